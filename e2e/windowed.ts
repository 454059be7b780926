import type { Locator } from '@playwright/test'
import { expect } from '@playwright/test'

/**
 * Scrolls a page's own box (`host`, one page of the stack) half a screen at a time until `target` exists, then
 * brings it into view: long lists render only the rows near the view, so a row further down exists once the page
 * has been scrolled to it.
 */
export async function scrollUntilAttached(host: Locator, target: Locator): Promise<Locator> {
  await expect(async () => {
    if (!await target.count())
      await host.evaluate(el => el.scrollBy(0, el.clientHeight / 2))
    await expect(target.first()).toBeAttached({ timeout: 100 })
  }).toPass()
  await target.first().scrollIntoViewIfNeeded()
  await settled(host)
  return target
}

/** Waits until a page's box stops moving: rows measured as they render may still move it for a few frames. */
export async function settled(host: Locator): Promise<void> {
  await host.evaluate(el => new Promise<void>((resolve) => {
    let last = ''
    let still = 0
    const tick = (): void => {
      const now = `${el.scrollTop} ${el.scrollHeight}`
      still = now === last ? still + 1 : 0
      last = now
      if (still >= 5)
        resolve()
      else
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }))
}

/** How many rows the long list in `scope` holds, rendered or not. */
export async function heldRows(scope: Locator): Promise<number> {
  return Number(await scope.locator('[aria-setsize]').first().getAttribute('aria-setsize'))
}
