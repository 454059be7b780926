import type { Navigation } from './navigation'

export type NavigationCall
  = | { op: 'navigateTo' | 'switchTab' | 'reLaunch', url: string }
    | { op: 'navigateBack', delta: number }

export interface MemoryNavigation extends Navigation {
  /** What the screens asked for, oldest first. */
  readonly calls: NavigationCall[]
  /** The page on top as a test sets it; a navigation to a path makes it the top. */
  top: string | undefined
}

/** Records every navigation and opens nothing; every target counts as found. */
export function createMemoryNavigation(): MemoryNavigation {
  const calls: NavigationCall[] = []
  const nav: MemoryNavigation = {
    calls,
    top: undefined,
    navigateTo: url => open('navigateTo', url),
    navigateBack: (delta = 1) => {
      calls.push({ op: 'navigateBack', delta })
    },
    switchTab: url => open('switchTab', url),
    reLaunch: url => open('reLaunch', url),
    topPath: () => nav.top,
  }
  function open(op: 'navigateTo' | 'switchTab' | 'reLaunch', url: string): boolean {
    calls.push({ op, url })
    nav.top = url.split('?')[0]
    return true
  }
  return nav
}
