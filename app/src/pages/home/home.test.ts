/*
 * Runs the mounted home screen against a fake platform: first show, returns, segment switches,
 * paging, requests sent early and taps on cells. `serve` sets the replies by page, `open` mounts
 * the screen and offers gestures that let pending work settle before they return, and `sent` reads
 * the request log and empties it, so where it is called decides what a later look covers. Replies
 * have to be in place before `open`, since the first show already asks for them. Tests about
 * timing hold answers back and release them between gestures.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { sendAhead } from '@/app/send-ahead'
import RichText from '@/components/common/RichText.vue'
import infoCell from '@/components/home/infoCell.vue'
import { closeAhead } from '@/platform/http'
import { parseTarget } from '@/platform/page-url'
import { answersOnHold, article, deferred, dynamic, offsetList, ok, paged, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import { hotTopics, startHomeRequests } from './home-requests'
import home from './home.vue'

const LIST = 'userarticlecomment/list'
const ARTICLES = 'userarticle/list'

/** The server's pages of each list: square (lookUser ""), follow ("2"), information; a missing page is empty. */
type Pages = Record<number, unknown[]>
function serve(square: Pages, follow: Pages = {}, articles: Pages = {}) {
  // The replies look into these objects at each request, so a test that replaces a page in the
  // returned lists changes the next answer without serving again.
  const lists = { '': square, '2': follow }
  platform().http.reply(LIST, (data: Record<string, unknown>) => paged(lists[data.lookUser as '' | '2'][data.page as number] ?? []))
  platform().http.reply(ARTICLES, (data: Record<string, unknown>) => paged(articles[data.page as number] ?? []))
  platform().http.reply('banner/getBannerAll', ok([{ picture_url: 'https://cdn.test/b.png' }]))
  // The markup in the name lets a test see that it reaches the rich text unaltered.
  platform().http.reply('topic/getTopicAll', ok([{ topic_id: 4, topic_name: '<b>数字化</b>转型' }]))
  return lists
}

const endpoint = (url: string) => url.replace('http://app.test/api/', '')
/** The bodies sent to one endpoint, oldest first; every request so far is then forgotten, so the next look sees only later ones. */
function sent(to: string): unknown[] {
  const { requests } = platform().http
  const bodies = requests.filter(request => endpoint(request.url) === to).map(request => request.data)
  // Empties the fake's own array in place, for all endpoints and not just the one asked about.
  requests.length = 0
  return bodies
}
const listBody = (lookUser: '' | '2', page: number) => ({ uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser, page, pageSize: 20 })

const shown = (wrapper: VueWrapper) => wrapper.findAll('.moment-cell__content').map(cell => cell.text())
const names = (...ids: number[]) => ids.map(id => `动态${id}`)
/**
 * Taking the address apart lets tests compare path and query without depending on how the query
 * was encoded.
 */
const navigated = () => platform().navigation.calls.map(call => (call.op === 'navigateTo' ? parseTarget(call.url, '') : call))

async function open() {
  const screen = mountPage(home)
  await flushPromises()
  const { wrapper, page } = screen
  return {
    wrapper,
    // Waits for the new list too, unless the test holds its answer back.
    async segment(title: '广场' | '关注' | '资讯') {
      await wrapper.findAll('[role="tab"]').find(tab => tab.text() === title)!.trigger('click')
      await flushPromises()
    },
    async reachBottom() {
      // The event is emitted directly, so no real scrolling or layout is needed.
      page.emit('reachBottom')
      await flushPromises()
    },
    async returnToIt() {
      // The hide has to come first: a return is a show that follows a hide.
      page.hide()
      page.show()
      await flushPromises()
    },
  }
}

enableAutoUnmount(afterEach)

describe('pages/home/home: showing', () => {
  it('asks for the banners, the hot topics and square page 1, and hands each record to its cell', async () => {
    serve({ 1: [dynamic(2), dynamic(1, { user: { icon: '', full_name: '无名' } })] })
    const { wrapper } = await open()
    // The list is compared in full, so an extra request or another order fails as well.
    expect(platform().http.requests.map(request => [endpoint(request.url), request.data])).toEqual([
      ['banner/getBannerAll', { banner_location_type: '0', banner_status: 1 }],
      ['topic/getTopicAll', { hot: '1' }],
      [LIST, listBody('', 1)],
    ])
    expect(wrapper.get('.swipe-banner img').attributes('src')).toBe('https://cdn.test/b.png')
    expect(wrapper.get('.hot-topic__row').findComponent(RichText).props('nodes')).toBe('<b>数字化</b>转型')
    expect(shown(wrapper)).toEqual(names(2, 1))
    // The second record's user has no company or position, and its line stays empty.
    expect(wrapper.findAll('.moment-head__desc').map(desc => desc.text())).toEqual(['星河科技 总经理', ''])
    expect(wrapper.find('.segment-tabs__tab--on').text()).toBe('广场')
  })

  it('shows the square\'s first rows only with the hot topics above them, though both are asked for at once', async () => {
    serve({ 1: [dynamic(2), dynamic(1)] })
    const topics = deferred<HttpResponse>()
    platform().http.answers.set('topic/getTopicAll', () => topics.promise)
    const screen = await open()
    // The list request is already out while the topics are still awaited, so it is the showing
    // that waits and not the asking.
    expect(sent(LIST)).toEqual([listBody('', 1)])
    expect(shown(screen.wrapper)).toEqual([])
    topics.resolve({ statusCode: 200, data: ok([{ topic_id: 4, topic_name: '话题' }]) })
    await flushPromises()
    expect(screen.wrapper.findAll('.hot-topic__row')).toHaveLength(1)
    expect(shown(screen.wrapper)).toEqual(names(2, 1))
  })

  it('with an empty server shows the hot-topic box with no lines above the empty state', async () => {
    serve({})
    // Comes after `serve`, which sets one topic of its own.
    platform().http.reply('topic/getTopicAll', ok([]))
    const { wrapper } = await open()
    expect(wrapper.find('.hot-topic').exists()).toBe(true)
    // The title is the picture's; the box adds no words of its own.
    expect(wrapper.get('.hot-topic__head').text()).toBe('')
    expect(wrapper.findAll('.hot-topic__head img').map(img => img.attributes('src'))).toEqual(['/static/home/hot-fire.png', '/static/home/hot-topic.png'])
    expect(wrapper.findAll('.hot-topic__row')).toHaveLength(0)
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })

  it('on a return keeps the rows and the counter, and puts only new records at the top', async () => {
    const { '': square } = serve({ 1: [dynamic(3), dynamic(2)], 2: [dynamic(1)] })
    const screen = await open()
    await screen.reachBottom()
    // Record 4 is new and 3 is known. The return puts 4 on top and keeps 2 and 1, although this
    // page no longer holds them, which gives 4, 3, 2, 1.
    square[1] = [dynamic(4), dynamic(3)]
    sent(LIST)
    await screen.returnToIt()
    expect(sent(LIST)).toEqual([listBody('', 1)])
    expect(shown(screen.wrapper)).toEqual(names(4, 3, 2, 1))
    await screen.reachBottom()
    // Pages 1 and 2 were loaded before the return, and asking for page 1 again does not set the
    // counter back, so 3 is next.
    expect(sent(LIST)).toEqual([listBody('', 3)])
  })

  it('asks the banners and hot topics again on a return to the information segment, but not its list', async () => {
    serve({}, {}, { 1: [{ id: 30, uid: 50, title: 'A', source: 's', recommender: { full_name: '', icon: '' }, pics: '[]' }] })
    const screen = await open()
    await screen.segment('资讯')
    // Called only to empty the log, so that the requests read below all belong to the return.
    sent(ARTICLES)
    await screen.returnToIt()
    const calls = platform().http.requests.map(request => endpoint(request.url))
    // Sorted because only the set of requests matters here, and the article list must not be among
    // them.
    expect(calls.sort()).toEqual(['banner/getBannerAll', 'topic/getTopicAll'])
    expect(screen.wrapper.findAll('.info-cell')).toHaveLength(1)
  })
})

describe('pages/home/home: requests sent while the app starts', () => {
  it('shows the answers of the requests sent early without asking again, and asks afresh on a return', async () => {
    serve({ 1: [dynamic(2), dynamic(1)] })
    // Held back so that the banner box can be looked at before its answer arrives.
    const banners = deferred<HttpResponse>()
    platform().http.answers.set('banner/getBannerAll', () => banners.promise)
    startHomeRequests()
    // A second start changes nothing, because the first promise is still waiting to be taken; the
    // log below still has three entries.
    startHomeRequests()
    const early = [
      ['banner/getBannerAll', { banner_location_type: '0', banner_status: 1 }],
      ['topic/getTopicAll', { hot: '1' }],
      [LIST, listBody('', 1)],
    ]
    expect(platform().http.requests.map(request => [endpoint(request.url), request.data])).toEqual(early)
    const screen = await open()
    expect(platform().http.requests).toHaveLength(3)
    // The rows are there although the banners are still awaited: only the hot topics hold the list
    // back.
    expect(shown(screen.wrapper)).toEqual(names(2, 1))
    // The banner box stays empty until its answer: no default picture is fetched only to be replaced.
    expect(screen.wrapper.find('.swipe-banner img').exists()).toBe(false)
    banners.resolve({ statusCode: 200, data: ok([{ picture_url: 'https://cdn.test/b.png' }]) })
    await flushPromises()
    expect(screen.wrapper.get('.swipe-banner img').attributes('src')).toBe('https://cdn.test/b.png')
    sent(LIST)
    await screen.reachBottom()
    // The early answer counts as page 1, so the next reach asks for page 2.
    expect(sent(LIST)).toEqual([listBody('', 2)])
    platform().http.answers.delete('banner/getBannerAll')
    await screen.returnToIt()
    // Each early answer was given away on the first show, so the return sends all three requests
    // anew with the same bodies.
    expect(platform().http.requests.map(request => [endpoint(request.url), request.data])).toEqual(early)
  })

  it('sends nothing again for what the smallest entry sent ahead, as the app starts', async () => {
    serve({ 1: [dynamic(2), dynamic(1)] })
    // The order matters: these requests must be out before `startHomeRequests` asks for the same
    // ones. Its promises are then taken by the screen, so three steps wanting three answers still
    // make three requests and not six or nine.
    sendAhead('')
    startHomeRequests()
    closeAhead()
    const screen = await open()
    expect(platform().http.requests).toHaveLength(3)
    expect(shown(screen.wrapper)).toEqual(names(2, 1))
    expect(screen.wrapper.get('.swipe-banner img').attributes('src')).toBe('https://cdn.test/b.png')
    expect(screen.wrapper.findAll('.hot-topic__row')).toHaveLength(1)
  })

  it('hands an early answer to one ask only, also when several ask at once', async () => {
    let asked = 0
    // The id counts the answers given, so each reply tells which request it came from.
    platform().http.reply('topic/getTopicAll', () => ok([{ topic_id: ++asked, topic_name: '话题' }]))
    hotTopics.start()
    // The first ask takes the started request, 1, and clears it before the second ask runs; the
    // other two send their own, 2 and 3. One start and two sends make three requests.
    const replies = await Promise.all([hotTopics.ask(), hotTopics.ask(), hotTopics.ask()])
    expect(replies.map(reply => (reply as { data: { topic_id: number }[] }).data[0]!.topic_id)).toEqual([1, 2, 3])
    expect(platform().http.requests).toHaveLength(3)
  })

  it('shows the default banner once the early banner request has failed', async () => {
    serve({})
    // The failure arrives through the early promise and must be treated like that of a request the
    // screen sends itself.
    platform().http.answers.set('banner/getBannerAll', () => Promise.reject(new Error('offline')))
    startHomeRequests()
    const screen = await open()
    expect(screen.wrapper.get('.swipe-banner img').attributes('src')).toBe('/static/banenrdefault.webp')
  })
})

describe('pages/home/home: segments and paging', () => {
  it('starts each segment afresh from page 1 on every switch, never showing a row twice', async () => {
    serve({ 1: [dynamic(2), dynamic(1)] }, { 1: [dynamic(9)] })
    const screen = await open()
    // The screen opens on the square, so this order comes back to both lists after leaving them;
    // rows kept from an earlier visit would show up as extras.
    for (const [title, lookUser, rows] of [['关注', '2', [9]], ['广场', '', [2, 1]], ['关注', '2', [9]]] as const) {
      sent(LIST)
      await screen.segment(title)
      expect(sent(LIST)).toEqual([listBody(lookUser, 1)])
      expect(shown(screen.wrapper)).toEqual(names(...rows))
    }
    // The loop ends on the follow list, where the hot topics are not shown.
    expect(screen.wrapper.find('.hot-topic').exists()).toBe(false)
    expect(screen.wrapper.get('.moment-head__desc').text()).toBe('描述')
  })

  it('loads the information list on switching to it; a row without pictures shows none', async () => {
    // `pics` is JSON text. The cell gets only the first address of two, and an empty string for
    // the article without pictures.
    serve({}, {}, { 1: [article(31, { pics: '["https://cdn.test/a.jpg","https://cdn.test/b.jpg"]' }), article(30)] })
    const screen = await open()
    sent(ARTICLES)
    await screen.segment('资讯')
    expect(sent(ARTICLES)).toEqual([{ page: 1, pageSize: 20, keyWord: '', order: 'rand' }])
    expect(screen.wrapper.findAllComponents(infoCell).map(cell => cell.props('articalImg'))).toEqual(['https://cdn.test/a.jpg', ''])
    expect(screen.wrapper.findAll('.info-cell__picture')).toHaveLength(1)
  })

  it.each([
    ['广场', LIST, listBody('', 2)],
    ['关注', LIST, listBody('2', 2)],
    ['资讯', ARTICLES, { page: 2, pageSize: 20, keyWord: '', order: 'rand' }],
  ] as const)('reaching the bottom of %s asks for its next page only', async (title, to, body) => {
    serve({ 1: [dynamic(1)] }, { 1: [dynamic(9)] }, { 1: [{ id: 30, uid: 50, title: 'A', source: '', recommender: { full_name: '', icon: '' }, pics: '' }] })
    const screen = await open()
    // The square is already selected on opening and needs no tap.
    if (title !== '广场')
      await screen.segment(title)
    platform().http.requests.length = 0
    await screen.reachBottom()
    // The log was emptied just before the reach, so one entry in all means that neither banners,
    // topics nor another list were asked for.
    expect(platform().http.requests.map(request => [endpoint(request.url), request.data])).toEqual([[to, body]])
  })

  // The page counter moves on only when a page brings rows, so all three outcomes give the pages
  // 1, 2, 2. The first case needs no arranging, as `serve` answers a page it does not know with no
  // rows.
  it.each([
    ['an empty page', () => {}],
    ['a refused page', () => platform().http.reply(LIST, (data: Record<string, unknown>) => (data.page === 2 ? refused() : paged([dynamic(1)])))],
    ['no answer', () => platform().http.answers.set(LIST, request => (request.data as { page: number }).page === 2 ? Promise.reject(new Error('offline')) : { statusCode: 200, data: paged([dynamic(1)]) })],
  ])('after %s the next reach asks for the same page again', async (_, arrange) => {
    serve({ 1: [dynamic(1)] })
    // Runs after `serve` so that its reply for the list takes the place of the one set there.
    arrange()
    const screen = await open()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(sent(LIST).map(body => (body as { page: number }).page)).toEqual([1, 2, 2])
    expect(shown(screen.wrapper)).toEqual(names(1))
    // A page that fails while scrolling stays quiet, even when the service refuses it.
    expect(platform().feedback.toasts).toEqual([])
  })
})

describe('pages/home/home: a service that pages by offset and answers in any order', () => {
  /** Square and follow feeds kept newest first; each answer is worked out when asked for and held until released. */
  function serveHeld(square: number[], followed: number[] = []) {
    const feeds = { '': offsetList(square.map(id => dynamic(id))), '2': offsetList(followed.map(id => dynamic(id))) }
    const held = answersOnHold()
    // Supplies the banners and topics; the list's answer is then replaced by the held one.
    serve({})
    platform().http.answers.set(LIST, (request) => {
      const { lookUser, page } = request.data as { lookUser: '' | '2', page: number }
      // The rows are picked now and delivered at release, so a record published in between is
      // missing from an answer already on its way. The label, such as "square 2", is what a test
      // releases it by.
      return held.hold(`${lookUser === '2' ? 'follow' : 'square'} ${page}`, { statusCode: 200, data: feeds[lookUser].page(page) })
    })
    return { feeds, held }
  }
  // Counts down and includes both ends: `range(5, 3)` has 5 - 3 + 1 = 3 entries, 5, 4 and 3.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, at) => from - at)

  it('after publishing, a return and a scroll show the old 20th record once', async () => {
    const { feeds, held } = serveHeld(range(25, 1))
    const screen = await open()
    held.release('square 1')
    await flushPromises()
    // With 20 to a page, page 1 held 25 to 6. Now it holds 26 to 7 and page 2 starts with 6, which
    // is already on the screen, so the scroll has to leave out that repeat.
    feeds[''].publish(dynamic(26))
    await screen.returnToIt()
    held.release('square 1')
    await flushPromises()
    await screen.reachBottom()
    held.release('square 2')
    await flushPromises()
    expect(shown(screen.wrapper)).toEqual(names(...range(26, 1)))
  })

  it('a switch deep in the square asks for follow page 1 alone and shows the follow feed from its top', async () => {
    // The feeds share the ids 45 to 41, and the follow feed's 30 records exceed one page, so its
    // first page is 70 to 51.
    const { held } = serveHeld(range(45, 1), range(70, 41))
    const screen = await open()
    held.release('square 1')
    await flushPromises()
    await screen.reachBottom()
    held.release('square 2')
    await flushPromises()
    await screen.segment('关注')
    // The emptied list is at once at the bottom.
    await screen.reachBottom()
    // Reaching the bottom twice while page 1 is awaited must ask neither for page 2 nor for page 1
    // again.
    await screen.reachBottom()
    expect(held.labels).toEqual(['follow 1'])
    held.release('follow 1')
    await flushPromises()
    expect(shown(screen.wrapper)).toEqual(names(...range(70, 51)))
  })

  it('shows no empty state before the first answer, and the end line once no page follows', async () => {
    // Three records fit on one page, so the end line appears without a further request.
    const { held } = serveHeld(range(3, 1))
    const screen = await open()
    expect(screen.wrapper.find('.nomsg').exists()).toBe(false)
    expect(screen.wrapper.find('.list-end').exists()).toBe(false)
    held.release('square 1')
    await flushPromises()
    expect(screen.wrapper.get('.list-end').text()).toBe('没有更多了')
    await screen.segment('关注')
    expect(screen.wrapper.find('.nomsg').exists()).toBe(false)
    held.release('follow 1')
    await flushPromises()
    // An empty list gets the empty state in place of the end line; the two do not appear together.
    expect(screen.wrapper.find('.nomsg').exists()).toBe(true)
    expect(screen.wrapper.find('.list-end').exists()).toBe(false)
  })

  it.each([
    ['the empty state for no articles', [], '.nomsg'],
    ['the end line under its only page', [article(1)], '.list-end'],
  ])('the information segment shows nothing before its first answer, then %s', async (_, rows, shows) => {
    serve({ 1: [dynamic(1)] })
    const first = deferred<HttpResponse>()
    // Set after `serve`, and held so that the segment can be seen while its first answer is
    // awaited.
    platform().http.answers.set(ARTICLES, () => first.promise)
    const screen = await open()
    await screen.segment('资讯')
    expect(screen.wrapper.find('.nomsg').exists()).toBe(false)
    expect(screen.wrapper.find('.list-end').exists()).toBe(false)
    first.resolve({ statusCode: 200, data: paged(rows) })
    await flushPromises()
    expect(screen.wrapper.find(shows).exists()).toBe(true)
  })

  it('a return shows a like made elsewhere, and a tap then follows the service', async () => {
    const { feeds, held } = serveHeld([1])
    const screen = await open()
    held.release('square 1')
    await flushPromises()
    // The record keeps its id, so the return must bring a known row up to date and not merely skip
    // it as already shown.
    Object.assign(feeds[''].records[0]!, { isThumbs: true, thumbs: 3 })
    await screen.returnToIt()
    held.release('square 1')
    await flushPromises()
    const like = () => screen.wrapper.get('.moment-actions__like')
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['3', 'true'])
    // This answer carries the new state and count, unlike the empty one used for the cell events
    // below.
    platform().http.reply('/userarticle/thumbs', ok({ isThumbs: false, thumbs: 2 }))
    await like().trigger('click')
    await flushPromises()
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['2', 'false'])
  })
})

describe('pages/home/home: cell events', () => {
  it.each(['广场', '关注'] as const)('a like in %s flips the cell at once and a second returns it', async (title) => {
    serve({ 1: [dynamic(1)] }, { 1: [dynamic(1)] })
    // The reply holds no state, so the change from 2 to 3 and back must come from the screen's own
    // reckoning.
    platform().http.reply('/userarticle/thumbs', ok(null))
    const screen = await open()
    await screen.segment(title)
    const like = () => screen.wrapper.get('.moment-actions__like')
    await like().trigger('click')
    await flushPromises()
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['3', 'true'])
    await like().trigger('click')
    await flushPromises()
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['2', 'false'])
    // Both taps send the same body; nothing in it says whether the like is being set or taken
    // back.
    expect(sent('/userarticle/thumbs')).toEqual([{ id: 1 }, { id: 1 }])
  })

  it('after an accepted shield reloads the selected list from page 1', async () => {
    const { '': square } = serve({ 1: [dynamic(3), dynamic(2)], 2: [dynamic(1)] })
    platform().http.reply('userarticlecomment/AddShieldComment', ok(null))
    const screen = await open()
    await screen.reachBottom()
    // What the service lists once record 2 is shielded.
    square[1] = [dynamic(3)]
    sent(LIST)
    // The choice has to be in place before the tap that opens the sheet.
    platform().feedback.actionSheetAnswer = 1
    // Index 1 is the second row, record 2, which is the `cid` expected below.
    await screen.wrapper.findAll('[aria-label="更多"]')[1]!.trigger('click')
    await flushPromises()
    expect(sent('userarticlecomment/AddShieldComment')).toEqual([{ cid: 2 }])
    // Record 1 came from page 2 and is gone too: the list is replaced, not merged as on a return.
    expect(shown(screen.wrapper)).toEqual(names(3))
    await screen.reachBottom()
    // Two pages had been loaded, but the reload sets the counter back to page 1, so the next is 2
    // and not 3.
    expect(sent(LIST)).toEqual([listBody('', 2)])
  })

  it('opens the detail with the whole prepared record, intact whatever its text holds', async () => {
    // Characters such as &, #, ? and % have a meaning in an address and would cut or alter the
    // record if it were put there unencoded.
    const record = dynamic(1, { content: 'A&B #1? 100%=', pics: '["https://cdn.test/a.jpg"]', label: '#商务#,#合作#' })
    serve({ 1: [record] })
    const screen = await open()
    await screen.wrapper.get('.moment-cell__body').trigger('click')
    const [target] = navigated() as { path: string, query: Record<string, string> }[]
    expect(target!.path).toBe('pages/home/Dynamic/dynamic-detail')
    // "Prepared" means that `pics` has been parsed from JSON text and `label` split at the comma;
    // the other fields arrive as the service sent them.
    expect(JSON.parse(target!.query.detail!)).toEqual({ ...record, pics: ['https://cdn.test/a.jpg'], label: ['#商务#', '#合作#'] })
  })

  it.each([
    ['the messages icon', '[aria-label="消息"]', { path: 'pages/home/Message/message', query: {} }],
    ['the search field', '.home-bar__search', { path: 'pages/home/search-list', query: {} }],
    ['the add picture', '[aria-label="发布动态"]', { path: 'pages/home/add-dynamic', query: {} }],
    ['a hot topic', '.hot-topic__row', { path: 'pages/home/Topic/topic-detail', query: { topic_id: '4' } }],
  ])('a tap on %s opens its screen', async (_, selector, target) => {
    // Even with empty lists `serve` supplies one hot topic with id 4, which the last case taps.
    serve({})
    const screen = await open()
    await screen.wrapper.get(selector).trigger('click')
    expect(navigated()).toEqual([target])
  })

  it('a tap on an information headline opens the article', async () => {
    serve({}, {}, { 1: [{ id: 31, uid: 50, title: '资讯', source: '', recommender: { full_name: '', icon: '' }, pics: '' }] })
    const screen = await open()
    await screen.segment('资讯')
    await screen.wrapper.get('.info-cell__title').trigger('click')
    // The numeric id 31 comes back as text, since it travels in the query.
    expect(navigated()).toEqual([{ path: 'pages/home/Infomation/info-detail', query: { aid: '31' } }])
  })
})
