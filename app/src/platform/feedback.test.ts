/*
 * Exercises the Vant-backed feedback adapter through the real page: each test calls the adapter,
 * lets timers and promises run with `settle`, then reads or taps the rendered widgets. Time is
 * faked, so durations pass without waiting. Widgets live in the shared document and outlast a
 * test, which is why the helpers skip hidden nodes or take the newest match, and why the cleanup
 * closes what is still open.
 */
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVantFeedback, TOAST_DURATION } from './feedback'

function toastTexts() {
  // A closed toast can stay in the page with display none, so presence alone does not mean it is
  // showing.
  return [...document.querySelectorAll('.van-toast')]
    .filter(node => (node as HTMLElement).style.display !== 'none')
    .map(node => node.textContent?.trim())
}

/** The shown loading indicator's text; undefined while none shows. */
function loadingText() {
  const shown = [...document.querySelectorAll<HTMLElement>('.app-loading')].filter(node => node.style.display !== 'none')
  // Texts are joined, so two indicators showing at once would give "加载中,处理中" and fail a check for
  // one text.
  return shown.length ? shown.map(node => node.textContent?.trim()).join() : undefined
}

/**
 * Advances the fake clock by `ms`, then by another 500 ms for transitions, flushing promises after
 * each step. Even `settle()` therefore moves time on by 500 ms. It needs fake timers to be active.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  // Vant's leave transitions end on the next frames.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

function tap(selector: string, text?: string): void {
  // The newest match: Vant keeps hidden widgets of earlier tests in the page.
  const node = [...document.querySelectorAll<HTMLElement>(selector)].filter(el => text === undefined || el.textContent?.trim() === text).at(-1)
  // Failing here names the missing widget; a skipped click would surface later as a promise that
  // never settles.
  if (!node)
    throw new Error(`nothing to tap at ${selector} ${text ?? ''}`)
  node.click()
}

describe('the feedback adapter on Vant', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(async () => {
    // Vant keeps one dialog for the whole page, so what a test left open is closed, not torn out.
    closeDialog()
    // Passing true closes all open toasts, not just the latest.
    closeToast(true)
    await settle()
    // Each adapter puts its own indicator in the page, where the app has only one.
    document.querySelectorAll('.app-loading').forEach(node => node.parentElement?.remove())
    // Real timers come back last, because `settle` above still advances the fake clock.
    vi.useRealTimers()
  })

  it('shows a toast for its duration, one at a time', async () => {
    const feedback = createVantFeedback()
    feedback.showToast({ title: '第一条' })
    await settle()
    feedback.showToast({ title: '第二条' })
    await settle()
    expect(toastTexts()).toEqual(['第二条'])
    // With the extra 500 ms in each `settle`, this checks that the toast is gone soon after its
    // duration, not at the exact moment.
    await settle(TOAST_DURATION)
    expect(toastTexts()).toEqual([])
  })

  it('keeps a toast up when the loading indicator ends beneath it, and blocks taps only with a mask', async () => {
    const feedback = createVantFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(loadingText()).toBe('加载中')
    expect(document.querySelector('.app-loading--mask')).not.toBeNull()
    feedback.showToast({ title: '发布成功' })
    // The toast is already up when loading ends, so a shared widget would take it down here.
    feedback.hideLoading()
    await settle()
    expect(toastTexts()).toEqual(['发布成功'])
    expect(loadingText()).toBeUndefined()
    feedback.showLoading({ title: '加载中' })
    await settle()
    expect(loadingText()).toBe('加载中')
    expect(document.querySelector('.app-loading--mask')).toBeNull()
    // The loading indicator stays until it is ended, however long the request takes.
    await settle(60_000)
    expect(loadingText()).toBe('加载中')
  })

  it('shows one loading indicator, the latest text on it, however often it is shown', async () => {
    const feedback = createVantFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    feedback.showLoading({ title: '处理中', mask: true })
    await settle()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(loadingText()).toBe('处理中')
    // Hiding and showing again with no `settle` between them must still leave a single indicator,
    // now with the new text.
    feedback.hideLoading()
    feedback.showLoading({ title: '加载中' })
    await settle()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(loadingText()).toBe('加载中')
  })

  it.each([
    ['confirmed', '确定', true],
    ['cancelled', '取消', false],
  ])('answers a modal %s', async (_, button, answer) => {
    const feedback = createVantFeedback()
    // The promise is kept rather than awaited, since it settles only after the button is tapped
    // below.
    const result = feedback.showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    tap('.van-dialog__footer button', button)
    await settle()
    await expect(result).resolves.toBe(answer)
  })

  it('offers no cancel on a modal without one, and names it by its text when it has no title', async () => {
    const feedback = createVantFeedback()
    const result = feedback.showModal({ title: '', content: '请选择您要举报的类型', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('请选择您要举报的类型')
    // Comparing the whole list of buttons also proves that no cancel button is there.
    expect([...document.querySelectorAll('.van-dialog__footer button')].map(node => node.textContent?.trim())).toEqual(['知道了'])
    tap('.van-dialog__footer button', '知道了')
    await settle()
    await expect(result).resolves.toBe(true)
  })

  // Each tap is wrapped in a function so it looks for its node only once the sheet is rendered.
  // The answer is a zero-based index: "原图" is second, so 1.
  it.each([
    ['the tapped item', () => tap('.van-action-sheet__item', '原图'), 1],
    ['nothing when cancelled', () => tap('.van-action-sheet__cancel'), undefined],
    ['nothing when the overlay is tapped', () => tap('.van-overlay'), undefined],
  ])('answers an action sheet with %s and takes it away', async (_, act, answer) => {
    const feedback = createVantFeedback()
    const result = feedback.showActionSheet(['压缩图', '原图'])
    await settle()
    expect([...document.querySelectorAll('.van-action-sheet__item')].map(node => node.textContent?.trim())).toEqual(['压缩图', '原图'])
    act()
    await settle()
    await expect(result).resolves.toBe(answer)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('answers two action sheets opened together each with its own tap', async () => {
    const feedback = createVantFeedback()
    // Both sheets are open before either is tapped, and the second is answered first. Each has one
    // item, so both answers are index 0; a sheet that lost its tap would give undefined or leave
    // `Promise.all` waiting.
    const [first, second] = [feedback.showActionSheet(['甲']), feedback.showActionSheet(['乙'])]
    await settle()
    tap('.van-action-sheet__item', '乙')
    await settle()
    tap('.van-action-sheet__item', '甲')
    await settle()
    expect(await Promise.all([first, second])).toEqual([0, 0])
  })
})
