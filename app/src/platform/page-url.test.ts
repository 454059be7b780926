/*
 * Checks how navigation targets become page paths, and that whatever pageUrl encodes comes back
 * unchanged from parseTarget. The path cases call resolvePath directly, while the query cases run
 * builder and parser back to back, so a change of escaping on one side alone fails them.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseTarget, resolvePath } from './page-url'

describe('resolvePath', () => {
  it.each([
    ['./agreement', 'pages/login/login', 'pages/login/agreement'],
    ['../setting/aboutme', 'pages/mine/menu/setting', 'pages/mine/setting/aboutme'],
    ['upload', 'pages/mine/mine', 'pages/mine/upload'],
    ['/pages/home/home', 'pages/mine/mine', 'pages/home/home'],
    ['pages/home/home', 'pages/mine/menu/setting', 'pages/home/home'],
    ['components/image-cropper/image-cropper', 'pages/mine/myInfo', 'components/image-cropper/image-cropper'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('query hand-over', () => {
  it.each([
    ['a record as JSON', JSON.stringify({ id: 7, content: 'A&B=C?D%E#F', pics: ['/uploads/a.jpg'] })],
    ['reserved characters', '&=?%#+/ '],
    ['a lone percent sign', '100%'],
    ['Chinese text and emoji', '商会活动 🎉'],
    ['an empty text', ''],
  ])('%s arrives whole', (_, value) => {
    // The number 3 goes in and the text '3' comes out, because pageUrl turns values into text and
    // the parser never converts them back.
    const { path, query } = parseTarget(pageUrl('pages/home/Dynamic/dynamic-detail', { detail: value, id: 3 }), '')
    expect(path).toBe('pages/home/Dynamic/dynamic-detail')
    expect(query).toEqual({ detail: value, id: '3' })
  })

  it('keeps a value that is not a valid escape as sent', () => {
    // decodeURIComponent throws on "%ZZ", so the whole value stays raw, including the "%E4" before
    // it.
    expect(parseTarget('pages/x/x?a=%E4%ZZ', '').query).toEqual({ a: '%E4%ZZ' })
  })
})
