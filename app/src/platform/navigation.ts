import { binding } from './binding'

/**
 * The page stack as screens use it. Targets are page paths, optionally with a query built by `pageUrl`;
 * a target that is not in the page table fails silently (false) and the current page stays.
 */
export interface Navigation {
  navigateTo: (url: string) => boolean
  /** Closes the top `delta` pages. */
  navigateBack: (delta?: number) => void
  /** Shows a tab page and closes every page that is not a tab page. */
  switchTab: (url: string) => boolean
  /** Closes every page, tab pages included, and opens the target afresh. */
  reLaunch: (url: string) => boolean
  /** The path of the page on top, if any. */
  topPath: () => string | undefined
}

const service = binding<Navigation>(() => {
  throw new Error('navigation used before the page stack was made')
})

/** The app's root puts the page stack here; tests put a recording twin. */
export const replaceNavigation = service.replace

export const navigateTo = (url: string): boolean => service.use().navigateTo(url)
export const navigateBack = (delta = 1): void => service.use().navigateBack(delta)
export const switchTab = (url: string): boolean => service.use().switchTab(url)
export const reLaunch = (url: string): boolean => service.use().reLaunch(url)
export const topPath = (): string | undefined => service.use().topPath()
