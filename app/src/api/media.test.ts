import { afterEach, describe, expect, it, vi } from 'vitest'
import { appPicture, isOwnMedia, mediaAddress, pictureCopy, pictureSources, underRoot, underRootWithSlash } from './media'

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
  // `isAppPicture` reads `PROD` at each call, so a stub left in place would change the addresses
  // later cases get.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('loads them under their hashed names in the built app, and under their plain paths while developing', () => {
    vi.stubEnv('PROD', true)
    const hashed = appPicture('/static/logo@2x.png')
    expect(hashed).not.toBe('/static/logo@2x.png')
    // Only the stem and the extension are fixed; what stands between them may change with the
    // picture's content.
    expect(hashed).toMatch(/logo@2x.*\.png$/)
    // The service names the default avatar by its plain path; the app shows the same copy it loads itself.
    expect(mediaAddress('/static/logo@2x.png')).toBe(hashed)
    vi.stubEnv('PROD', false)
    expect(appPicture('/static/logo@2x.png')).toBe('/static/logo@2x.png')
  })

  it('leaves a path the app holds no picture for, and a stored picture, to the service', () => {
    vi.stubEnv('PROD', true)
    // The glob holds no such file, so `appPicture` hands the path back, while `mediaAddress` puts
    // the server root before it.
    expect(appPicture('/static/gone.png')).toBe('/static/gone.png')
    expect(mediaAddress('/static/gone.png')).toBe('http://app.test/static/gone.png')
    expect(mediaAddress('/uploads/a.png')).toBe('http://app.test/uploads/a.png')
  })
})

describe('the copy of a picture that fits', () => {
  const root = 'http://app.test'
  // Writes the widths out instead of reading `PICTURE_WIDTHS`, so a change to the list or its
  // order shows up here. The first entry for `/uploads/2026/12/ab12` is
  // `/uploads/2026/12/ab12.w240.webp 240w`.
  const copies = (stem: string): string => [240, 480, 960, 1920].map(width => `${stem}.w${width}.webp ${width}w`).join(', ')

  // An undefined stem marks an address without copies. Another scheme or a doubled slash already
  // fails the prefix check in `storedPicture`; a query or an upper-case extension gets past it and
  // has to be turned down by `variantPath`.
  it.each([
    ['a stored path', '/uploads/2026/12/ab12.jpg', '/uploads/2026/12/ab12'],
    ['a full address under the root', `${root}/uploads/2026/12/ab-12_x.png`, `${root}/uploads/2026/12/ab-12_x`],
    ['the app\'s own picture', '/static/logo@2x.png', undefined],
    ['a picture from elsewhere', 'https://cdn.example.org/uploads/2026/12/ab12.jpg', undefined],
    ['the root\'s host on another scheme', 'https://app.test/uploads/2026/12/ab12.jpg', undefined],
    ['a host that only begins like the root', 'http://app.test.evil.example/uploads/2026/12/ab12.jpg', undefined],
    ['a path to another host', '//evil.example/uploads/2026/12/ab12.jpg', undefined],
    ['a doubled slash', `${root}//uploads/2026/12/ab12.jpg`, undefined],
    ['a climb out of the folder', '/uploads/2026/12/../../../etc/ab12.jpg', undefined],
    ['a query', `${root}/uploads/2026/12/ab12.jpg?v=2`, undefined],
    ['an upper-case extension', '/uploads/2026/12/ab12.JPG', undefined],
    ['a stored path outside the dated folders', '/uploads/ab12.jpg', undefined],
    ['a copy already', '/uploads/2026/12/ab12.w480.webp', undefined],
    ['a path without its slash', 'uploads/2026/12/ab12.jpg', undefined],
    ['nothing', '', undefined],
  ])('%s: %s', (_, address, stem) => {
    // Both functions rely on `storedPicture`, so one stem settles both results.
    expect(pictureSources(address, '40px')).toEqual(stem ? { src: address, srcset: copies(stem), sizes: '40px' } : { src: address })
    expect(pictureCopy(address, 1920)).toBe(stem ? `${stem}.w1920.webp` : address)
  })

  it('leaves a record without a picture without one', () => {
    expect(pictureSources(undefined, '40px')).toEqual({ src: undefined })
  })
})
