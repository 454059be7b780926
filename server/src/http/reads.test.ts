import type { CommentListRequest } from '@nuvarro/contract/feed'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { Buffer } from 'node:buffer'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { directReads } from '../db/read-pool'
import { fakeClock } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { paging } from '../services/paging'
import { createSessions } from '../services/sessions'
import { memorySender } from '../services/sms'
import { readTasks, serviceReads } from './reads'

const PUBLIC_URL = 'http://nuvarro.test'

function decoded(encoding: unknown, body: Uint8Array): string {
  const bytes = Buffer.from(body)
  return String(encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes)
}

describe('the square read beside the main thread, on an SQLite file', () => {
  let dir: string
  let db: Db
  let app: FastifyInstance
  const clock = fakeClock()
  // Reader threads load the service's modules themselves, which takes a while on a machine busy with other tests.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvarro-reads-'))
    db = await openDatabase(join(dir, 'nuvarro.sqlite'))
    const reads = serviceReads(db)
    await reads.ready()
    app = await buildApp({ db, clock, sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: PUBLIC_URL, reads })
  }, 60_000)
  afterAll(async () => {
    await app.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  let made = 0
  async function members(count: number) {
    const sessions = createSessions(db, clock, 30)
    return Promise.all(Array.from({ length: count }, async () => {
      const i = made++
      const { rows: [{ id }] } = await sql<{ id: number }>`insert into users (username, name, full_name, created_at)
        values (${`m${i}`}, ${`m${i}`}, ${`会员${i}`}, 0) returning id`.execute(db) as { rows: [{ id: number }] }
      return { id, token: await sessions.issue(id) }
    }))
  }

  async function post(endpoint: string, token: string, payload: object, accept = '') {
    const reply = await app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { 'authtoken': token, 'accept-encoding': accept }, payload })
    const encoding = reply.headers['content-encoding']
    return { status: reply.statusCode, encoding, vary: reply.headers.vary, size: reply.rawPayload.length, body: JSON.parse(decoded(encoding, reply.rawPayload)) }
  }

  const square = { lookUser: '', page: 1, pageSize: 20 }
  const ids = (reply: { body: { data: { data: { id: number }[] } } }) => reply.body.data.data.map(row => row.id)

  it('shows each member their own post and shield on the very next page, as the main connection would', async () => {
    const crowd = await members(6)
    const posted = await Promise.all(crowd.map(async ({ token }, i) => {
      const { body } = await post('userarticlecomment/add', token, { content: `动态${i}` })
      return { id: body.data.id as number, listed: ids(await post('userarticlecomment/list', token, square)) }
    }))
    for (const { id, listed } of posted)
      expect(listed).toContain(id)

    const [viewer, shielded] = crowd
    await post('userarticlecomment/AddShieldUser', viewer!.token, { uid: shielded!.id })
    expect(ids(await post('userarticlecomment/list', viewer!.token, square))).not.toContain(posted[1]!.id)

    const main = directReads(db, readTasks)
    const requests: CommentListRequest[] = [square, { lookUser: '', page: 2, pageSize: 2 }, { lookUser: '3', page: 1, pageSize: 20 }, { cid: posted[0]!.id }]
    const replies = await Promise.all(requests.map(body => post('userarticlecomment/list', viewer!.token, body)))
    const expected = await Promise.all(requests.map(body => main.run('commentPage', PUBLIC_URL, viewer!.id, body, paging(body.page, body.pageSize), undefined)))
    expect(replies.map(reply => reply.body)).toEqual(expected.map(made => JSON.parse(decoded(made.encoding, made.body))))
    expect(ids(replies[1]!)).toHaveLength(2)
  })

  it('compresses a page in the encoding the client rates highest, and refuses a malformed request as the main connection does', async () => {
    const crowd = await members(2)
    await Promise.all(Array.from({ length: 30 }, (_, i) => post('userarticlecomment/add', crowd[i % 2]!.token, { content: `今天商会组织了一次交流活动，欢迎大家参加。第${i}条` })))
    const token = crowd[0]!.token
    const accepts = [['', undefined], ['identity', undefined], ['gzip, deflate, br, zstd', 'br'], ['gzip', 'gzip'], ['gzip;q=1, br;q=0.5', 'gzip'], ['br;q=0, *', 'gzip']] as const
    const [plain, ...encoded] = await Promise.all(accepts.map(([accept]) => post('userarticlecomment/list', token, square, accept)))
    expect(plain!.size).toBeGreaterThan(1024)
    encoded.forEach((reply, i) => {
      expect(reply.encoding).toBe(accepts[i + 1]![1])
      expect(reply.vary).toMatch(/accept-encoding/i)
      expect(reply.body).toEqual(plain!.body)
    })
    expect(encoded[1]!.size).toBeLessThan(plain!.size / 2)
    expect(await post('userarticlecomment/list', token, { cid: 'abc' }, 'br')).toMatchObject({ status: 400, body: { code: 400, msg: 'cid 格式不正确', data: null } })
  })
})
