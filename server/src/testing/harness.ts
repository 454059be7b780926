/*
 * Builds a complete service for a test and offers helpers to call it and to create members.
 * Requests are injected into the app without opening a port, and they meet the same database,
 * clock, SMS list and storage that the test holds. Members come from the service's own code, so
 * signing one in takes the normal password path. Call `close` when done to release the database
 * and the folder.
 */
import type { FastifyInstance } from 'fastify'
import type { NewMember } from '../services/members'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { fakeClock } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { createMember } from '../services/members'
import { memorySender } from '../services/sms'
import { openTestDatabase } from './postgres-cluster'

export const PUBLIC_URL = 'http://nuvarro.test'
export const PASSWORD = 'correct horse 42'

export interface Reply {
  status: number
  body: { code: number, msg: string, data: any }
}

/** A fresh service per test: an empty database (SQLite in memory, or PostgreSQL in its own test run), a clock moved by hand, SMS kept in memory. */
export async function makeService(options: { logger?: object } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-test-'))
  const { db, close: closeDatabase } = await openTestDatabase()
  const clock = fakeClock()
  const sms = memorySender()
  const storage = diskStorage(join(dir, 'uploads'))
  const app: FastifyInstance = await buildApp({ db, clock, sms, storage, publicUrl: PUBLIC_URL, ...options })

  // `headers` is spread after the token, so a test may replace `authtoken` itself. The reply must
  // be JSON, or parsing it throws.
  async function post(endpoint: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { ...(token === undefined ? {} : { authtoken: token }), ...headers },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { status: response.statusCode, body: response.json() }
  }

  let count = 0
  async function member(overrides: Partial<NewMember> = {}) {
    count++
    // The count is padded to four digits to make an eleven-digit phone: the 7th member gets
    // 13800000007, which `MOBILE` accepts. Overrides come last.
    const fields: NewMember = {
      username: `member${count}`,
      phone: `1380000${String(count).padStart(4, '0')}`,
      fullName: `会员${count}`,
      password: PASSWORD,
      ...overrides,
    }
    const id = await createMember(db, clock, fields)
    // Returns the plain password along with the id, because `signedIn` needs it to log in.
    return { id, ...fields }
  }

  /** A member signed in by password, with their token. */
  async function signedIn(overrides: Partial<NewMember> = {}) {
    const created = await member(overrides)
    const reply = await post('userout/login', { username: created.username, password: created.password })
    return { ...created, token: reply.body.data as string }
  }

  // The app stops first, while its database is still open; the folder with the uploads goes last.
  async function close() {
    await app.close()
    await closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }

  return { app, db, clock, sms, storage, dir, post, member, signedIn, close }
}

export type Service = Awaited<ReturnType<typeof makeService>>
