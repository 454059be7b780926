import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from '../services/sessions'
import { fail } from './envelope'

/**
 * Who may call a route: anyone ("public"), a signed-in member ("member", the default for every API route),
 * or anyone, with the member known when the token is valid ("optional").
 */
export type Access = 'public' | 'member' | 'optional'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** The signed-in member on member routes (0 when unknown); never taken from the body. */
    memberId: number
    /** The hash of the session token the request came with, when it was valid. */
    sessionHash: string
  }
}

/** The routes that need no token. */
export const PUBLIC_API = /^\/api\/userout\//
/** Signing out answers alike whether or not the token is still valid. */
export const OPTIONAL_API: ReadonlySet<string> = new Set(['/api/user/logout'])

function expectedAccess(url: string): Access {
  if (PUBLIC_API.test(url))
    return 'public'
  return OPTIONAL_API.has(url) ? 'optional' : 'member'
}

/**
 * Checks `AuthToken` on every API route but the public ones. A route whose declared access differs from the
 * lists above fails at start, so nothing is exposed by a slip.
 */
export function useAccess(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('memberId', 0)
  app.decorateRequest('sessionHash', '')
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/'))
      return
    const expected = expectedAccess(route.url)
    const access = route.config?.access ?? 'member'
    if (access !== expected)
      throw new Error(`route ${route.url} is declared ${access} but must be ${expected}`)
    route.config = { ...route.config, access }
  })
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const access = request.routeOptions.config.access
    if (access !== 'member' && access !== 'optional')
      return
    const token = request.headers.authtoken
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
