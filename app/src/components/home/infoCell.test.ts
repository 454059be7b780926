/*
 * Mounts the article cell with one full set of props, each test overriding just those it is about,
 * and checks the fallbacks for a missing recommender or picture and which part of the cell opens
 * the article.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import infoCell from './infoCell.vue'

/**
 * The cast lets a bare id stand for a whole record, enough here because the test only expects it
 * back in the event.
 */
const record = { id: 21 } as never
const props = {
  myId: 21,
  uid: 23,
  itemData: record,
  articalRecommenderImg: 'https://cdn.test/r.png',
  articalRecommender: '李四',
  articalTitle: '商会年度峰会召开',
  articalSource: '商会新闻',
  articalImg: 'https://cdn.test/a.jpg',
}
const cell = (overrides: Partial<typeof props> = {}) => mount(infoCell, { props: { ...props, ...overrides } })

describe('infoCell', () => {
  // With both name and icon empty, the line and the avatar fall back to a fixed name and logo.
  it.each([
    ['李四', 'https://cdn.test/r.png', '推荐人：李四', 'https://cdn.test/r.png'],
    ['', '', '推荐人：Nuvarro', '/static/logo@2x.png'],
  ])('recommender "%s" reads as the line "%s"', (name, icon, line, avatar) => {
    const wrapper = cell({ articalRecommender: name, articalRecommenderImg: icon })
    expect(wrapper.get('.info-cell__recommender').text()).toBe(line)
    expect(wrapper.get('.info-cell__avatar').attributes('src')).toBe(avatar)
  })

  it.each([
    ['https://cdn.test/a.jpg', true],
    ['', false],
  ])('picture "%s" is shown: %s', (articalImg, shown) => {
    expect(cell({ articalImg }).find('.info-cell__picture').exists()).toBe(shown)
  })

  it('opens the article from the headline only', async () => {
    const wrapper = cell()
    expect(wrapper.get('.info-cell__source').text()).toBe('来源：商会新闻')
    await wrapper.get('.info-cell__source').trigger('click')
    await wrapper.get('.info-cell__picture').trigger('click')
    // Checked before the headline is clicked, so the single event below can only be the
    // headline's.
    expect(wrapper.emitted('infoCellClick')).toBeUndefined()
    await wrapper.get('.info-cell__title').trigger('click')
    expect(wrapper.emitted('infoCellClick')).toEqual([[record]])
  })
})
