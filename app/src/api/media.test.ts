import { describe, expect, it } from 'vitest'
import { mediaAddress } from './media'

describe('mediaAddress', () => {
  it.each([
    ['/uploads/a.png', 'http://app.test/uploads/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
  ])('%s is shown as %s', (value, expected) => {
    expect(mediaAddress(value)).toBe(expected)
  })
})
