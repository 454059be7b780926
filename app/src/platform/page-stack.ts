import type { HistoryPort } from './browser-history'
import type { Navigation } from './navigation'
import type { PageDef } from './page-instance'
import type { PageTarget } from './page-url'
import { computed, shallowReactive, shallowRef } from 'vue'
import { PageInstance } from './page-instance'
import { pageUrl, parseTarget } from './page-url'

export interface PageStackOptions {
  /** The page table; its first row is the entry page. */
  pages: readonly PageDef[]
  history: HistoryPort
}

export type PageStack = ReturnType<typeof createPageStack>

/**
 * The app's page stack: tab pages made once and kept, ordinary pages above the shown tab, the browser's
 * back button closing the top page, and every page's lifecycle events.
 */
export function createPageStack({ pages, history }: PageStackOptions) {
  const byPath = new Map(pages.map(def => [def.path, def]))
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const currentTab = shallowRef<string>()
  const above = shallowReactive<PageInstance[]>([])

  const top = computed(() => above.at(-1) ?? (currentTab.value ? tabs.get(currentTab.value) : undefined))
  /** Every mounted page, lowest first: the kept tab pages, then the pages above them. */
  const layers = computed(() => [...tabs.values(), ...above])

  // The bottom page stays when no tab lies beneath it (after a re-launch to an ordinary page).
  const closable = () => above.length - (currentTab.value ? 0 : 1)

  function resolve(url: string): { def: PageDef, target: PageTarget } | undefined {
    const target = parseTarget(url, top.value?.def.path ?? '')
    const def = byPath.get(target.path)
    return def && { def, target }
  }

  // History holds one guard entry above the app's own while a page can be closed, so the browser's back
  // button closes pages without the session history having to mirror the whole stack.
  let guarded = false
  let backPending = false
  function syncHistory(): void {
    const shown = top.value
    if (shown) {
      history.setTitle(shown.def.title)
      history.replace(pageUrl(shown.def.path, shown.query))
    }
    if (backPending)
      return
    const wanted = closable() > 0
    if (wanted && !guarded) {
      history.pushGuard(shown ? pageUrl(shown.def.path, shown.query) : '')
      guarded = true
    }
    else if (!wanted && guarded) {
      guarded = false
      backPending = true
      history.back()
    }
  }

  history.onPop((onGuard, typed) => {
    if (backPending) {
      backPending = false
      syncHistory()
      return
    }
    if (typed !== undefined) {
      follow(typed)
      return
    }
    guarded = onGuard
    if (!onGuard && closable() > 0)
      close(1)
    syncHistory()
  })

  function close(count: number): void {
    const n = Math.min(count, closable())
    if (n <= 0)
      return
    for (const page of above.splice(above.length - n, n).reverse())
      page.unload()
    top.value?.show()
  }

  function openTab(def: PageDef): void {
    let page = tabs.get(def.path)
    if (!page) {
      page = new PageInstance(def)
      tabs.set(def.path, page)
    }
    currentTab.value = def.path
    page.show()
  }

  function closeAll(): void {
    for (const page of above.splice(0).reverse())
      page.unload()
  }

  const navigation: Navigation = {
    navigateTo(url) {
      const found = resolve(url)
      if (!found || found.def.tab)
        return false
      top.value?.hide()
      const page = new PageInstance(found.def, found.target.query)
      above.push(page)
      page.show()
      syncHistory()
      return true
    },
    navigateBack(delta = 1) {
      close(Math.max(1, delta))
      syncHistory()
    },
    switchTab(url) {
      const found = resolve(url)
      if (!found?.def.tab)
        return false
      const shown = top.value
      closeAll()
      if (shown?.def.tab && shown.def.path !== found.def.path)
        shown.hide()
      openTab(found.def)
      syncHistory()
      return true
    },
    reLaunch(url) {
      const found = resolve(url)
      if (!found)
        return false
      closeAll()
      for (const page of tabs.values())
        page.unload()
      tabs.clear()
      currentTab.value = undefined
      if (found.def.tab) {
        openTab(found.def)
      }
      else {
        const page = new PageInstance(found.def, found.target.query)
        above.push(page)
        page.show()
      }
      syncHistory()
      return true
    },
    topPath: () => top.value?.def.path,
  }

  // An address changed by hand sits on an entry of its own, beneath which the guard (if any) no longer lies.
  function follow(location: string): void {
    guarded = false
    const found = resolve(location)
    const shown = top.value
    if (!found || (shown && found.def === shown.def && pageUrl(shown.def.path, shown.query) === location)) {
      syncHistory()
      return
    }
    if (found.def.tab)
      navigation.switchTab(location)
    else
      navigation.navigateTo(location)
  }

  /** Opens the entry page, then the page the address named, if it names another one. */
  function start(): void {
    const entry = pages[0]
    if (!entry)
      throw new Error('the page table is empty')
    const link = history.initial()
    navigation.reLaunch(entry.path)
    const found = link ? resolve(link) : undefined
    if (found && found.def !== entry) {
      if (found.def.tab)
        navigation.switchTab(link)
      else
        navigation.navigateTo(link)
    }
  }

  return { ...navigation, start, top, layers, currentTab, canGoBack: () => closable() > 0 }
}
