import type { LimitKind } from '@nuvarro/contract/endpoints'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import type { Allowance } from '../services/limits'
import { DAY, MINUTE } from '../services/clock'
import { fail } from '../services/errors'
import { consumeEach, TOO_OFTEN } from '../services/limits'

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: LimitKind
  }
}

/**
 * Per member, far above what a person tapping a phone reaches (a like, a comment or a post every two seconds for
 * a minute; a hundred uploads of nine photos a day), yet low enough that a script gains little.
 */
export const WRITE_LIMITS: Record<LimitKind, readonly Allowance[]> = {
  write: [{ limit: 30, window: MINUTE }, { limit: 500, window: DAY }],
  upload: [{ limit: 20, window: MINUTE }, { limit: 200, window: DAY }],
}

/**
 * Counts every write and upload of a member in the database, so that the limits hold across restarts and
 * processes. Runs after the token check, before the body of an upload is read.
 */
export function useWriteLimits(app: FastifyInstance, db: Db, clock: Clock): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const kind = request.routeOptions.config.limit
    if (!kind || !request.memberId)
      return
    const allowances = WRITE_LIMITS[kind].map(({ limit, window }) => ({ key: `${kind}:${window}:${request.memberId}`, limit, window }))
    if (await consumeEach(db, allowances, clock.now()))
      throw fail(429, TOO_OFTEN)
  })
}
