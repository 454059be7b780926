import { afterEach, describe, expect, it, vi } from 'vitest'
import { appPicture, isOwnMedia, mediaAddress, underRoot, underRootWithSlash } from './media'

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

describe('the app\'s own pictures', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('loads them under their hashed names in the built app, and under their plain paths while developing', () => {
    vi.stubEnv('PROD', true)
    const hashed = appPicture('/static/logo@2x.png')
    expect(hashed).not.toBe('/static/logo@2x.png')
    expect(hashed).toMatch(/logo@2x.*\.png$/)
    // The service names the default avatar by its plain path; the app shows the same copy it loads itself.
    expect(mediaAddress('/static/logo@2x.png')).toBe(hashed)
    vi.stubEnv('PROD', false)
    expect(appPicture('/static/logo@2x.png')).toBe('/static/logo@2x.png')
  })

  it('leaves a path the app holds no picture for, and a stored picture, to the service', () => {
    vi.stubEnv('PROD', true)
    expect(appPicture('/static/gone.png')).toBe('/static/gone.png')
    expect(mediaAddress('/static/gone.png')).toBe('http://app.test/static/gone.png')
    expect(mediaAddress('/uploads/a.png')).toBe('http://app.test/uploads/a.png')
  })
})
