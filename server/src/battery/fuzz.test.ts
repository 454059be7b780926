import type { BatteryService } from './world'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fuzzEndpoint } from './fuzz'
import { ALL_ENDPOINTS, batteryService } from './world'

// Enough to meet every kind of body for every endpoint on each run; `npm run battery` sends many more.
const RUNS = 25

let s: BatteryService
beforeAll(async () => {
  s = await batteryService()
})
afterAll(() => s.close())

describe('every endpoint under hostile bodies', () => {
  it.each(ALL_ENDPOINTS.map(endpoint => [endpoint.name, endpoint] as const))('%s answers each with the envelope, never a server error, and keeps the database sound', async (_, endpoint) => {
    const result = await fuzzEndpoint(s, endpoint, RUNS)
    expect(result.faults, `seed ${result.seed}`).toEqual([])
    expect(result.integrity).toEqual(['ok'])
  })

  it('leaves no secret in the log', () => {
    expect(s.log.length).toBeGreaterThan(0)
    expect(s.leakedSecrets()).toEqual([])
  })
})
