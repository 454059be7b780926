import type { Component } from 'vue'
import type { PageQuery } from '@/platform/page-url'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { pageKey } from '@/platform/lifecycle'
import { PageInstance } from '@/platform/page-instance'

/** Mounts a screen as the page on top, opened with `query`: it gets its load and show events. */
export function mountPage(screen: Component, { query = {}, path = 'pages/test/test' }: { query?: PageQuery, path?: string } = {}) {
  const page = new PageInstance({ path, title: '', component: async () => ({ default: screen }) }, query)
  page.show()
  const pinia = getActivePinia()
  const wrapper = mount(screen, {
    global: { provide: { [pageKey as symbol]: page }, plugins: pinia ? [pinia] : [] },
  })
  page.markMounted()
  return { wrapper, page }
}
