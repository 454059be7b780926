import type { Ref } from 'vue'
import { computed, ref } from 'vue'
import { useLatest } from '@/composables/use-latest'
import { hideNavigationBarLoading, showNavigationBarLoading, showToast } from '@/platform/feedback'

/** 0: more may follow; 1: a page is on its way; 2: nothing more to load. */
export type LoadingType = 0 | 1 | 2

/** The status line under a counted list, by `loadingType`. */
export const CONTENT_TEXT = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
/** A further page that came back without rows to read: the next reach of the bottom asks for it again. */
export const RETRY_TEXT = '加载失败，上拉重试'
export const NO_MORE_TOAST = '没有更多啦'

/** One answer as the list reads it: the rows and the page count; undefined when it carries no rows at all. */
export interface CountedAnswer<Row> {
  rows: Row[]
  /** Left out, the count already known stands. */
  totalPage?: number
}

/**
 * What a further page that could not be read leaves: `retry` says so and asks for the same page on the next reach
 * of the bottom; `hold` keeps the status line at "正在加载..." and asks nothing more until page 1 is asked again.
 */
export type FailedPage = 'retry' | 'hold'

export interface CountedListOptions<Row> {
  /** Asks for one page, seeing the rows shown so far; undefined when no answer came or it held no rows to read. */
  fetch: (page: number, shown: readonly Row[]) => Promise<CountedAnswer<Row> | undefined>
  /** @default 'retry' */
  failedPage?: FailedPage
}

export interface CountedList<Row> {
  list: Ref<Row[]>
  page: Ref<number>
  totalPage: Ref<number>
  loadingType: Ref<LoadingType>
  /** Page 1 came back without a row: the list's empty state shows. */
  firstEmpty: Ref<boolean>
  /** What the status line says now. */
  statusText: Ref<string>
  /** Page 1 in place of whatever is shown, paging afresh; resolves false when it could not be had or a later call took its place. */
  loadFirst: () => Promise<boolean>
  /** Reaching the bottom: the next page, only while more may follow and nothing is on its way. */
  next: () => Promise<void>
}

/**
 * The counted form of paging: pages of a known count, with a status line. A list ends when the first page says
 * it is the only one, or when a further page comes back empty (the page after the last is asked for on purpose).
 */
export function useCountedList<Row>({ fetch, failedPage = 'retry' }: CountedListOptions<Row>): CountedList<Row> {
  const list = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const totalPage = ref(0)
  const loadingType = ref<LoadingType>(0)
  const firstEmpty = ref(false)
  const failed = ref(false)
  // A further page still on its way when page 1 is asked for again belongs to the list being replaced.
  const latest = useLatest()

  async function fetchWithIndicator(at: number): Promise<CountedAnswer<Row> | undefined> {
    showNavigationBarLoading()
    try {
      return await fetch(at, list.value)
    }
    catch {
      return undefined
    }
    finally {
      hideNavigationBarLoading()
    }
  }

  let firstOnItsWay = false

  async function loadFirst(): Promise<boolean> {
    const isCurrent = latest.begin()
    page.value = 1
    loadingType.value = 0
    failed.value = false
    firstOnItsWay = true
    const answer = await fetchWithIndicator(1)
    if (!isCurrent())
      return false
    firstOnItsWay = false
    if (!answer)
      return false
    list.value = answer.rows
    firstEmpty.value = !answer.rows.length
    totalPage.value = answer.totalPage ?? totalPage.value
    if (totalPage.value === 1)
      loadingType.value = 2
    return true
  }

  async function next(): Promise<void> {
    if (loadingType.value !== 0 || firstOnItsWay)
      return
    const isCurrent = latest.current()
    loadingType.value = 1
    failed.value = false
    page.value++
    const answer = await fetchWithIndicator(page.value)
    if (!isCurrent())
      return
    if (!answer) {
      if (failedPage === 'hold')
        return
      page.value--
      failed.value = true
      loadingType.value = 0
      return
    }
    if (!answer.rows.length) {
      loadingType.value = 2
      showToast({ title: NO_MORE_TOAST, icon: 'none', duration: 2000 })
      return
    }
    list.value.push(...answer.rows)
    loadingType.value = 0
    totalPage.value = answer.totalPage ?? totalPage.value
    if (totalPage.value === 1)
      loadingType.value = 2
  }

  const statusText = computed(() => failed.value && loadingType.value === 0 ? RETRY_TEXT : CONTENT_TEXT[loadingType.value])
  return { list, page, totalPage, loadingType, firstEmpty, statusText, loadFirst, next }
}
