import type { Access, LimitKind } from '@nuvarro/contract/endpoints'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Operator } from '../services/operators'
import type { Sessions } from '../services/sessions'
import { consoleEndpoints } from '@nuvarro/contract/console'
import { endpoints, routePath } from '@nuvarro/contract/endpoints'
import { fail } from '../services/errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** The signed-in member on member routes (0 when unknown); never taken from the body. */
    memberId: number
    /** The hash of the session token the request came with, when it was valid. */
    sessionHash: string
    /** The signed-in operator on console routes; never set on member routes. */
    operator: Operator | null
  }
}

/** Only sign-in may be reached without a token. */
export const PUBLIC_API = /^\/api\/(?:userout\/|console\/signin$)/
/** Operators' routes, and no other, live here. */
const CONSOLE_API = /^\/api\/console\//

interface Mapped {
  access: Access
  limit: LimitKind | undefined
}

const MAPPED_BY_PATH: ReadonlyMap<string, Mapped> = new Map([...Object.values(endpoints), ...Object.values(consoleEndpoints)]
  .map(entry => [routePath(entry.name), { access: entry.access, limit: 'limit' in entry ? entry.limit : undefined }]))

/**
 * Checks `AuthToken` on every API route but the public ones. A route the endpoint map does not know, or whose
 * declared access or write limit differs from the map's, fails at start, so nothing is exposed or uncounted by a slip.
 */
export function useAccess(app: FastifyInstance, sessions: Sessions, verifyOperator: (token: string) => Promise<Operator | undefined> = async () => undefined): void {
  app.decorateRequest('memberId', 0)
  app.decorateRequest('sessionHash', '')
  app.decorateRequest('operator', null)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/'))
      return
    const mapped = MAPPED_BY_PATH.get(route.url)
    if (!mapped)
      throw new Error(`route ${route.url} is not in the endpoint map`)
    const expected = mapped.access
    if (expected === 'public' && !PUBLIC_API.test(route.url))
      throw new Error(`route ${route.url} is mapped public but must be member`)
    if (CONSOLE_API.test(route.url) !== (expected === 'operator' || route.url === '/api/console/signin'))
      throw new Error(`route ${route.url} is mapped ${expected}: operator routes, and only they, live under /api/console/`)
    const access = route.config?.access ?? 'member'
    if (access !== expected)
      throw new Error(`route ${route.url} is declared ${access} but must be ${expected}`)
    if (route.config?.limit !== mapped.limit)
      throw new Error(`route ${route.url} is counted under ${route.config?.limit ?? 'no limit'} but must be under ${mapped.limit ?? 'none'}`)
    route.config = { ...route.config, access }
  })
  // Before the body is read: a caller without a valid token learns nothing about what its body would have got.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const access = request.routeOptions.config.access
    const token = request.headers.authtoken
    // Operator and member tokens live in separate tables, so neither opens the other's routes.
    if (access === 'operator') {
      const operator = typeof token === 'string' && token ? await verifyOperator(token) : undefined
      if (!operator)
        throw fail(401, '请先登录')
      request.operator = operator
      return
    }
    if (access !== 'member' && access !== 'optional')
      return
    const session = typeof token === 'string' && token ? await sessions.verify(token) : undefined
    if (session) {
      request.memberId = session.userId
      request.sessionHash = session.tokenHash
    }
    else if (access === 'member') {
      throw fail(401, '请先登录')
    }
  })
}
