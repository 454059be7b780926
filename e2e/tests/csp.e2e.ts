import type { ArticleRecord, CommentRecord, HotTopicRow } from '@nuvarro/contract/feed'
import type { Page } from '@playwright/test'
import type { Api } from '../fixtures'
import { readFileSync } from 'node:fs'
import { expect, test } from '../fixtures'

const ROOT = new URL('../..', import.meta.url).pathname

/** Every page of the app's page table, read from its source so that a page added later is loaded here too. */
const PAGES = [...readFileSync(`${ROOT}app/src/pages.ts`, 'utf8').matchAll(/\bpath: '([^']+)'/g)].map(match => match[1]!)

/** What a page is opened with: records of the running service where the page shows one. */
async function queryFor(path: string, api: Api): Promise<Record<string, string>> {
  const square = await api<{ data: CommentRecord[] }>('userarticlecomment/list', { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '', page: 1, pageSize: 1 })
  const record = square.data[0]!
  const byPath: Record<string, () => Promise<Record<string, string>>> = {
    'pages/home/Dynamic/dynamic-detail': async () => ({ detail: JSON.stringify(record) }),
    'pages/home/Topic/answer-detail': async () => ({ topic: JSON.stringify(record) }),
    'pages/home/report': async () => ({ id: String(record.id) }),
    'pages/mine/mineHome': async () => ({ uid: String(record.uid) }),
    'pages/home/Infomation/info-detail': async () => {
      const articles = await api<{ data: ArticleRecord[] }>('userarticle/list', { page: 1, pageSize: 1 })
      return { aid: String(articles.data[0]!.id) }
    },
    'pages/home/Topic/topic-detail': async () => ({ topic_id: String((await api<HotTopicRow[]>('topic/getTopicAll', { hot: '1' }))[0]!.topic_id) }),
    'pages/home/Topic/topic-take': async () => ({ topic_id: String((await api<HotTopicRow[]>('topic/getTopicAll', { hot: '1' }))[0]!.topic_id) }),
    'pages/mine/setting/aboutme': async () => ({ id: '0' }),
  }
  return byPath[path]?.() ?? { id: '1' }
}

/**
 * Refusals that are the policy at work, not something the app needs. Vant's icon font is inlined, with a copy on an
 * outside font host as its fallback, which Chromium reports although it uses the inlined one. And Chromium reports the
 * sanitiser's parse of hostile stored markup (a seeded topic carries `onerror`) as an inline handler refused, though
 * the parse runs nothing: that report is expected from the sanitiser's own script only, never from anywhere else.
 */
const FONT_FALLBACK = /at\.alicdn\.com\/t\/c\/font_/
const INLINE_HANDLER = /^script-src-attr\b|^Executing inline event handler/
const SANITISER = /\/assets\/RichText-[\w-]+\.js$/

function expected(text: string, source: string): boolean {
  return FONT_FALLBACK.test(text) || (INLINE_HANDLER.test(text) && SANITISER.test(source))
}

/** Collects what the page's policy refused, as events the page fires and as Chromium's console reports. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeBinding('reportRefusal', (_source, text: string, source: string) => {
    if (!expected(text, source))
      refused.push(`${text} at ${source}`)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportRefusal: (text: string, source: string) => void }).reportRefusal(`${event.violatedDirective}: ${event.blockedURI || event.sample}`, event.sourceFile)
    })
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()) && !expected(message.text(), message.location().url))
      refused.push(`${message.text()} at ${message.location().url}`)
  })
  return refused
}

test.describe('the app page\'s content security policy', () => {
  test('is sent with the page, and a refusal is seen by this test', async ({ signedIn: page }) => {
    const refused = await watchPolicy(page)
    const response = await page.goto('/')
    expect(response?.headers()['content-security-policy']).toContain('default-src \'self\'')
    await page.evaluate(() => {
      const inline = document.createElement('script')
      inline.textContent = 'window.ranInline = true'
      document.head.append(inline)
    })
    await expect.poll(() => refused.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as { ranInline?: boolean }).ranInline)).toBeUndefined()
  })

  test('refuses nothing that the operators\' console needs to sign in', async ({ page }) => {
    const refused = await watchPolicy(page)
    const response = await page.goto('/console/')
    expect(response?.headers()['content-security-policy']).toContain('default-src \'self\'')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(refused).toEqual([])
  })

  for (const path of PAGES) {
    test(`refuses nothing that ${path} needs`, async ({ signedIn: page, api }) => {
      const refused = await watchPolicy(page)
      const query = new URLSearchParams(await queryFor(path, api))
      await page.goto(`/#/${path}?${query}`)
      await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(refused).toEqual([])
    })
  }
})
