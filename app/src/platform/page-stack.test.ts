/*
 * Runs the real page stack over an in-memory history and checks three results: which pages are
 * layered, which lifecycle events fire in what order, and where the history stands. A navigation
 * only creates and shows a page; its load event waits until the test marks it mounted, which the
 * run helper does after each step. Moves that start in the history bypass that helper, so those
 * tests flush first and settle by hand where a new page may have appeared.
 */
import type { MemoryHistory } from './browser-history'
import type { PageDef, PageEvent } from './page-instance'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory } from './browser-history'
import { createPageStack } from './page-stack'
import { pageUrl } from './page-url'

/**
 * The stack never calls a page's component loader, so an empty component is enough.
 */
const screen = async () => ({ default: {} })
const def = (path: string, tab = false): PageDef => ({ path, title: path.split('/').pop()!, tab, component: screen })

/**
 * Order matters: the first row is the entry page that start opens beneath whatever the address
 * names.
 */
const table = [
  def('pages/home/home', true),
  def('pages/online/online', true),
  def('pages/service/service', true),
  def('pages/login/login'),
  def('pages/login/agreement'),
  def('pages/home/Dynamic/dynamic-detail'),
  def('pages/mine/setting/aboutme'),
]

const EVENTS: PageEvent[] = ['load', 'show', 'hide', 'unload']

function setUp(initial = '') {
  const history = createMemoryHistory(initial)
  const stack = createPageStack({ pages: table, history })
  const log: string[] = []
  // Layers list kept pages again and again; without this set their hooks would be registered twice
  // and each event logged twice.
  const seen = new Set<number>()
  /** Mounts the pages that appeared since the last call, as the root view would, and logs their events. */
  const settle = () => {
    for (const page of stack.layers.value) {
      if (seen.has(page.key))
        continue
      seen.add(page.key)
      // Hooks go on before markMounted, which emits load at once and then show if the page is
      // visible; registered later, they would miss both.
      for (const event of EVENTS)
        page.on(event, () => log.push(`${page.def.title}:${event}`))
      page.markMounted()
    }
  }
  const run = (step: () => unknown) => {
    const result = step()
    settle()
    return result
  }
  const paths = () => stack.layers.value.map(page => page.def.title)
  return { history, stack, log, run, paths, settle }
}

/**
 * A zero timeout ends after pending promise callbacks and timers queued earlier, which gives the
 * history time to deliver its pop.
 */
async function flush() {
  await new Promise(resolve => setTimeout(resolve, 0))
}

describe('page stack', () => {
  let t: ReturnType<typeof setUp>
  beforeEach(() => {
    t = setUp()
    t.run(() => t.stack.start())
    // Emptied in place because the hooks already registered keep pushing to this same array; it
    // drops the entry page's own load and show.
    t.log.length = 0
  })

  it('hands a record over in the query whole', () => {
    // The text contains the characters that separate or escape parts of a query, so it comes back
    // intact only if encoded and decoded exactly once.
    const record = { id: 12, content: 'A & B = C? 100% #1' }
    t.run(() => t.stack.navigateTo(pageUrl('pages/home/Dynamic/dynamic-detail', { detail: JSON.stringify(record) })))
    expect(JSON.parse(t.stack.top.value!.query.detail!)).toEqual(record)
    expect(t.log).toEqual(['home:hide', 'dynamic-detail:load', 'dynamic-detail:show'])
  })

  it('leaves the current page when the target is not in the page table', () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    // The target is looked up before the top page is hidden, so a failed lookup leaves both the
    // stack and the page's visibility alone.
    expect(t.run(() => t.stack.navigateTo('pages/mine/myIdentity'))).toBe(false)
    expect(t.stack.top.value!.def.path).toBe('pages/login/login')
    expect(t.paths()).toEqual(['home', 'login'])
  })

  it('resolves a relative target against the current page', () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    t.run(() => t.stack.navigateTo('./agreement'))
    expect(t.stack.top.value!.def.path).toBe('pages/login/agreement')
  })

  it('does not open a tab page as an ordinary page', () => {
    expect(t.run(() => t.stack.navigateTo('pages/online/online'))).toBe(false)
    expect(t.paths()).toEqual(['home'])
  })

  it('closes every ordinary page on switching to a tab, with no way back to them', () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    t.log.length = 0
    t.run(() => t.stack.switchTab('pages/home/home'))
    // Pages above the tab unload from the top down, without a hide event first. Home was hidden
    // when login opened, so it is shown again.
    expect(t.log).toEqual(['agreement:unload', 'login:unload', 'home:show'])
    expect(t.paths()).toEqual(['home'])
    t.run(() => t.stack.navigateBack())
    expect(t.paths()).toEqual(['home'])
  })

  it('makes each tab page once and keeps it', () => {
    const home = t.stack.top.value!
    t.run(() => t.stack.switchTab('pages/online/online'))
    t.run(() => t.stack.switchTab('pages/home/home'))
    t.run(() => t.stack.switchTab('pages/online/online'))
    expect(t.stack.layers.value[0]).toBe(home)
    // Switching back to online gives only a show, since its instance was kept and already mounted.
    // Home stays at layer 0 because tabs are listed in the order they were made, not by which is
    // current.
    expect(t.log).toEqual(['home:hide', 'online:load', 'online:show', 'online:hide', 'home:show', 'home:hide', 'online:show'])
  })

  it('re-launch closes everything, tab pages included, and makes them anew', () => {
    const home = t.stack.top.value!
    t.run(() => t.stack.switchTab('pages/online/online'))
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    t.log.length = 0
    t.run(() => t.stack.reLaunch('pages/login/login'))
    expect(t.paths()).toEqual(['login'])
    // Ordinary pages unload first, then the tabs in the order they were made, whether visible or
    // hidden.
    expect(t.log).toEqual(['agreement:unload', 'home:unload', 'online:unload', 'login:load', 'login:show'])
    t.run(() => t.stack.switchTab('pages/home/home'))
    expect(t.stack.top.value).not.toBe(home)
    expect(t.log.slice(-3)).toEqual(['login:unload', 'home:load', 'home:show'])
  })

  it('keeps the bottom page when there is no tab beneath it', () => {
    t.run(() => t.stack.reLaunch('pages/login/login'))
    // With one page and no current tab, the closable count is 1 - 1 = 0, so the request for 3 is
    // cut to none.
    t.run(() => t.stack.navigateBack(3))
    expect(t.paths()).toEqual(['login'])
  })

  it('goes back n levels and shows the page beneath again without loading it', () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    t.run(() => t.stack.navigateTo('pages/mine/setting/aboutme?id=1'))
    t.log.length = 0
    // Three pages lie above the tab, so min(2, 3) closes two, and login, now on top, gets a show
    // without a second load.
    t.run(() => t.stack.navigateBack(2))
    expect(t.paths()).toEqual(['home', 'login'])
    expect(t.log).toEqual(['aboutme:unload', 'agreement:unload', 'login:show'])
  })

  it('closes the top page on the browser\'s back button, and lets the browser leave from the tab', async () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    // Both navigations share one guard entry. This press uses it up and closes agreement; as login
    // can still be closed, a new guard is pushed for the next press.
    t.history.pressBack()
    await flush()
    t.settle()
    expect(t.paths()).toEqual(['home', 'login'])
    t.history.pressBack()
    await flush()
    expect(t.paths()).toEqual(['home'])
    // Only the app's own entry is left, so the next back press leaves the app.
    expect(t.history.index).toBe(0)
    expect(t.history.entries[0]!.location).toBe('pages/home/home')
  })

  it('drops its history guard when the code returns to the tab', async () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    expect(t.history.index).toBe(1)
    t.run(() => t.stack.switchTab('pages/home/home'))
    // The switch steps back over the guard, and no new one is pushed until that pop has arrived,
    // so the flush must come before the next navigation.
    await flush()
    expect(t.history.index).toBe(0)
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    expect(t.history.index).toBe(1)
    expect(t.history.entries[1]!.location).toBe('pages/login/agreement')
  })
})

describe('an address changed inside the running app', () => {
  let t: ReturnType<typeof setUp>
  beforeEach(() => {
    t = setUp()
    t.run(() => t.stack.start())
  })

  it.each([
    ['an ordinary page opens above the current one', ['pages/mine/setting/aboutme?id=2'], ['home', 'aboutme'], { id: '2' }],
    ['a tab page is switched to', ['pages/online/online'], ['home', 'online'], {}],
    ['a page not in the table changes nothing', ['pages/nowhere/nowhere'], ['home'], {}],
    ['two changes in a row open both', ['pages/login/login', 'pages/login/agreement'], ['home', 'login', 'agreement'], {}],
  ])('%s', async (_, typed, expected, query) => {
    for (const location of typed) {
      // Each address is flushed and settled before the next is typed, so the second is followed
      // from the page the first one opened.
      t.history.typeAddress(location)
      await flush()
      t.settle()
    }
    expect(t.paths()).toEqual(expected)
    expect(t.stack.top.value!.query).toEqual(query)
  })

  it('keeps the back button closing the page it opened, then the page beneath', async () => {
    t.run(() => t.stack.navigateTo('pages/login/login'))
    t.history.typeAddress('pages/login/agreement')
    await flush()
    t.settle()
    expect(t.paths()).toEqual(['home', 'login', 'agreement'])
    t.history.pressBack()
    await flush()
    expect(t.paths()).toEqual(['home', 'login'])
    t.history.pressBack()
    await flush()
    // Nothing is closable by now, so this press closes no page. Entries left by the typed address
    // may still lie below, and whichever one becomes current is rewritten to home's address.
    t.history.pressBack()
    await flush()
    expect(t.paths()).toEqual(['home'])
    expect(t.history.entries[t.history.index]!.location).toBe('pages/home/home')
  })
})

describe('start', () => {
  // An empty or unknown link leaves just the entry page. A known one opens on top of it, so going
  // back from an ordinary page leads home.
  it.each([
    ['', ['home']],
    ['pages/mine/setting/aboutme?id=2', ['home', 'aboutme']],
    ['pages/online/online', ['home', 'online']],
    ['pages/nowhere/nowhere', ['home']],
  ])('opened at "%s" shows %j', (link, expected) => {
    const t = setUp(link)
    t.run(() => t.stack.start())
    expect(t.paths()).toEqual(expected)
    // The last layer is also the top here, even for a tab, because the linked tab is made after
    // the entry tab.
    expect(t.stack.top.value!.def.title).toBe(expected.at(-1))
  })

  it('titles the document after the page on top', () => {
    const t: { history: MemoryHistory } & ReturnType<typeof setUp> = setUp()
    t.run(() => t.stack.start())
    t.run(() => t.stack.navigateTo('pages/login/agreement'))
    expect(t.history.title).toBe('agreement')
  })
})
