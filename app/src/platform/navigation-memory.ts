import type { Navigation } from './navigation'

export type NavigationCall
  = | { op: 'navigateTo' | 'switchTab' | 'reLaunch', url: string }
    | { op: 'navigateBack', delta: number }

export interface MemoryNavigation extends Navigation {
  /** What the screens asked for, oldest first. */
  readonly calls: NavigationCall[]
}

/** Records every navigation and opens nothing; every target counts as found. */
export function createMemoryNavigation(): MemoryNavigation {
  const calls: NavigationCall[] = []
  return {
    calls,
    navigateTo: url => calls.push({ op: 'navigateTo', url }) > 0,
    navigateBack: (delta = 1) => {
      calls.push({ op: 'navigateBack', delta })
    },
    switchTab: url => calls.push({ op: 'switchTab', url }) > 0,
    reLaunch: url => calls.push({ op: 'reLaunch', url }) > 0,
  }
}
