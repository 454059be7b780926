import type { Service } from '../testing/harness'
import { endpoints } from '@nuvarro/contract/endpoints'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../services/clock'
import { makeService } from '../testing/harness'

interface Member { type?: unknown, maxLength?: number, title?: string }
interface Capped { endpoint: string, field: string, max: number, label: string | undefined }

const textFields = Object.values(endpoints).flatMap((entry) => {
  const body = 'body' in entry ? entry.body as { properties?: Record<string, { anyOf?: Member[] }> } : undefined
  const properties = body?.properties ?? {}
  return Object.entries(properties).flatMap(([field, schema]) => {
    const members = schema.anyOf ?? []
    const text = members.find(member => member.type === 'string')
    // A field that takes a number as its text is free text; one that takes only digits is a number.
    return text && members.some(member => member.type === 'number') ? [{ endpoint: entry.name, field, text }] : []
  })
})

const capped: Capped[] = textFields.flatMap(({ endpoint, field, text }) =>
  text.maxLength === undefined ? [] : [{ endpoint, field, max: text.maxLength, label: text.title }])

/** A text of exactly `length` characters, repeating `pattern`; characters beyond the basic plane count as one. */
const textOf = (pattern: string[], length: number): string => Array.from({ length }, (_, i) => pattern[i % pattern.length]).join('')

let s: Service
let token: string
beforeAll(async () => {
  s = await makeService()
  token = (await s.signedIn()).token
})
afterAll(() => s.close())

describe('text caps', () => {
  it('cap every free-text field of every endpoint', () => {
    expect(textFields.filter(({ text }) => text.maxLength === undefined).map(({ endpoint, field }) => `${endpoint} ${field}`)).toEqual([])
    expect(capped.length).toBeGreaterThan(0)
  })

  it('refuse a text one character over its cap with a message naming the field, and take one at the cap', async () => {
    await fc.assert(fc.asyncProperty(
      fc.constantFrom(...capped),
      fc.array(fc.constantFrom('a', '字', '😀', ' ', '%', '_'), { minLength: 1, maxLength: 6 }),
      async ({ endpoint, field, max, label }, pattern) => {
        // A day apart, so that no write or sign-in limit counts the tries of earlier runs.
        s.clock.advance(DAY)
        const message = `${label ?? `${field} `}最多 ${max} 字`
        const over = await s.post(endpoint, { [field]: textOf(pattern, max + 1) }, token)
        // The membership application answers its refusals as a list of texts.
        expect([over.status, over.body.code, [over.body.msg].flat(), over.body.data]).toEqual([400, 400, [message], null])
        const at = await s.post(endpoint, { [field]: textOf(pattern, max) }, token)
        expect(at.status).not.toBe(500)
        expect([at.body.msg].flat()).not.toContain(message)
      },
    ), { numRuns: 60 })
  })

  it.each([
    ['the dynamics', 'userarticlecomment/list'],
    ['the articles', 'userarticle/list'],
  ])('let %s be searched with the longest keyword', async (_, endpoint) => {
    const reply = await s.post(endpoint, { keyWord: textOf(['%', '字', '😀'], 100), page: 1, pageSize: 20 }, token)
    expect(reply.body).toMatchObject({ code: 200, data: { data: [] } })
  })
})
