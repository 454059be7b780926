/*
 * Checks how environment values become settings. Each case hands readSettings a plain object in
 * place of process.env, so variables set on the machine play no part.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './config'

describe('settings', () => {
  it.each(['0.0.0.0', '::', '[::]'])('refuse HOST %s without PUBLIC_URL, naming the setting to give', (host) => {
    expect(() => readSettings({ HOST: host })).toThrow(/PUBLIC_URL/)
    // The trailing slash given here is cut off, which lets paths be appended to publicUrl without
    // doubling it.
    expect(readSettings({ HOST: host, PUBLIC_URL: 'https://nuvarro.example.com/' }).publicUrl).toBe('https://nuvarro.example.com')
  })

  it('derive the server root from a listening address members can reach', () => {
    expect(readSettings({ HOST: '192.168.1.20', PORT: '9000' }).publicUrl).toBe('http://192.168.1.20:9000')
    // An IPv6 host holds colons, so it is bracketed to keep the port apart; with PORT unset, 8080
    // is used.
    expect(readSettings({ HOST: '::1' }).publicUrl).toBe('http://[::1]:8080')
  })

  it('leave cross-origin calls and further picture sources off by default', () => {
    expect(readSettings({})).toMatchObject({ corsOrigins: [], cspImgSrc: [] })
  })

  it('read the lists, and refuse entries that are no origin or would rewrite the policy', () => {
    expect(readSettings({ CORS_ORIGINS: 'https://app.example.com, http://localhost:5173/' }).corsOrigins).toEqual(['https://app.example.com', 'http://localhost:5173'])
    expect(readSettings({ CSP_IMG_SRC: 'https://cdn.example.com https://*.example.org' }).cspImgSrc).toEqual(['https://cdn.example.com', 'https://*.example.org'])
    for (const origin of ['*', 'app.example.com', 'https://app.example.com/path', 'javascript:alert(1)'])
      expect(() => readSettings({ CORS_ORIGINS: origin }), origin).toThrow(/CORS_ORIGINS/)
    // The first entry has no space or comma, so it stays whole and its semicolon fails the
    // character check.
    for (const source of ['https://x;script-src', '\'unsafe-inline\''])
      expect(() => readSettings({ CSP_IMG_SRC: source }), source).toThrow(/CSP_IMG_SRC/)
  })
})
