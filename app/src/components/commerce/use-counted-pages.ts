import type { Ref } from 'vue'
import type { Reply } from '@/api/request'
import { ref } from 'vue'
import { succeeded } from '@/api/request'
import { hideNavigationBarLoading, showNavigationBarLoading, showToast } from '@/platform/feedback'

/** 0 more may follow, 1 a page is loading, 2 no more. */
export type LoadingType = 0 | 1 | 2

export const FOOTER_TEXTS: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' }

interface PageOfRows<Row> {
  data?: Row[]
  page_data?: { total_page?: number, page?: number }
}

export interface CountedPagesOptions<Row> {
  fetch: (page: number) => Promise<Reply<PageOfRows<Row>> | undefined>
  prepare?: (row: Row) => Row
}

function rowsOf<Row>(reply: Reply<PageOfRows<Row>> | undefined): Row[] {
  return typeof reply === 'object' && reply !== null && Array.isArray(reply.data?.data) ? reply.data.data : []
}

/**
 * The page-counted lists with a load-more line: the first page is read without looking at `code`; the next page is
 * asked for only while the footer says more may follow, and an empty page ends the list with a toast. A refused
 * further page leaves the footer at "正在加载..." for this visit.
 */
export function useCountedPages<Row>({ fetch, prepare = row => row }: CountedPagesOptions<Row>) {
  const rows = ref([]) as Ref<Row[]>
  const page = ref(1)
  const totalPage = ref(0)
  const loadingType = ref<LoadingType>(0)
  const firstEmpty = ref(false)

  async function loadFirst(): Promise<void> {
    page.value = 1
    const reply = await fetch(1)
    const data = typeof reply === 'object' && reply !== null ? reply.data : undefined
    totalPage.value = Number(data?.page_data?.total_page ?? 0)
    // eslint-disable-next-line eqeqeq -- the page numbers may arrive as texts
    if (totalPage.value === 1 || (data?.page_data?.page !== undefined && data.page_data.page == totalPage.value))
      loadingType.value = 2
    rows.value = rowsOf(reply).map(prepare)
    firstEmpty.value = rows.value.length === 0
  }

  async function loadMore(): Promise<void> {
    if (totalPage.value === 1) {
      loadingType.value = 2
      return
    }
    if (loadingType.value !== 0)
      return
    loadingType.value = 1
    page.value += 1
    showNavigationBarLoading()
    const reply = await fetch(page.value)
    hideNavigationBarLoading()
    if (!succeeded(reply))
      return
    const next = rowsOf(reply)
    if (!next.length) {
      loadingType.value = 2
      showToast({ title: '没有更多啦', duration: 2000 })
      return
    }
    rows.value = [...rows.value, ...next.map(prepare)]
    loadingType.value = 0
    totalPage.value = Number(reply.data.page_data?.total_page ?? totalPage.value)
    if (totalPage.value === 1)
      loadingType.value = 2
  }

  return { rows, page, totalPage, loadingType, firstEmpty, loadFirst, loadMore }
}
