/*
 * Tests the detail page of one dynamic, which receives its record as JSON in the `detail` query
 * and requests only the comments. Comments and replies come from the same list endpoint and differ
 * by `cid`: the dynamic's id asks for comments, a comment's id for its replies. `serve` sets up
 * those answers, `open` mounts the page, and the small helpers tap, type and submit as a member
 * would. Most checks then read either the rendered cells or the request bodies recorded by the
 * fake platform, so `serve` has to run before `open`.
 */
import type { CommentRecord } from '@nuvarro/contract/feed'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http'
import type { FeedComment } from '@/utils/feed-rows'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { comment, deferred, ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import DynamicDetail from './dynamic-detail.vue'

enableAutoUnmount(afterEach)

const DYNAMIC_ID = 7
const LIST = 'userarticlecomment/list'
const ADD = '/userarticlecomment/add'

/**
 * Without an `icon` argument the commenter has no picture, which is the case that falls back to
 * the logo.
 */
const record = (id: number, name: string, icon = '', content = `${name}说的话`) => comment(id, { user: { icon, full_name: name }, content })

/**
 * Carries a label although the page is expected to show none, and 3 likes so that a successful
 * like is visible as 4.
 */
const dynamic: FeedComment = {
  ...record(DYNAMIC_ID, '陈立', 'http://app.test/uploads/chen.png', '今天的活动很成功'),
  pics: ['http://app.test/uploads/a.jpg'],
  label: ['#商会#'],
  thumbs: 3,
}

const alice = record(11, '王芳', 'http://app.test/uploads/wang.png')
const bob = record(12, '李强')
const refusal = refused('出错了')

interface Answers {
  /** Comment rows by page; pages not named are empty. */
  pages?: Record<number, CommentRecord[]>
  /** Reply rows by the comment's id. */
  replies?: Record<number, CommentRecord[]>
}

/**
 * Answers by `cid`: 7 picks comment rows by page, and another id picks that comment's replies.
 * With the defaults page 2 finds no entry and comes back as an empty page. Passing `pages`
 * replaces the default comments instead of adding to them. Calling it again replaces the answers,
 * which some tests use to recover from a failure.
 */
function serve({ pages = { 1: [alice, bob] }, replies = {} }: Answers = {}): void {
  platform().http.reply(LIST, (data: Record<string, unknown>) => (data.cid === DYNAMIC_ID
    ? paged(pages[Number(data.page)] ?? [])
    : paged(replies[Number(data.cid)] ?? [])))
  platform().http.reply(ADD, ok({ id: 99 }, '发布成功'))
}

/**
 * Matches the end of the URL literally, so an endpoint must be spelled as the page spells it.
 * `ADD` starts with a slash and is therefore searched as `/api//userarticlecomment/add`, while
 * `LIST` has no leading slash.
 */
function bodies(endpoint: string) {
  return platform().http.requests.filter(request => request.url.endsWith(`/api/${endpoint}`)).map(request => request.data as Record<string, unknown>)
}
/**
 * The page numbers asked for, in request order. Reply requests go to the same endpoint but carry a
 * comment's id, so they are filtered out.
 */
const commentPages = () => bodies(LIST).filter(body => body.cid === DYNAMIC_ID).map(body => body.page)

async function open(detail: string = JSON.stringify(dynamic)) {
  const { wrapper, page } = mountPage(DynamicDetail, { query: { detail } })
  await flushPromises()
  return { wrapper, page }
}

/**
 * Looks the row up afresh on each call, as a reload may have replaced it. A missing row throws, so
 * a check that something is absent from a cell cannot pass merely because the cell is gone.
 */
function cell(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('.comment-cell').find(node => node.get('.comment-cell__name').text() === name)
  if (!found)
    throw new Error(`no comment by ${name}`)
  return found
}
const field = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('.comment-bar__input')

async function tap(wrapper: VueWrapper, selector: string, name: string): Promise<void> {
  await cell(wrapper, name).get(selector).trigger('click')
  await flushPromises()
}
const showReplies = (wrapper: VueWrapper, name: string) => tap(wrapper, '.comment-cell__more', name)
const selectComment = (wrapper: VueWrapper, name: string) => tap(wrapper, '.comment-cell__content', name)
/**
 * Sends through the form's submit event, not through a click on a button.
 */
async function post(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.comment-bar').trigger('submit')
  await flushPromises()
}
/**
 * If the word is not found nothing is clicked. The test that uses this would still notice, because
 * the post would go to comment 11 instead of the dynamic's 7.
 */
async function commentOnDynamic(wrapper: VueWrapper): Promise<void> {
  const word = wrapper.findAll('.moment-actions__word').find(node => node.text() === '评论')
  await word?.trigger('click')
}

describe('dynamic detail: the dynamic and its comments', () => {
  it('shows the handed-over dynamic and asks for its first comment page', async () => {
    serve()
    const { wrapper } = await open()
    // Comparing the full array also proves that exactly one list request went out on opening.
    expect(bodies(LIST)).toEqual([{ cid: DYNAMIC_ID, hasUser: '1', isMechanism: '1', page: 1, pageSize: 20 }])
    expect(wrapper.get('.moment-head__name').text()).toBe('陈立')
    expect(wrapper.get('.moment-head__desc').text()).toBe('陈立')
    expect(wrapper.get('.moment-detail__content').text()).toBe('今天的活动很成功')
    // The detail is handed no labels, whatever the record carries.
    expect(wrapper.find('.moment-detail__label').exists()).toBe(false)
    expect(wrapper.findAll('.comment-cell__name').map(node => node.text())).toEqual(['王芳', '李强'])
  })

  it('shows a commenter without a picture with the app logo', async () => {
    serve()
    const { wrapper } = await open()
    expect(cell(wrapper, '王芳').get('.comment-cell__avatar').attributes('src')).toBe('http://app.test/uploads/wang.png')
    expect(cell(wrapper, '李强').get('.comment-cell__avatar').attributes('src')).toBe('/static/logo@2x.png')
  })

  // Both cases ask for page 2 first. An empty answer sets the counter back to 1, so the next
  // attempt asks for 2 again; a failure leaves it at 2, so the next attempt asks for 3.
  it.each([
    ['an empty page steps back, so the same page is asked for again', paged([]), [1, 2, 2]],
    ['a failed page is not stepped back', refusal, [1, 2, 3]],
  ])('reaching the bottom: %s', async (_, later, pages) => {
    // Takes over from the usual setup and looks at `page` alone, which is enough because this test
    // never asks for replies.
    platform().http.reply(LIST, (data: Record<string, unknown>) => (data.page === 1 ? paged([alice]) : later))
    const { wrapper, page } = await open()
    page.emit('reachBottom')
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    expect(commentPages()).toEqual(pages)
    expect(wrapper.findAll('.comment-cell')).toHaveLength(1)
  })

  // Covers text that is not JSON, JSON that is not a plain record, and records whose `id` is
  // missing, a string or 0. Each must leave the page without a dynamic, and reaching the bottom
  // must not start paging either.
  it.each(['{not json', '', 'null', '[1,2]', '"text"', '{"content":"伪造"}', '{"id":"7"}', '{"id":0}'])('a detail query of %j shows the empty state and asks nothing', async (detail) => {
    serve()
    const { wrapper, page } = await open(detail)
    page.emit('reachBottom')
    await flushPromises()
    expect(wrapper.find('.moment-detail').exists()).toBe(false)
    expect(wrapper.find('.comment-bar').exists()).toBe(false)
    expect(wrapper.text()).toContain('详情')
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    expect(platform().http.requests).toHaveLength(0)
  })

  it('shows a handed record\'s pictures and icon only where they are this service\'s own', async () => {
    serve()
    // Of the four pictures, the absolute URL on the service's own host and the root-relative path
    // survive. `//evil.example/b.jpg` starts with a slash like a local path, but a browser reads
    // it as another host, so it has to be dropped with the first.
    const forged = {
      ...dynamic,
      user: { icon: 'https://evil.example/track.png', full_name: '陈立' },
      pics: ['https://evil.example/a.jpg', '//evil.example/b.jpg', 'http://app.test/uploads/c.jpg', '/uploads/d.jpg'],
    }
    const { wrapper } = await open(JSON.stringify(forged))
    expect(wrapper.findAll('.picture-grid img').map(img => img.attributes('src'))).toEqual(['http://app.test/uploads/c.jpg', '/uploads/d.jpg'])
    expect(wrapper.get('.moment-head__avatar').attributes('src')).toBe('/static/logo@2x.png')
    // Searching the whole markup also covers attributes that the two checks above do not read.
    expect(wrapper.html()).not.toContain('evil.example')
  })

  it('says nothing before the first answer, then so under a dynamic without comments, and ends a list that has them', async () => {
    const first = deferred<HttpResponse>()
    // Holding the answer back freezes the page between request and response, the only moment when
    // "no comments yet" and "not known yet" can be told apart.
    platform().http.answers.set(LIST, () => first.promise)
    const empty = await open()
    expect(empty.wrapper.get('.dynamic-detail__comments').text()).toBe('')
    first.resolve({ statusCode: 200, data: paged([]) })
    await flushPromises()
    expect(empty.wrapper.get('.dynamic-detail__comments').text()).toBe('暂无评论')
    empty.wrapper.unmount()
    // Replaces the held answer with ordinary ones for the second mount.
    serve()
    const full = await open()
    expect(full.wrapper.get('.list-end').text()).toBe('没有更多了')
  })
})

describe('dynamic detail: replies', () => {
  // Keyed by comment id: 11 gets 赵敏's reply and 12 gets 孙悦's, so text in the wrong cell is
  // recognisable.
  const replies = { [alice.id]: [record(21, '赵敏', '/uploads/zhao.png')], [bob.id]: [record(22, '孙悦')] }

  it('asks for a comment\'s replies without page fields and shows one comment\'s replies at a time', async () => {
    serve({ replies })
    const { wrapper } = await open()
    await showReplies(wrapper, '王芳')
    expect(bodies(LIST).at(-1)).toEqual({ hasUser: '1', cid: alice.id, isMechanism: '1' })
    expect(cell(wrapper, '王芳').text()).toContain('赵敏 回复 王芳')

    await showReplies(wrapper, '李强')
    expect(cell(wrapper, '李强').text()).toContain('孙悦 回复 李强')
    // Opening the second comment must close the first and bring its link back, since only one set
    // of replies is shown.
    expect(cell(wrapper, '王芳').find('.comment-cell__replies').exists()).toBe(false)
    expect(cell(wrapper, '王芳').find('.comment-cell__more').text()).toBe('查看回复')
  })

  it('leaves a comment without replies with neither replies nor the link', async () => {
    // 李强's id has no entry, so his request succeeds with no rows. That removes the link for good,
    // unlike a failed request, which returns it.
    serve({ replies: { [alice.id]: replies[alice.id]! } })
    const { wrapper } = await open()
    await showReplies(wrapper, '李强')
    expect(cell(wrapper, '李强').find('.comment-cell__replies').exists()).toBe(false)
    expect(cell(wrapper, '李强').find('.comment-cell__more').exists()).toBe(false)
  })

  // Both requests are under way before the first is answered. The order is: ask for 王芳's, ask for
  // 李强's and receive them, then release 王芳's. The late answer must neither open her replies nor
  // close his, and her link must be available again.
  it('lets only the replies asked for last open when an earlier answer arrives late', async () => {
    serve({ replies })
    // Starts as a no-op and is replaced once the request for comment 11 arrives, so it has to be
    // called after that tap.
    let releaseAlice: () => void = () => {}
    // Taken before the override below, which delegates to it; looking it up inside the override
    // would find the override itself.
    const answer = platform().http.answers.get(LIST)!
    platform().http.answers.set(LIST, (request) => {
      const body = request.data as Record<string, unknown>
      if (body.cid !== alice.id)
        return answer(request)
      return new Promise(resolve => releaseAlice = () => resolve(answer(request)))
    })
    const { wrapper } = await open()
    // Returns although the answer is still held, because flushing only runs work that is already
    // able to proceed.
    await showReplies(wrapper, '王芳')
    await showReplies(wrapper, '李强')
    releaseAlice()
    await flushPromises()
    expect(cell(wrapper, '李强').text()).toContain('孙悦 回复 李强')
    expect(cell(wrapper, '王芳').find('.comment-cell__reply').exists()).toBe(false)
    expect(cell(wrapper, '王芳').find('.comment-cell__more').text()).toBe('查看回复')
  })

  it('gives the link back when the replies cannot be had, so they can be asked again', async () => {
    serve({ replies })
    const { wrapper } = await open()
    // Set after the page has opened, so the comments load normally and only the reply request
    // fails.
    platform().http.reply(LIST, refusal)
    await showReplies(wrapper, '王芳')
    expect(cell(wrapper, '王芳').find('.comment-cell__more').text()).toBe('查看回复')

    serve({ replies })
    await showReplies(wrapper, '王芳')
    expect(cell(wrapper, '王芳').text()).toContain('赵敏 回复 王芳')
  })
})

describe('dynamic detail: the comment bar', () => {
  // Each row chooses a comment, types, then chooses again. Going from 王芳 to 李强 discards the text;
  // choosing 王芳 twice keeps it.
  it.each([
    ['choosing another comment empties the field', ['王芳', '李强'], '', '回复李强'],
    ['choosing the same comment again keeps the text', ['王芳', '王芳'], '写到一半', '回复王芳'],
  ])('%s', async (_, [first, second], kept, placeholder) => {
    serve()
    const { wrapper } = await open()
    expect(field(wrapper).attributes('placeholder')).toBe('添加评论')
    await selectComment(wrapper, first!)
    await field(wrapper).setValue('写到一半')
    await selectComment(wrapper, second!)
    expect(field(wrapper).element.value).toBe(kept)
    expect(field(wrapper).attributes('placeholder')).toBe(placeholder)
  })

  it('gives the field the keyboard when a comment is chosen', async () => {
    serve()
    const { wrapper } = await open()
    // An element can take focus only while it is part of the document, so the mounted tree is
    // attached before `activeElement` is checked.
    document.body.append(wrapper.element.parentElement ?? wrapper.element)
    await selectComment(wrapper, '王芳')
    expect(document.activeElement).toBe(field(wrapper).element)
    // Dropping focus in between shows that each choice focuses the field again, not just the first
    // one.
    field(wrapper).element.blur()
    await flushPromises()
    await selectComment(wrapper, '李强')
    expect(document.activeElement).toBe(field(wrapper).element)
  })

  // The functions set the reply target before the same text is posted: a chosen comment gives
  // `cid` 11, no choice gives 7, and tapping 评论 after a choice returns it to 7. The placeholder is
  // read after the post, so it also shows that the target survives sending.
  it.each([
    ['a chosen comment', async (wrapper: VueWrapper) => selectComment(wrapper, '王芳'), alice.id, '回复王芳'],
    ['the dynamic, with no comment chosen', async () => {}, DYNAMIC_ID, '添加评论'],
    ['the dynamic, after "评论" dropped the chosen comment', async (wrapper: VueWrapper) => {
      await selectComment(wrapper, '王芳')
      await commentOnDynamic(wrapper)
    }, DYNAMIC_ID, '添加评论'],
  ])('posts to %s', async (_, choose, cid, placeholder) => {
    serve()
    const { wrapper } = await open()
    await choose(wrapper)
    await field(wrapper).setValue('说得好')
    await post(wrapper)
    expect(bodies(ADD)).toEqual([{ cid, content: '说得好', is_mechanism: '1' }])
    expect(field(wrapper).attributes('placeholder')).toBe(placeholder)
  })

  it('sends the text unchanged, also when empty', async () => {
    serve()
    const { wrapper } = await open()
    await post(wrapper)
    await field(wrapper).setValue('  两边有空格  ')
    await post(wrapper)
    expect(bodies(ADD).map(body => body.content)).toEqual(['', '  两边有空格  '])
  })

  it('reloads the comments from page 1 after a post and keeps the reply target', async () => {
    // Three filled pages give 2 + 1 + 1 = 4 rows after scrolling twice. Once the post reloads page
    // 1, only its 2 rows may remain; appending them would leave 6.
    serve({ pages: { 1: [alice, bob], 2: [record(13, '周杰')], 3: [record(14, '吴迪')] } })
    const { wrapper, page } = await open()
    for (let i = 0; i < 2; i++) {
      page.emit('reachBottom')
      await flushPromises()
    }
    expect(wrapper.findAll('.comment-cell')).toHaveLength(4)
    await selectComment(wrapper, '王芳')
    await field(wrapper).setValue('第一条回复')
    await post(wrapper)

    expect(commentPages()).toEqual([1, 2, 3, 1])
    expect(wrapper.findAll('.comment-cell__name').map(node => node.text())).toEqual(['王芳', '李强'])
    expect(field(wrapper).element.value).toBe('')
    expect(field(wrapper).attributes('placeholder')).toBe('回复王芳')

    // A second text without choosing again must still go to 王芳, hence `alice.id` twice below.
    await field(wrapper).setValue('第二条回复')
    await post(wrapper)
    expect(bodies(ADD).map(body => body.cid)).toEqual([alice.id, alice.id])
  })

  it('keeps the text, the target and the list when a post fails', async () => {
    serve()
    // Must follow `serve`, which registers a successful answer for the same endpoint.
    platform().http.reply(ADD, refusal)
    const { wrapper } = await open()
    await selectComment(wrapper, '李强')
    await field(wrapper).setValue('没发出去')
    await post(wrapper)
    expect(field(wrapper).element.value).toBe('没发出去')
    expect(field(wrapper).attributes('placeholder')).toBe('回复李强')
    expect(commentPages()).toEqual([1])
    expect(platform().feedback.toasts).toEqual([])
  })
})

describe('dynamic detail: like', () => {
  // The success answer here carries its code as the string "200". The count goes from 3 to 4 on
  // success and stays at 3 on a refusal, along with the picture.
  it.each([
    ['a success flips the like and counts it', { code: '200', msg: '', data: null }, '/static/home/thumbed.png', '4'],
    ['a refusal changes nothing', refusal, '/static/home/thumb.png', '3'],
  ])('%s', async (_, answer, picture, count) => {
    serve()
    platform().http.reply('/userarticle/thumbs', answer)
    const { wrapper } = await open()
    await wrapper.get('.moment-actions__like').trigger('click')
    await flushPromises()
    expect(bodies('/userarticle/thumbs')).toEqual([{ id: DYNAMIC_ID }])
    expect(wrapper.get('.moment-actions__like img').attributes('src')).toBe(picture)
    expect(wrapper.get('.moment-actions__like').text()).toBe(count)
  })
})
