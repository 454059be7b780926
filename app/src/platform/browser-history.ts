/** What the page stack needs of the browser's session history and address bar. */
export interface HistoryPort {
  /** Adds an entry above the current one; going back from it closes the top page. */
  pushGuard: (location: string) => void
  replace: (location: string) => void
  back: () => void
  /**
   * `onGuard` tells whether the entry arrived at is one of our guard entries (a forward step); `typed` holds the
   * location of an entry the app did not make (an address typed or a link followed inside the running app).
   */
  onPop: (handler: (onGuard: boolean, typed?: string) => void) => void
  /** The page location the app was opened at, e.g. "pages/mine/setting/aboutme?id=1"; empty for none. */
  initial: () => string
  setTitle: (title: string) => void
}

const GUARD = 'nuvarro-page'
// Marks the entries the app has written, so an entry without it was made by the address bar.
const OWN = 'nuvarro-own'

/** Keeps the top page in the address bar's hash, so a reload or a shared link opens it again. */
export function createBrowserHistory(win: Window = window): HistoryPort {
  const href = (location: string) => `${win.location.pathname}${win.location.search}#/${location}`
  const current = () => win.location.hash.replace(/^#\/?/, '')
  return {
    pushGuard: location => win.history.pushState({ [OWN]: true, [GUARD]: true }, '', href(location)),
    replace: location => win.history.replaceState({ ...win.history.state, [OWN]: true }, '', href(location)),
    back: () => win.history.back(),
    onPop: handler => win.addEventListener('popstate', (event) => {
      const state = event.state as Record<string, unknown> | null
      handler(Boolean(state?.[GUARD]), state?.[OWN] ? undefined : current())
    }),
    initial: current,
    setTitle: (title) => {
      win.document.title = title
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  /** Entries as locations; `index` marks the current one. */
  readonly entries: { location: string, guard: boolean, typed?: boolean }[]
  index: number
  /** A press of the browser's back button. */
  pressBack: () => void
  /** The member edits the address to `location`: a new entry the app did not write. */
  typeAddress: (location: string) => void
  title: string
}

/** Session history held in memory: `back` arrives asynchronously, as in a browser. */
export function createMemoryHistory(initial = ''): MemoryHistory {
  // Read like an address bar: what the current entry says now.
  let popHandler: (onGuard: boolean, typed?: string) => void = () => {}
  const history: MemoryHistory = {
    entries: [{ location: initial, guard: false }],
    index: 0,
    title: '',
    pushGuard(location) {
      history.entries.splice(history.index + 1, Infinity, { location, guard: true })
      history.index++
    },
    replace(location) {
      history.entries[history.index] = { ...history.entries[history.index]!, location, typed: false }
    },
    back() {
      if (history.index === 0)
        return
      history.index--
      const entry = history.entries[history.index]!
      queueMicrotask(() => popHandler(entry.guard, entry.typed ? entry.location : undefined))
    },
    pressBack: () => history.back(),
    typeAddress(location) {
      history.entries.splice(history.index + 1, Infinity, { location, guard: false, typed: true })
      history.index++
      queueMicrotask(() => popHandler(false, location))
    },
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
