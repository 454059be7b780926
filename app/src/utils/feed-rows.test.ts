/*
 * Runs rows with well-formed, malformed and missing label or picture fields through preparation
 * and compares the resulting lists. Each table case builds its row with `record`, so only one
 * field differs from the shared `base` row. Unreadable picture text must come out as an empty
 * list, never as an exception.
 */
import { describe, expect, it } from 'vitest'
import { preparePics, prepareRow } from './feed-rows'

type Arriving = Parameters<typeof prepareRow>[0]
const base = { id: 1, uid: 2, content: 'x' } as Arriving
// undefined stands for a field the row does not carry at all.
const record = (field: 'label' | 'pics', value: string | undefined): Arriving => (value === undefined ? base : { ...base, [field]: value })

describe('prepareRow', () => {
  it.each([
    ['two labels', '#a#,#b#', ['#a#', '#b#']],
    ['empty', '', []],
    ['missing', undefined, []],
  ])('label %s', (_, label, expected) => {
    expect(prepareRow(record('label', label)).label).toEqual(expected)
  })

  it.each([
    ['an empty list', '[]', []],
    ['JSON of an object', '{"a":"/p.jpg"}', []],
    ['text that is not JSON', '/p.jpg', []],
    ['an empty text', '', []],
    ['missing', undefined, []],
    ['a proper list', '["https://x.test/a.jpg","https://x.test/b.jpg"]', ['https://x.test/a.jpg', 'https://x.test/b.jpg']],
  ])('pics as %s', (_, pics, expected) => {
    expect(prepareRow(record('pics', pics)).pics).toEqual(expected)
  })

  it('keeps every other field', () => {
    expect(prepareRow(record('label', 'a'))).toMatchObject({ id: 1, uid: 2, content: 'x' })
  })
})

describe('preparePics', () => {
  it('reads the pictures and leaves an article without labels as it came', () => {
    const article = { id: 5, title: 't', pics: '["https://x.test/a.jpg"]' }
    const prepared = preparePics(article as Parameters<typeof preparePics>[0])
    expect(prepared).toEqual({ id: 5, title: 't', pics: ['https://x.test/a.jpg'] })
    // `toEqual` treats a key that holds undefined like a missing key, so only this check would
    // notice an added `label: undefined`.
    expect('label' in prepared).toBe(false)
  })
})
