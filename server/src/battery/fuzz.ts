import type { HostileRequest } from './hostile-bodies'
import type { BatteryService, MappedEndpoint } from './world'
import { randomInt } from 'node:crypto'
import fc from 'fast-check'
import { hostileFormRequests, hostileJsonRequests } from './hostile-bodies'
import { replyFaults } from './world'

export interface FuzzResult {
  endpoint: string
  /** Runs the same bodies again when given to `fuzzEndpoint`. */
  seed: number
  bodies: number
  /** Bodies taken (2xx): the schema-built ones that got past validation to the handler's own answer. */
  taken: number
  serverErrors: number
  /** Each unsound reply with the body that drew it. */
  faults: string[]
  /** What `PRAGMA integrity_check` and the foreign-key check said after the run. */
  integrity: string[]
}

function shown(request: HostileRequest): string {
  const text = typeof request.payload === 'string' ? request.payload : `bytes ${request.payload.toString('base64').slice(0, 120)}`
  return `${request.kind} [${request.contentType ?? 'no type'}] ${text.length > 160 ? `${text.slice(0, 160)}… (${text.length})` : text}`
}

/**
 * Sends `runs` bodies built from the endpoint's own request schema (a form for uploads) with the token its access
 * asks for, and collects every reply that is not the clean envelope. Counters are cleared before each body, so the
 * write and sign-in limits never stand in for the answer the body itself would get.
 */
export async function fuzzEndpoint(s: BatteryService, endpoint: MappedEndpoint, runs: number, seed = randomInt(2 ** 31)): Promise<FuzzResult> {
  const result: FuzzResult = { endpoint: endpoint.name, seed, bodies: 0, taken: 0, serverErrors: 0, faults: [], integrity: [] }
  const requests = endpoint.multipart ? hostileFormRequests() : hostileJsonRequests(endpoint.body ?? {})
  await fc.assert(fc.asyncProperty(requests, async (request) => {
    await s.db.deleteFrom('limit_counters').execute()
    // A body may have disabled the member (the console can): the next one still reaches the handler.
    await s.db.updateTable('users').set({ status: 'active' }).where('id', '=', s.memberA.id).execute()
    const reply = await s.send(endpoint.name, request, await s.tokenFor(endpoint))
    result.bodies++
    if (reply.status < 300)
      result.taken++
    if (reply.status >= 500)
      result.serverErrors++
    for (const fault of replyFaults(reply))
      result.faults.push(`${endpoint.name}: ${fault} ← ${shown(request)}`)
  }), { numRuns: runs, seed })
  result.integrity = await s.integrity()
  return result
}
