import type { Db } from '../db/database'
import type { Clock } from './clock'
import { createHash, randomBytes } from 'node:crypto'
import { transactionWithoutSync } from '../db/unsynced'
import { DAY, MINUTE } from './clock'

/** The absolute lifetime of a session, however often it is used. */
export const SESSION_LIFETIME_DAYS = 180

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface Session {
  userId: number
  tokenHash: string
}

export type Sessions = ReturnType<typeof createSessions>

/** Tokens are 256 random bits, kept only as their hash; each use slides the expiry. */
export function createSessions(db: Db, clock: Clock, ttlDays: number) {
  const ttl = ttlDays * DAY
  // Every request looks its token up: the statement is built once, its one value set per request, since building
  // and compiling it took longer than running it.
  const lookUp = db.selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.last_used_at', 'sessions.expires_at', 'users.status'])
    .where('sessions.token_hash', '=', '')
    .compile()
  return {
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      await db.insertInto('sessions').values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        last_used_at: now,
        expires_at: now + SESSION_LIFETIME_DAYS * DAY,
      }).execute()
      return token
    },

    async verify(token: string): Promise<Session | undefined> {
      const tokenHash = hashToken(token)
      const now = clock.now()
      const query: typeof lookUp = { ...lookUp, parameters: [tokenHash] }
      const { rows: [row] } = await db.executeQuery(query)
      if (!row || row.status !== 'active' || now >= row.expires_at || now - row.last_used_at >= ttl)
        return undefined
      // Writing on every request would cost a disk sync each; a minute's precision is plenty for days. Nor does
      // the request wait for the disk: a touch lost to a machine's crash ends an idle session a minute early.
      if (now - row.last_used_at >= MINUTE)
        await transactionWithoutSync(db, trx => trx.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute())
      return { userId: row.user_id, tokenHash }
    },

    async revoke(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },

    async revokeAll(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}
