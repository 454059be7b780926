import { describe, expect, it } from 'vitest'
import { isOwnMedia, mediaAddress, underRoot, underRootWithSlash } from './media'

describe('media addresses', () => {
  it.each([
    ['/uploads/a.png', 'http://app.test/uploads/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
  ])('by the rule %s is shown as %s', (value, expected) => {
    expect(mediaAddress(value)).toBe(expected)
  })

  it('joins a path to the server root directly or with a slash', () => {
    expect([underRoot('/uploads/a.png'), underRootWithSlash('uploads/a.png')]).toEqual(['http://app.test/uploads/a.png', 'http://app.test/uploads/a.png'])
  })

  it.each([
    ['/uploads/a.png', true],
    ['http://app.test/uploads/a.png', true],
    ['http://app.test//uploads/a.png', true],
    ['https://app.test/uploads/a.png', false],
    ['http://app.test.evil.example/a.png', false],
    ['http://app.test@evil.example/a.png', false],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['uploads/a.png', false],
    ['', false],
  ])('%s is this service\'s own: %s', (address, own) => {
    expect(isOwnMedia(address)).toBe(own)
  })
})
