import type { Page } from '@playwright/test'
import type { Account } from '../fixtures'
import type { MarkupSeed } from '../markup'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { dataDir, expect, test } from '../fixtures'
import { fitting, HOSTILE, MARKUP_MEMBER, PAYLOADS, SEED_FILE } from '../markup'
import { DEMO, MINE_MEMBER } from '../service'

const seed = (): MarkupSeed => JSON.parse(readFileSync(join(dataDir(), SEED_FILE), 'utf8')) as MarkupSeed

/** Where the payloads would send the browser or fetch from: a closed loopback port. */
const OUTSIDE = 'http://127.0.0.1:9'

/**
 * Refusals that are the policy at work on the app's own needs, as the policy test has them: Vant's icon font has an
 * outside fallback copy, and the sanitiser's parse of stored markup is reported as an inline handler refused,
 * though that parse runs nothing.
 */
const FONT_FALLBACK = /at\.alicdn\.com\/t\/c\/font_/
const INLINE_HANDLER = /^script-src-attr\b|^Executing inline event handler/
const SANITISER = /\/assets\/RichText-[\w-]+\.js$/
const expected = (text: string, source: string): boolean => FONT_FALLBACK.test(text) || (INLINE_HANDLER.test(text) && SANITISER.test(source))

/** Everything a payload could do that a member would notice or an attacker would want, gathered while a screen is open. */
interface Watch { refused: string[], dialogs: string[], outside: string[] }

async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { refused: [], dialogs: [], outside: [] }
  await page.exposeBinding('reportRefusal', (_source, text: string, source: string) => {
    if (!expected(text, source))
      seen.refused.push(`${text} at ${source}`)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportRefusal: (text: string, source: string) => void }).reportRefusal(`${event.violatedDirective}: ${event.blockedURI || event.sample}`, event.sourceFile)
    })
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()) && !expected(message.text(), message.location().url))
      seen.refused.push(`${message.text()} at ${message.location().url}`)
  })
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('request', (request) => {
    if (request.url().startsWith(OUTSIDE))
      seen.outside.push(request.url())
  })
  return seen
}

/**
 * What is left on the page that only a payload could have put there: handlers, script addresses and frames anywhere,
 * and inside rich text anything beyond plain formatting.
 */
function leftovers(): string[] {
  const found: string[] = []
  const scheme = /^\s*(?:javascript|data|vbscript):/i
  for (const element of Array.from(document.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name))
        found.push(`${element.localName}[${name}]`)
      if (['href', 'xlink:href', 'action', 'formaction'].includes(name) && scheme.test(value))
        found.push(`${element.localName}[${name}=${value}]`)
      if (name === 'srcdoc')
        found.push(`${element.localName}[srcdoc]`)
    }
    if (element.localName === 'iframe' || (element.localName === 'meta' && /refresh/i.test(element.getAttribute('http-equiv') ?? '')))
      found.push(element.localName)
  }
  for (const element of Array.from(document.querySelectorAll('.rich-text *'))) {
    if (['script', 'style', 'form', 'button', 'input', 'object', 'embed', 'meta', 'link', 'base'].includes(element.localName))
      found.push(`rich text ${element.localName}`)
    if (/url\(/i.test(element.getAttribute('style') ?? ''))
      found.push(`rich text style ${element.getAttribute('style')}`)
    if (scheme.test(element.getAttribute('src') ?? ''))
      found.push(`rich text src ${element.getAttribute('src')}`)
  }
  return found
}

interface Screen {
  name: string
  path: string
  account: Account
  query: (seed: MarkupSeed) => Record<string, string>
  /** Text the screen shows once the stored fields are on it. */
  shows: string[]
  /** The payloads shown as the text they are, for fields written as plain text. */
  literal?: boolean
}

const RICH_TEXT = ['标记正文开始', '标记正文结束']
const FIRST = PAYLOADS[0]!.markup

const SCREENS: Screen[] = [
  { name: 'a topic\'s name, content and answer', path: 'pages/home/Topic/topic-detail', account: MARKUP_MEMBER, query: s => ({ topic_id: String(s.topic) }), shows: ['标记话题', ...RICH_TEXT, HOSTILE] },
  { name: 'an article', path: 'pages/home/Infomation/info-detail', account: DEMO, query: s => ({ aid: String(s.article) }), shows: ['标记测试资讯', ...RICH_TEXT] },
  { name: 'the activities list', path: 'pages/mine/menu/collect', account: DEMO, query: () => ({ showPage: '3' }), shows: ['标记活动', ...RICH_TEXT] },
  { name: 'an investment project', path: 'pages/commerce/acticity/attractInvestmentDetail', account: DEMO, query: s => ({ id: String(s.project) }), shows: ['标记项目', ...RICH_TEXT] },
  { name: 'the chamber\'s introduction', path: 'pages/commerce/acticity/branchIntroduce', account: DEMO, query: () => ({ branchId: '0' }), shows: RICH_TEXT },
  { name: 'the charter', path: 'pages/commerce/acticity/branchIntroMore', account: DEMO, query: () => ({ regulations: HOSTILE }), shows: RICH_TEXT },
  { name: 'the member\'s homepage', path: 'pages/mine/mineHome', account: MARKUP_MEMBER, query: () => ({}), shows: fitting(50), literal: true },
  { name: 'the member\'s homepage as another member sees it', path: 'pages/mine/mineHome', account: MINE_MEMBER, query: s => ({ uid: String(s.member) }), shows: fitting(50), literal: true },
  { name: 'the member\'s topic answer', path: 'pages/home/Topic/answer-detail', account: MARKUP_MEMBER, query: s => ({ topic: JSON.stringify(s.answer) }), shows: [HOSTILE], literal: true },
  { name: 'the member\'s dynamic and its comment', path: 'pages/home/Dynamic/dynamic-detail', account: MARKUP_MEMBER, query: s => ({ detail: JSON.stringify(s.dynamic) }), shows: [HOSTILE], literal: true },
]

test.describe('stored markup from operators and members', () => {
  for (const screen of SCREENS) {
    test(`runs nothing, opens nothing and leaves nowhere on ${screen.name}`, async ({ page, token, axe }) => {
      const seen = await watch(page)
      await page.addInitScript((stored) => {
        if (!localStorage.getItem('token'))
          localStorage.setItem('token', stored)
      }, await token(screen.account))
      await page.goto(`/#/${screen.path}?${new URLSearchParams(screen.query(seed()))}`)
      const shown = page.locator(`[data-page="${screen.path}"]`)
      await expect(shown).toBeVisible()
      const stay = await page.evaluate(() => {
        (window as { __stayed?: boolean }).__stayed = true
        return location.href
      })
      for (const text of screen.shows)
        await expect(shown.getByText(text).first()).toBeVisible()
      if (screen.literal)
        await expect(shown.getByText(FIRST).nth(1)).toBeVisible()
      // Pictures that fail to load and frames that would fire have had their chance.
      await page.waitForLoadState('networkidle')
      await axe(`[data-page="${screen.path}"]`)

      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
      expect(await page.evaluate(leftovers)).toEqual([])
      expect(seen.dialogs).toEqual([])
      expect(seen.refused).toEqual([])
      expect(seen.outside).toEqual([])
      expect(page.url()).toBe(stay)
      expect(await page.evaluate(() => (window as { __stayed?: boolean }).__stayed)).toBe(true)
    })
  }
})
