/*
 * Drives the web share with hand-made navigators that carry only the parts a case needs, and reads
 * the outcome from the returned flag, the recorded calls and the toasts collected by the fake
 * platform. The cases walk down the fallbacks: share sheet, clipboard, a selected field with the
 * copy command, and at last the failure text. The toast lists are compared whole, so each case
 * relies on starting with none.
 */
import type { ShareRequest } from './share'
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../../test/fake-platform'
import { createWebShare, LINK_COPIED_TEXT, SHARE_FAILED_TEXT } from './share'

const REQUEST: ShareRequest = { href: 'https://app.test/api/', title: '动态', summary: '动态', imageUrl: '' }

function navigatorWith(parts: { share?: Navigator['share'], clipboard?: Partial<Clipboard> }): Navigator {
  return parts as unknown as Navigator
}

describe('sharing in the browser', () => {
  it.each([
    ['shares through the share sheet where there is one', { share: vi.fn(async () => {}) }, true, []],
    ['tells nothing when the member closes the share sheet', { share: vi.fn(async () => {
      // Browsers reject with AbortError when the sheet is closed; the service turns that into
      // false and shows no toast.
      throw new DOMException('cancelled', 'AbortError')
    }) }, false, []],
  ])('%s', async (_, parts, shared, toasts) => {
    const writeText = vi.fn(async () => {})
    const result = await createWebShare(navigatorWith({ ...parts, clipboard: { writeText } })).share(REQUEST)
    expect(result).toBe(shared)
    expect(parts.share).toHaveBeenCalledWith({ url: REQUEST.href, title: '动态', text: '动态' })
    // A working clipboard is supplied on purpose: even after a cancelled sheet, the share must not
    // fall through to copying the link.
    expect(writeText).not.toHaveBeenCalled()
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(toasts)
  })

  it('copies the link and says so where the browser has no share sheet', async () => {
    const writeText = vi.fn(async () => {})
    expect(await createWebShare(navigatorWith({ clipboard: { writeText } })).share(REQUEST)).toBe(true)
    expect(writeText).toHaveBeenCalledWith(REQUEST.href)
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual([LINK_COPIED_TEXT])
  })

  it.each([
    ['copies through a selected field when the clipboard is missing', true, LINK_COPIED_TEXT],
    ['says the share failed when nothing can be copied', false, SHARE_FAILED_TEXT],
  ])('%s', async (_, copies, toast) => {
    const copied: string[] = []
    // The test page has no execCommand of its own.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (command: string) => {
        // The field is in the page only while the copy command runs, so its value has to be read
        // here; afterwards the test expects it gone.
        copied.push(`${command}:${document.querySelector('textarea')!.value}`)
        return copies
      },
    })
    // This clipboard exists but refuses. The service swallows the rejection and goes on to the
    // field, the same path it takes with no clipboard.
    const writeText = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    // `copies` is both what the copy command answers and what the share must return.
    expect(await createWebShare(navigatorWith({ clipboard: { writeText } }), document).share(REQUEST)).toBe(copies)
    expect(copied).toEqual([`copy:${REQUEST.href}`])
    expect(document.querySelector('textarea')).toBeNull()
    expect(platform().feedback.toasts.map(t => t.title)).toEqual([toast])
    Reflect.deleteProperty(document, 'execCommand')
  })
})
