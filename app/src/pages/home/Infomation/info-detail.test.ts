/*
 * Tests the article detail page, which takes an article id from the query and loads the article
 * and its first comment page itself. The list endpoint also serves replies, and a request is one
 * for replies when its `cid` names a comment. `serve` prepares every answer except the one for
 * likes, `open` mounts the page, and `reachBottom`, `tap` and `post` drive it while letting
 * requests settle. Unlike the article, the reply target is page state that the comment bar tests
 * follow through choosing, sending and failing.
 */
import type { CommentRecord } from '@nuvarro/contract/feed'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { article, comment, deferred, ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import InfoDetail from './info-detail.vue'

enableAutoUnmount(afterEach)

/**
 * A string, because query values are strings. The page passes it on unchanged to the article and
 * comment requests, whereas the like request carries the number 5 from the loaded article.
 */
const AID = '5'
const ROOT = 'http://app.test'
const LOGO = '/static/mine/logo.png'
const GET = '/userarticle/get'
const LIST = '/userarticlecomment/list'
const ADD = '/userarticlecomment/add'
const THUMBS = '/userarticle/thumbs'

const theArticle = article(Number(AID), {
  uid: 1,
  title: '商会年会圆满结束',
  source: '商会秘书处',
  recommender: { full_name: '', icon: '' },
  pics: '[]',
  content: '<p>年会<b>圆满</b>结束</p>',
  thumbs: 4,
})

/**
 * Without an `icon` argument the person has no picture and should be shown with the logo.
 */
const record = (id: number, name: string, icon = '') => comment(id, { aid: Number(AID), user: { icon, full_name: name }, content: `${name}说的话`, is_mechanism: 0 })

const alice = record(11, '王芳', '/uploads/wang.png')
const bob = record(12, '李强')
const refusal = refused('出错了')

interface Answers {
  /** Comment rows by page; pages not named are empty. */
  pages?: Record<number, CommentRecord[]>
  /** Reply rows by the comment's id; a comment not named has none. */
  replies?: Record<number, CommentRecord[] | typeof refusal>
}

/**
 * Registers the article, both kinds of list and a successful post. Tests that need another answer
 * set it after this call, since a later registration replaces the earlier one. `pages` replaces
 * the default two comments entirely.
 */
function serve({ pages = { 1: [alice, bob] }, replies = {} }: Answers = {}): void {
  platform().http.reply(GET, ok(theArticle))
  platform().http.reply(LIST, (data: Record<string, unknown>) => {
    if (data.cid === '')
      return paged(pages[Number(data.page)] ?? [])
    const answer = replies[Number(data.cid)] ?? []
    // A list of rows still needs wrapping as a page, while a refusal is already a complete answer
    // and goes out as it is.
    return Array.isArray(answer) ? paged(answer) : answer
  })
  platform().http.reply(ADD, ok({ id: 99 }, '发布成功'))
}

/**
 * The endpoint constants here all begin with a slash, so the ending looked for is, for example,
 * `/api//userarticle/get`. The comparison is literal, and dropping that slash from a constant
 * would make it find nothing.
 */
function bodies(endpoint: string) {
  return platform().http.requests.filter(request => request.url.endsWith(`/api/${endpoint}`)).map(request => request.data as Record<string, unknown>)
}
/**
 * Leaves out reply requests, which also carry a page number and would otherwise mix their own 1
 * into the sequence.
 */
const commentPages = () => bodies(LIST).filter(body => body.cid === '').map(body => body.page)

async function open(query: Record<string, string> = { aid: AID }) {
  const { wrapper, page } = mountPage(InfoDetail, { query })
  await flushPromises()
  return { wrapper, page }
}

/**
 * Lets each load finish before the next event, so every step starts from the page number that the
 * previous answer left behind.
 */
async function reachBottom(page: ReturnType<typeof mountPage>['page'], times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    page.emit('reachBottom')
    await flushPromises()
  }
}

/**
 * Throws when the row is missing, so that "no replies here" cannot succeed on a comment that was
 * never rendered. It searches again each time because rows change after a reload.
 */
function cell(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('.comment-cell').find(node => node.get('.comment-cell__name').text() === name)
  if (!found)
    throw new Error(`no comment by ${name}`)
  return found
}
const field = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('.comment-bar__input')
const names = (wrapper: VueWrapper) => wrapper.findAll('.comment-cell__name').map(node => node.text())

async function tap(wrapper: VueWrapper, selector: string, name: string): Promise<void> {
  await cell(wrapper, name).get(selector).trigger('click')
  await flushPromises()
}
const showReplies = (wrapper: VueWrapper, name: string) => tap(wrapper, '.comment-cell__more', name)
const selectComment = (wrapper: VueWrapper, name: string) => tap(wrapper, '.comment-cell__content', name)
/**
 * Leaving out `text` sends whatever the field already holds, which is how a retry after a failure
 * is tested. It clicks the send button because a form submit does not post on this page.
 */
async function post(wrapper: VueWrapper, text?: string): Promise<void> {
  if (text !== undefined)
    await field(wrapper).setValue(text)
  await wrapper.get('.comment-bar__send').trigger('click')
  await flushPromises()
}

describe('information detail: the article and its comments', () => {
  it('asks for the article and the first comment page together, and shows the article', async () => {
    serve()
    const { wrapper } = await open()
    expect(bodies(GET)).toEqual([{ id: AID }])
    // The full comparison shows that opening sends one list request, and that it names the article
    // as well as the paging fields.
    expect(bodies(LIST)).toEqual([{ aid: AID, hasUser: '1', cid: '', page: 1, pageSize: 20 }])
    expect(wrapper.get('.my-nav-bar__title').text()).toBe('资讯详情')
    expect(wrapper.get('.info-detail__title').text()).toBe('商会年会圆满结束')
    // The byline does not use the fixture's `source`, 商会秘书处.
    expect(wrapper.get('.info-detail__byline').text()).toBe('编辑部/2026-12-01 10:00:00')
    expect(wrapper.get('.info-detail__content b').text()).toBe('圆满')
    expect(names(wrapper)).toEqual(['王芳', '李强'])
  })

  it('shows an article without comments with no rows', async () => {
    serve({ pages: {} })
    const { wrapper } = await open()
    expect(wrapper.get('.info-detail__title').text()).toBe('商会年会圆满结束')
    expect(wrapper.findAll('.comment-cell')).toHaveLength(0)
  })

  // The comment list still answers with two rows in both cases, so the missing comment bar follows
  // from the article alone.
  it.each([
    ['does not exist', refused('内容不存在', 404)],
    ['is refused', refusal],
  ])('when the article %s shows the empty state and nothing to comment or like', async (_, answer) => {
    serve()
    platform().http.reply(GET, answer)
    const { wrapper } = await open()
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    expect(wrapper.find('.info-detail').exists()).toBe(false)
    expect(wrapper.find('.comment-bar').exists()).toBe(false)
    expect(platform().feedback.toasts).toEqual([])
  })

  it('says nothing before the first answer, then so under an article without comments, and ends a list that has them', async () => {
    serve({ pages: {} })
    // Set after `serve`, so it overrides only the list: the article is shown while its comments
    // are still unknown.
    const first = deferred<HttpResponse>()
    platform().http.answers.set(LIST, () => first.promise)
    const empty = await open()
    expect(empty.wrapper.get('.info-detail__comments').text()).toBe('')
    first.resolve({ statusCode: 200, data: paged([]) })
    await flushPromises()
    expect(empty.wrapper.get('.info-detail__comments').text()).toBe('暂无评论')
    empty.wrapper.unmount()
    serve()
    const full = await open()
    expect(full.wrapper.get('.list-end').text()).toBe('没有更多了')
  })

  it('asks nothing without an article id: the list would answer the square instead', async () => {
    serve()
    const { page } = await open({})
    await reachBottom(page, 1)
    // Neither opening nor reaching the bottom may send anything, so the check comes after both.
    expect(platform().http.requests).toEqual([])
  })

  it('joins the server root to commenters\' and repliers\' pictures, with the logo for those without one', async () => {
    serve({ replies: { [alice.id]: [record(21, '赵敏', '/uploads/zhao.png'), record(22, '孙悦')] } })
    const { wrapper } = await open()
    expect(cell(wrapper, '王芳').get('.comment-cell__avatar').attributes('src')).toBe(`${ROOT}/uploads/wang.png`)
    expect(cell(wrapper, '李强').get('.comment-cell__avatar').attributes('src')).toBe(LOGO)
    await showReplies(wrapper, '王芳')
    const replies = cell(wrapper, '王芳').findAll('.comment-cell__reply')
    expect(replies.map(reply => reply.get('img').attributes('src'))).toEqual([`${ROOT}/uploads/zhao.png`, LOGO])
    expect(replies.map(reply => reply.get('.comment-cell__reply-line').text())).toEqual(['赵敏 回复 王芳', '孙悦 回复 王芳'])
  })

  it('pages on reaching the bottom and steps back from an empty page', async () => {
    serve({ pages: { 1: [alice], 2: [bob] } })
    const { wrapper, page } = await open()
    await reachBottom(page, 2)
    // Page 2 adds 李强 and page 3 is empty, so the counter falls back to 2. The next event therefore
    // asks for 3 again, not 4, and rows added later could still be found there.
    expect(commentPages()).toEqual([1, 2, 3])
    await reachBottom(page, 1)
    expect(commentPages()).toEqual([1, 2, 3, 3])
    expect(names(wrapper)).toEqual(['王芳', '李强'])
  })
})

describe('information detail: replies', () => {
  it('asks for replies as page 1 of their own list, also when the comments are scrolled to page 3', async () => {
    // 李强 sits on comment page 2 while the list has been scrolled to page 3, so a reply request
    // that borrowed either number would differ from the expected 1.
    serve({ pages: { 1: [alice], 2: [bob], 3: [record(13, '周杰')] }, replies: { [bob.id]: [record(21, '赵敏')] } })
    const { wrapper, page } = await open()
    await reachBottom(page, 2)
    await showReplies(wrapper, '李强')
    expect(bodies(LIST).at(-1)).toEqual({ aid: AID, hasUser: '1', cid: bob.id, page: 1, pageSize: 20 })
  })

  // Each comment keeps its own replies here: opening 李强's leaves 王芳's in place. 周杰 has no entry,
  // so his answer is an empty list and his link disappears, which differs from a failed request.
  it('keeps every comment\'s replies open and drops the link of a comment without replies', async () => {
    const carol = record(13, '周杰')
    serve({ pages: { 1: [alice, bob, carol] }, replies: { [alice.id]: [record(21, '赵敏')], [bob.id]: [record(22, '孙悦')] } })
    const { wrapper } = await open()
    await showReplies(wrapper, '王芳')
    await showReplies(wrapper, '李强')
    await showReplies(wrapper, '周杰')
    expect(cell(wrapper, '王芳').text()).toContain('赵敏 回复 王芳')
    expect(cell(wrapper, '李强').text()).toContain('孙悦 回复 李强')
    expect(cell(wrapper, '周杰').find('.comment-cell__replies').exists()).toBe(false)
    expect(cell(wrapper, '周杰').find('.comment-cell__more').exists()).toBe(false)
  })

  it('keeps the link when the replies cannot be loaded, so it can be tapped again', async () => {
    serve({ replies: { [alice.id]: refusal } })
    const { wrapper } = await open()
    await showReplies(wrapper, '王芳')
    expect(cell(wrapper, '王芳').get('.comment-cell__more').text()).toBe('查看回复')
    await showReplies(wrapper, '王芳')
    // Two requests for the same comment prove that the link still works after a refusal and is not
    // just drawn.
    expect(bodies(LIST).filter(body => body.cid === alice.id)).toHaveLength(2)
  })
})

describe('information detail: the comment bar', () => {
  // The columns are the comments chosen before typing, the one chosen afterwards, and the text
  // that remains. Only choosing the same target again keeps the text; going from no target to 王芳
  // counts as a change.
  it.each([
    ['text typed for the article gives way to the first target', [], '王芳', ''],
    ['choosing another comment empties the field', ['王芳'], '李强', ''],
    ['choosing the same comment again keeps the text', ['王芳'], '王芳', '写到一半'],
  ])('%s', async (_, before, chosen, kept) => {
    serve()
    const { wrapper } = await open()
    for (const name of before)
      await selectComment(wrapper, name)
    await field(wrapper).setValue('写到一半')
    await selectComment(wrapper, chosen)
    expect(field(wrapper).element.value).toBe(kept)
    expect(field(wrapper).attributes('placeholder')).toBe(`回复${chosen}`)
  })

  it('gives the field the keyboard when a comment is chosen', async () => {
    serve()
    const { wrapper } = await open()
    // Focus works only for elements inside the document, so the tree is attached before
    // `activeElement` is compared.
    document.body.append(wrapper.element.parentElement ?? wrapper.element)
    await selectComment(wrapper, '王芳')
    expect(document.activeElement).toBe(field(wrapper).element)
    // Without this blur, the second check could pass on focus left over from the first choice.
    field(wrapper).element.blur()
    await flushPromises()
    await selectComment(wrapper, '李强')
    expect(document.activeElement).toBe(field(wrapper).element)
  })

  it('does not post on the keyboard\'s send key, which only puts the keyboard away', async () => {
    serve()
    const { wrapper } = await open()
    // Attached so that the field really has focus to lose; otherwise the later `not.toBe` check
    // would prove nothing.
    document.body.append(wrapper.element.parentElement ?? wrapper.element)
    await selectComment(wrapper, '王芳')
    await field(wrapper).setValue('还没想好')
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    // A dispatched keydown does not make the form submit by itself, so the submit that a real
    // Enter key would cause is raised separately.
    await wrapper.get('.comment-bar').trigger('submit')
    await flushPromises()
    expect(bodies(ADD)).toEqual([])
    expect(document.activeElement).not.toBe(field(wrapper).element)
    expect(field(wrapper).element.value).toBe('还没想好')
  })

  // Sending clears both the text and the target. The first post goes to comment 12 and the second
  // to the article, although no comment was deselected in between.
  it('replies to the target, then comments on the article with "添加评论" again', async () => {
    serve()
    const { wrapper } = await open()
    await selectComment(wrapper, '李强')
    await post(wrapper, '同意')
    expect(field(wrapper).element.value).toBe('')
    expect(field(wrapper).attributes('placeholder')).toBe('添加评论')
    await post(wrapper, '写得好')
    expect(bodies(ADD)).toEqual([
      { aid: AID, cid: bob.id, content: '同意' },
      { aid: AID, cid: '', content: '写得好' },
    ])
  })

  it('sends the text unchanged, also when empty', async () => {
    serve()
    const { wrapper } = await open()
    await post(wrapper)
    await post(wrapper, '  两边有空格  ')
    expect(bodies(ADD).map(body => body.content)).toEqual(['', '  两边有空格  '])
  })

  it('reloads the comments from page 1 after a post, with earlier replies closed', async () => {
    // Scrolling twice loads four comments, and 王芳's replies are open before the post. Reloading
    // must cut the rows back to the two of page 1 and bring back her link, which shows that her
    // replies were closed.
    serve({ pages: { 1: [alice, bob], 2: [record(13, '周杰')], 3: [record(14, '吴迪')] }, replies: { [alice.id]: [record(21, '赵敏')] } })
    const { wrapper, page } = await open()
    await reachBottom(page, 2)
    await showReplies(wrapper, '王芳')
    await post(wrapper, '新评论')
    expect(commentPages()).toEqual([1, 2, 3, 1])
    expect(names(wrapper)).toEqual(['王芳', '李强'])
    expect(cell(wrapper, '王芳').find('.comment-cell__more').exists()).toBe(true)
  })

  it('keeps the text, the target and the list when a post fails', async () => {
    // `serve` has to come first, because it registers a successful post that the refusal then
    // replaces.
    serve()
    platform().http.reply(ADD, refusal)
    const { wrapper } = await open()
    await selectComment(wrapper, '李强')
    await post(wrapper, '没发出去')
    expect(field(wrapper).element.value).toBe('没发出去')
    expect(field(wrapper).attributes('placeholder')).toBe('回复李强')
    expect(commentPages()).toEqual([1])
    expect(platform().feedback.toasts).toEqual([])
    platform().http.reply(ADD, ok({ id: 99 }, '发布成功'))
    // Sends the kept text without choosing again. Both recorded posts naming 李强's comment prove
    // that the failure did not lose the target.
    await post(wrapper)
    expect(bodies(ADD).map(body => body.cid)).toEqual([bob.id, bob.id])
  })
})

describe('information detail: like', () => {
  // Queries the image anew on every call, so it can be sampled before and after a tap.
  const picture = (wrapper: VueWrapper) => wrapper.get('.info-detail__like img').attributes('src')

  it('flips the like picture on each success and back, with no count shown', async () => {
    serve()
    platform().http.reply(THUMBS, { code: '200', msg: '', data: null })
    const { wrapper } = await open()
    // Takes one sample before any tap and one after each of two taps, so the like must switch on
    // and then off again.
    const seen = [picture(wrapper)]
    for (let i = 0; i < 2; i++) {
      await wrapper.get('.info-detail__like').trigger('click')
      await flushPromises()
      seen.push(picture(wrapper))
    }
    expect(seen).toEqual(['/static/home/thumb.png', '/static/home/thumbed.png', '/static/home/thumb.png'])
    expect(bodies(THUMBS)).toEqual([{ id: Number(AID) }, { id: Number(AID) }])
    expect(wrapper.get('.info-detail__like').text()).toBe('')
  })

  // The picture changes only after a successful answer; a refused tap must leave the unliked one
  // in place.
  it('changes nothing when the like is refused', async () => {
    serve()
    platform().http.reply(THUMBS, refusal)
    const { wrapper } = await open()
    await wrapper.get('.info-detail__like').trigger('click')
    await flushPromises()
    expect(picture(wrapper)).toBe('/static/home/thumb.png')
  })
})
