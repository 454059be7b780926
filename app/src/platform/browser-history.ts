/** What the page stack needs of the browser's session history and address bar. */
export interface HistoryPort {
  /** Adds an entry above the current one; going back from it closes the top page. */
  pushGuard: (location: string) => void
  replace: (location: string) => void
  back: () => void
  /** `onGuard` tells whether the entry arrived at is one of our guard entries (a forward step). */
  onPop: (handler: (onGuard: boolean) => void) => void
  /** The page location the app was opened at, e.g. "pages/mine/setting/aboutme?id=1"; empty for none. */
  initial: () => string
  setTitle: (title: string) => void
}

const GUARD = 'nuvarro-page'

/** Keeps the top page in the address bar's hash, so a reload or a shared link opens it again. */
export function createBrowserHistory(win: Window = window): HistoryPort {
  const href = (location: string) => `${win.location.pathname}${win.location.search}#/${location}`
  return {
    pushGuard: location => win.history.pushState({ [GUARD]: true }, '', href(location)),
    replace: location => win.history.replaceState(win.history.state, '', href(location)),
    back: () => win.history.back(),
    onPop: handler => win.addEventListener('popstate', event => handler(Boolean(event.state?.[GUARD]))),
    initial: () => win.location.hash.replace(/^#\/?/, ''),
    setTitle: (title) => {
      win.document.title = title
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  /** Entries as locations; `index` marks the current one. */
  readonly entries: { location: string, guard: boolean }[]
  index: number
  /** A press of the browser's back button. */
  pressBack: () => void
  title: string
}

/** Session history held in memory: `back` arrives asynchronously, as in a browser. */
export function createMemoryHistory(initial = ''): MemoryHistory {
  // Read like an address bar: what the current entry says now.
  let popHandler: (onGuard: boolean) => void = () => {}
  const history: MemoryHistory = {
    entries: [{ location: initial, guard: false }],
    index: 0,
    title: '',
    pushGuard(location) {
      history.entries.splice(history.index + 1, Infinity, { location, guard: true })
      history.index++
    },
    replace(location) {
      history.entries[history.index]!.location = location
    },
    back() {
      if (history.index === 0)
        return
      history.index--
      queueMicrotask(() => popHandler(history.entries[history.index]!.guard))
    },
    pressBack: () => history.back(),
    onPop(handler) {
      popHandler = handler
    },
    initial: () => history.entries[history.index]!.location,
    setTitle(title) {
      history.title = title
    },
  }
  return history
}
