/*
 * Drives the app in a browser as a signed-in member through publishing a dynamic, answering a
 * topic, commenting on an article and viewing a topic that holds markup. The tests find each
 * screen by its data-page attribute, and those that write make their text unique first, then look
 * for exactly that text where it should appear. Where a test needs to know seeded data or check a
 * list behind the screens, it asks the service through the api fixture. The tests share only
 * constants and helpers, so each one opens its own starting screen.
 */
import type { ArticleRecord, CommentRecord, HotTopicRow } from '@nuvarro/contract/feed'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { MARKUP_TOPIC } from '../service'
import { scrollUntilAttached } from '../windowed'

/**
 * Resolves from e2e/tests up to the repository's top folder and keeps the trailing slash, which is
 * why paths are appended to it without one.
 */
const ROOT = new URL('../..', import.meta.url).pathname
/** Three pictures of different sizes, picked in this order. */
const PICTURES = ['banenrdefault.png', 'online/online.png', 'service/service.png'].map(name => `${ROOT}app/public/static/${name}`)

/**
 * Keeps lookups inside one screen, because the same words can stand on several: "发布动态" is a button
 * on the home screen and the heading of the form it opens.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => screen(page, 'pages/home/home')

/**
 * The whole reply body, for a test that reads the page's own request: the outcome is checked in
 * `code`, inside the body.
 */
interface Envelope<T> { code: number | string, msg: string, data: T }

/** Text no seeded record holds, so a test finds exactly what it wrote. */
const unique = (prefix: string): string => `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(home(page)).toBeVisible()
}

/** Types into the rich-text editor where its cursor stands. */
async function typeInEditor(page: Page, form: ReturnType<typeof screen>, text: string): Promise<void> {
  // Keys go to whatever holds the focus, so the editor must be clicked before anything is typed.
  await form.locator('.tiptap').click()
  await page.keyboard.type(text)
}

/**
 * Gives 0 both for a picture still loading and for a broken one, which counts as complete but has
 * no natural width. Callers therefore poll until the number is above 0.
 */
async function loaded(image: ReturnType<Page['locator']>): Promise<number> {
  return image.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)
}

test.describe('publishing and topics', () => {
  test('a dynamic with text, a label and three pictures stands at the top of the square after going back', async ({ signedIn: page, axe }) => {
    await openHome(page)
    await home(page).getByRole('button', { name: '发布动态' }).click()
    const form = screen(page, 'pages/home/add-dynamic')
    await expect(form.getByRole('heading', { name: '发布动态' })).toBeVisible()
    await axe()

    const text = unique('周末商会羽毛球赛报名啦')
    await typeInEditor(page, form, text)
    const label = unique('商会活动')
    await form.getByRole('button', { name: '+ 添加标签' }).click()
    await page.getByPlaceholder('输入标签...').fill(label)
    await page.getByRole('button', { name: '确定' }).click()
    // The label goes in after the text has been typed, and the published cell is expected to read
    // in that order: the text, then #label#.
    await form.getByRole('button', { name: `#${label}#` }).click()

    // The wait is set up before the click, since a chooser that opened first would be missed. It
    // is awaited only after the click that opens it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURES)
    // The sheet is answered after the files are handed over; the three draft tiles are looked for
    // only then.
    await page.locator('.van-action-sheet').getByRole('button', { name: '压缩图' }).click()
    const tiles = form.locator('.picture-draft__img')
    await expect(tiles).toHaveCount(3)
    // The drafts only: the label in the editor keeps the light blue it is published in.
    await axe('.picture-draft')

    // Listening starts before the button is pressed, so a quick reply cannot slip past.
    const published = page.waitForResponse(response => response.url().endsWith('/api/userarticlecomment/add'))
    await form.getByRole('button', { name: '发布', exact: true }).click()
    expect((await (await published).json() as Envelope<unknown>).code).toBe(200)

    // The test does not navigate here: the form has to close by itself and uncover the home
    // screen.
    await expect(form).toHaveCount(0)
    const cell = home(page).getByRole('article').filter({ hasText: text })
    // Nothing has scrolled the list, so being in the viewport shows that the new dynamic is near
    // the top.
    await expect(cell).toBeInViewport()
    await expect(cell).toContainText(`${text}#${label}#`)
    // Dynamics published beside this test may stand above it, but no seeded one does.
    expect(await home(page).getByRole('article').evaluateAll((cells, wanted) => cells.findIndex(c => c.textContent?.includes(wanted)), text)).toBeLessThan(3)
    // Matching on /uploads/ counts pictures that come from the service, not local drafts, and the
    // body's class leaves out images elsewhere in the cell.
    const pictures = cell.locator('.moment-cell__body img[src*="/uploads/"]')
    await expect(pictures).toHaveCount(3)
    for (const picture of await pictures.all())
      await expect.poll(() => loaded(picture)).toBeGreaterThan(0)
    await axe()
  })

  test('a tap on a label chip keeps typing in the editor, after the label', async ({ signedIn: page, axe }) => {
    await page.goto('/#/pages/home/add-dynamic')
    const form = screen(page, 'pages/home/add-dynamic')
    const label = unique('标签')
    await form.getByRole('button', { name: '+ 添加标签' }).click()
    await page.getByPlaceholder('输入标签...').fill(label)
    await page.getByRole('button', { name: '确定' }).click()
    await typeInEditor(page, form, '今天')
    await form.getByRole('button', { name: `#${label}#` }).click()
    // Typed straight from the keyboard, not through typeInEditor, whose click would give the focus
    // back and hide its loss. Typing "今天", tapping the chip and typing "见" must give 今天#label#见.
    await page.keyboard.type('见')
    await expect(form.locator('.tiptap')).toHaveText(`今天#${label}#见`)
    await expect(form.locator('.tiptap')).toBeFocused()
    await axe()
  })

  test('an answer to a hot topic is listed under the topic', async ({ signedIn: page, api, axe }) => {
    const hot = await api<HotTopicRow[]>('topic/getTopicAll', { hot: '1' })
    // Passes over the topic seeded with markup; the seed must hold at least one other hot topic.
    const topic = hot.find(row => row.topic_name !== MARKUP_TOPIC.topic_name)!
    // Topic names are markup; the screens show their text.
    const name = topic.topic_name.replace(/<[^>]*>/g, '')
    await openHome(page)
    await home(page).locator('.hot-topic__row').filter({ hasText: name }).click()

    const detail = screen(page, 'pages/home/Topic/topic-detail')
    await expect(detail.getByRole('heading', { name: '话题详情' })).toBeVisible()
    await expect(detail.getByRole('heading', { name })).toBeVisible()
    await axe()
    await detail.getByRole('button', { name: '我要回答' }).click()

    const take = screen(page, 'pages/home/Topic/topic-take')
    await expect(take.getByRole('heading', { name: '参与话题' })).toBeVisible()
    await axe()
    const answer = unique('我们公司今年在本地新招了二十人')
    await typeInEditor(page, take, answer)
    await take.getByRole('button', { name: '发布', exact: true }).click()

    // Publishing closes the answer form and leads back to the topic, whose list must already hold
    // the answer.
    await expect(take).toHaveCount(0)
    await expect(detail.getByRole('article').filter({ hasText: answer })).toBeVisible()
    await axe()
    // An answer belongs to its topic alone, so the square's first 50 rows must not hold it. The
    // text is unique, so any match would be this very answer.
    const square = await api<{ data: CommentRecord[] }>('userarticlecomment/list', { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '', page: 1, pageSize: 50 })
    expect(square.data.filter(row => row.content === answer)).toEqual([])
  })

  test('an article from the information segment takes a comment, a reply and a like', async ({ signedIn: page, api, axe }) => {
    await openHome(page)
    await home(page).getByRole('tab', { name: '资讯' }).click()
    const articles = await api<{ data: ArticleRecord[] }>('userarticle/list', { page: 1, pageSize: 10 })
    const article = articles.data[0]!
    // The segment lists articles in an order of the viewer's own, and renders only the rows near the view.
    const heading = await scrollUntilAttached(home(page), home(page).getByRole('heading', { name: article.title }))
    await expect(heading).toBeVisible()
    await axe()
    await heading.click()

    const detail = screen(page, 'pages/home/Infomation/info-detail')
    await expect(detail.getByRole('heading', { name: '资讯详情' })).toBeVisible()
    await expect(detail.getByRole('heading', { name: article.title })).toBeVisible()
    await axe()

    const field = detail.getByRole('textbox')
    const comment = unique('这篇政策解读很及时')
    await field.fill(comment)
    // The keyboard's key only puts the keyboard away here; "发表" posts.
    await field.press('Enter')
    await expect(field).toHaveValue(comment)
    await detail.getByRole('button', { name: '发表' }).click()
    await expect(field).toHaveValue('')
    // Finds the comment by the button that carries its text, the same button that is tapped next
    // to reply. The locator is looked up afresh at each use, so it still fits once the reply has
    // been added.
    const mine = detail.getByRole('article').filter({ has: page.getByRole('button', { name: comment, exact: true }) })
    await expect(mine).toBeVisible()

    await mine.getByRole('button', { name: comment, exact: true }).click()
    // One field serves comments and replies. Waiting for the placeholder to begin with "回复" makes
    // sure the next text goes out as a reply and not as a second comment.
    await expect(field).toHaveAttribute('placeholder', /^回复/)
    const reply = unique('补充一点：申报截止到月底')
    await field.fill(reply)
    await detail.getByRole('button', { name: '发表' }).click()
    await expect(field).toHaveValue('')
    // The reply is looked for only after the comment's replies have been opened.
    await mine.getByRole('button', { name: '查看回复' }).click()
    await expect(mine.getByRole('listitem').filter({ hasText: reply })).toBeVisible()
    await axe()

    const like = detail.getByRole('button', { name: '点赞' })
    // The article may already be liked, so the test reads the state first and expects the
    // opposite: "true" becomes "false", anything else becomes "true".
    const before = await like.getAttribute('aria-pressed')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true')
  })

  test('a topic whose name and content carry markup shows the text and runs nothing', async ({ signedIn: page, axe }) => {
    await openHome(page)
    const row = home(page).locator('.hot-topic__row').filter({ hasText: '营商环境大家谈' })
    await expect(row).toBeVisible()
    await row.click()

    const detail = screen(page, 'pages/home/Topic/topic-detail')
    await expect(detail.getByRole('heading', { name: '营商环境大家谈' })).toBeVisible()
    await expect(detail.getByText('欢迎分享')).toBeVisible()
    await axe()
    // The broken pictures have had their chance to fail and fire.
    await page.waitForLoadState('networkidle')
    // `__ran` is the trace a script in the markup would leave on the window; undefined means that
    // none ran.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    // Checks the document as well: no element keeps an onerror attribute, and no script lacks both
    // src and type. The app's own scripts pass if they carry either one.
    expect(await page.locator('[onerror], script:not([src]):not([type])').count()).toBe(0)
  })
})
