import type { InjectionKey } from 'vue'
import type { PageEvent, PageInstance } from './page-instance'
import type { PageQuery } from './page-url'
import { inject } from 'vue'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(pageKey)
  if (!page)
    throw new Error('page lifecycle used outside a page')
  return page
}

function register(event: PageEvent, hook: (query: PageQuery) => void): void {
  usePage().on(event, hook)
}

/** Once, with the query values the page was opened with, decoded. */
export const onLoad = (hook: (query: PageQuery) => void): void => register('load', hook)
/** Each time the page comes on top: after load, and on every return to it. */
export const onShow = (hook: () => void): void => register('show', hook)
/** When another page covers it or another tab is chosen. */
export const onHide = (hook: () => void): void => register('hide', hook)
/** When the page is closed. */
export const onUnload = (hook: () => void): void => register('unload', hook)
/** When the page's scroll reaches within its distance of the end. */
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook)
/** When the member pulls the page down at its top (only on pages with the flag). */
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook)
