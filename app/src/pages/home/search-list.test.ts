/*
 * Drives the search page through its input, form, segment tabs and reach-bottom event, and checks
 * the stored history, its panel, and the friend and article lists. The first group follows
 * keywords into storage and back into the chips; the second follows them into requests and the
 * answers into rows. Default answers are registered before each test because mounting the page
 * already sends a friend request. A test that needs other rows replaces the answer before the
 * action that triggers the load.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answersOnHold, article, paged } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './search-list.vue'

enableAutoUnmount(afterEach)

/**
 * The overrides are spread last, so friend(1, { full_name: '王一' }) keeps the id and replaces the
 * default name 好友1.
 */
function friend(id: number, fields: Record<string, unknown> = {}) {
  return { id, icon: '', level: 0, full_name: `好友${id}`, mechanism: { x1: '公司', x2: '经理' }, isFriend: true, ...fields }
}

beforeEach(() => {
  // Only the panel's closing timer is the test's; the result lists lay out on animation frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  platform().http.reply('userfriend/myList', paged([friend(1)]))
  platform().http.reply('userarticle/list', paged([article(7)]))
})
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  const { wrapper, page } = mountPage(screen)
  await flushPromises()
  const input = wrapper.get('input')
  return {
    wrapper,
    page,
    async focus() {
      await input.trigger('focus')
      await flushPromises()
    },
    // Ten milliseconds is exactly the panel's closing delay, so the panel has closed by the time
    // this resolves.
    async blur() {
      await input.trigger('blur')
      await vi.advanceTimersByTimeAsync(10)
    },
    async search(text: string) {
      await input.setValue(text)
      await wrapper.get('form').trigger('submit')
      await flushPromises()
    },
    history: () => wrapper.findAll('.search-list__chip').map(chip => chip.text()),
    // With nothing stored the fallback text parses to null, so a key that was never written can be
    // told from a stored empty list.
    stored: () => JSON.parse(platform().storage.getSync('searchHistory') || 'null'),
    names: () => wrapper.findAll('.search-list__name').map(name => name.text()),
  }
}

describe('search history', () => {
  it('keeps each keyword once, the empty one too, oldest first', async () => {
    const s = await open()
    // The list grows to 王, then 王 and 李; the second 王 changes nothing, the first empty text is
    // appended, and the second empty text is again a repeat. Five searches leave three entries,
    // and 王 keeps its first place.
    for (const text of ['王', '李', '王', '', ''])
      await s.search(text)
    expect(s.stored()).toEqual(['王', '李', ''])
    await s.focus()
    expect(s.history()).toEqual(['王', '李', ''])
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list of texts', '{"a":1}'],
  ])('shows no history for %s', async (_, stored) => {
    if (stored !== undefined)
      await platform().storage.set('searchHistory', stored)
    const s = await open()
    await s.focus()
    expect(s.wrapper.find('.search-list__history').exists()).toBe(true)
    expect(s.history()).toEqual([])
  })

  it('clears the history, so the next focus shows none', async () => {
    await platform().storage.set('searchHistory', '["王"]')
    const s = await open()
    await s.focus()
    await s.wrapper.get('.search-list__clear').trigger('click')
    await s.blur()
    expect(s.wrapper.find('.search-list__history').exists()).toBe(false)
    await s.focus()
    // The stored value is an empty list and not null, so clearing writes "[]" and does not leave
    // the key absent.
    expect([s.history(), s.stored()]).toEqual([[], []])
  })

  it('closes the panel 10 ms after the field loses the keyboard', async () => {
    const s = await open()
    await s.focus()
    await s.wrapper.get('input').trigger('blur')
    // Nine milliseconds and then one more pin the delay from both sides: the panel must still be
    // there at 9 and gone at 10.
    await vi.advanceTimersByTimeAsync(9)
    expect(s.wrapper.find('.search-list__history').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.wrapper.find('.search-list__history').exists()).toBe(false)
  })
})

describe('search results', () => {
  it('opens with the friends of the empty keyword and searches the selected segment', async () => {
    const s = await open()
    expect(platform().http.requests.map(r => r.data)).toEqual([{ keyWord: '', relationship: '0', page: 1, pageSize: 20 }])
    await s.wrapper.findAll('.segment-tabs__tab')[1]!.trigger('click')
    await s.search('商会')
    // Selecting the segment sends a request of its own before the search does, so only the last
    // request belongs to 商会.
    const last = platform().http.requests.at(-1)!
    expect([last.url.endsWith('userarticle/list'), last.data]).toEqual([true, { page: 1, pageSize: 20, keyWord: '商会', order: 'rand' }])
  })

  it('empties and reloads a segment on every change to it, and keeps the other segment\'s rows', async () => {
    const s = await open()
    const segments = s.wrapper.findAll('.segment-tabs__tab')
    await segments[1]!.trigger('click')
    await flushPromises()
    // The article segment now holds two loaded pages. Coming back to it must start again at page 1
    // and show one row, which a reload that appended or went on to page 3 would not do.
    s.page.emit('reachBottom')
    await flushPromises()
    await segments[0]!.trigger('click')
    await flushPromises()
    // The friends were loaded at opening and again on this switch, so a reload that appended would
    // list 好友1 twice.
    expect(s.names()).toEqual(['好友1'])
    await segments[1]!.trigger('click')
    await flushPromises()
    const sent = platform().http.requests.map(r => [r.url.split('/api/')[1], (r.data as { page: number }).page])
    expect(sent).toEqual([['userfriend/myList', 1], ['userarticle/list', 1], ['userarticle/list', 2], ['userfriend/myList', 1], ['userarticle/list', 1]])
    expect(s.wrapper.findAll('.info-cell')).toHaveLength(1)
  })

  it('draws an information row with its first picture or none, and opens its detail', async () => {
    // The pictures arrive as JSON text, not as an array. Text that does not parse must give a row
    // without a picture, not break the list.
    platform().http.reply('userarticle/list', paged([article(7, { pics: '["https://cdn.test/a.jpg","https://cdn.test/b.jpg"]' }), article(8), article(9, { pics: 'not json' })]))
    const s = await open()
    await s.wrapper.findAll('.segment-tabs__tab')[1]!.trigger('click')
    await flushPromises()
    const cells = s.wrapper.findAll('.info-cell')
    expect(cells.map(cell => cell.find('.info-cell__picture').exists() ? cell.get('.info-cell__picture').attributes('src') : '')).toEqual(['https://cdn.test/a.jpg', '', ''])
    await cells[0]!.get('.info-cell__title').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/home/Infomation/info-detail?aid=7' }])
  })

  it('loads the next page for the text now in the field', async () => {
    const s = await open()
    await s.search('王')
    // The text changes without a submit. The further page is still number 2, but it is asked for
    // with 王五, the text in the field, and not with 王, the keyword last submitted.
    await s.wrapper.get('input').setValue('王五')
    s.page.emit('reachBottom')
    await flushPromises()
    expect(platform().http.requests.at(-1)!.data).toMatchObject({ keyWord: '王五', page: 2 })
  })

  it('shows each result once after two quick searches, whatever order the answers come in', async () => {
    const held = answersOnHold()
    // Answers are held by keyword so that the test decides their order. Every keyword other than 王
    // is answered with 李二, the opening empty one included, so 李二 appears once only if the opening
    // rows are dropped when the new ones arrive.
    platform().http.reply('userfriend/myList', (body: Record<string, unknown>) =>
      held.hold(body.keyWord, paged(body.keyWord === '王' ? [friend(1, { full_name: '王一' })] : [friend(2, { full_name: '李二' })])))
    const s = await open()
    held.release('')
    await s.search('王')
    await s.search('李')
    // The later search is answered first. When the answer for 王 arrives afterwards it must neither
    // replace the rows of 李 nor be added to them.
    held.release('李')
    await flushPromises()
    held.release('王')
    await flushPromises()
    expect(s.names()).toEqual(['李二'])
  })

  it('opens the tapped friend\'s own homepage', async () => {
    platform().http.reply('userfriend/myList', paged([friend(42)]))
    const s = await open()
    await s.wrapper.get('.search-list__friend').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/mine/mineHome?uid=42' }])
  })

  it('steps the page back on a refused further page, so the next reach asks for it again', async () => {
    const s = await open()
    // Replaced only after opening, so page 1 loads normally and page 2 is the one refused. If the
    // page number stayed advanced, the next reach would ask for page 3 and the rows of page 2
    // would be lost.
    platform().http.reply('userfriend/myList', { code: 500, msg: '', data: null })
    s.page.emit('reachBottom')
    await flushPromises()
    platform().http.reply('userfriend/myList', paged([friend(3)]))
    s.page.emit('reachBottom')
    await flushPromises()
    expect(platform().http.requests.map(r => (r.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(s.names()).toEqual(['好友1', '好友3'])
  })
})
