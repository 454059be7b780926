import type { Buffer } from 'node:buffer'
import type { ChildProcess } from 'node:child_process'
import type { Db } from '../db/database'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { sql } from 'kysely'
import { openDatabase } from '../db/database'
import { hashToken } from '../services/sessions'

const SERVER_DIR = new URL('../..', import.meta.url).pathname
const MEMBERS = 8

export async function freePort(): Promise<number> {
  const server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as { port: number }
  server.close()
  await once(server, 'close')
  return port
}

/** The real service as its own process on a loopback port, answered once it says it is listening. */
export async function start(dataDir: string, port: number): Promise<ChildProcess> {
  // Node itself runs the service, so the kill reaches the service and not a launcher in front of it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO_CONTENT: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is running at'))
        resolve()
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', code => reject(new Error(`the service ended with ${code} before listening: ${output.slice(-500)}`)))
  })
  return child
}

/** Members with sessions, written while the service is down, fresh each round so no write limit answers. */
async function members(db: Db, round: number): Promise<{ id: number, token: string }[]> {
  const now = Date.now()
  return Promise.all(Array.from({ length: MEMBERS }, async (_, i) => {
    const username = `crash${round}_${i}`
    const { id } = await db.insertInto('users').values({
      username,
      phone: null,
      password_hash: null,
      name: username,
      full_name: `成员${i}`,
      gender: 1,
      icon: '',
      city: '',
      introduction: '',
      level: 0,
      hometown: '',
      status: 'active',
      created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    const token = randomBytes(32).toString('base64url')
    await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: id, created_at: now, last_used_at: now, expires_at: now + 86_400_000 }).execute()
    return { id, token }
  }))
}

interface Acknowledged {
  dynamics: { id: number, uid: number }[]
  comments: { id: number, uid: number, cid: number }[]
  likes: { userId: number, recordId: number }[]
}

export interface CrashRound {
  acknowledged: number
  found: number
  /** Writes on their way when the kill came, never answered. */
  cut: number
  /** What is missing, half-written or unsound after the restart; empty when the round held. */
  faults: string[]
}

/**
 * One round: the service takes concurrent publishes, comments and likes from several members and is killed with
 * SIGKILL once `killAfter` writes were answered, while more are on the way. Then the database, opened again as the
 * restarted service opens it, must hold every answered write, nothing half-written, and pass its checks; and the
 * restarted service must answer.
 */
export async function crashRound(dataDir: string, round: number, killAfter: number): Promise<CrashRound> {
  const file = join(dataDir, 'nuvarro.sqlite')
  const setup = await openDatabase(file)
  const crew = await members(setup, round)
  await setup.destroy()

  const port = await freePort()
  const child = await start(dataDir, port)
  const acked: Acknowledged = { dynamics: [], comments: [], likes: [] }
  let answered = 0
  let cut = 0
  let killed = false
  const exited = once(child, 'exit')

  async function write(name: string, body: object, token: string): Promise<{ id?: number } | undefined> {
    if (killed)
      return undefined
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'authtoken': token },
        body: JSON.stringify(body),
      })
      const reply = await response.json() as { code: number, data: { id?: number } | null }
      if (reply.code !== 200)
        return undefined
      if (++answered >= killAfter && !killed) {
        killed = true
        child.kill('SIGKILL')
      }
      return reply.data ?? {}
    }
    catch {
      // The connection the kill cut: the write was never answered, so nothing is owed for it.
      cut++
      return undefined
    }
  }

  await Promise.all(crew.map(async (member, i) => {
    const other = crew[(i + 1) % crew.length]!
    for (let n = 0; n < 8 && !killed; n++) {
      const [dynamic] = await Promise.all([
        write('userarticlecomment/add', { content: `第${round}轮动态 ${i}-${n}` }, member.token),
        ...acked.dynamics.filter(d => d.uid === other.id).slice(-1).flatMap(d => [
          write('userarticlecomment/add', { cid: d.id, content: `评论 ${i}-${n}` }, member.token).then((reply) => {
            if (reply?.id)
              acked.comments.push({ id: reply.id, uid: member.id, cid: d.id })
          }),
          acked.likes.some(like => like.userId === member.id && like.recordId === d.id)
            ? Promise.resolve()
            : write('/userarticlecomment/thumbs', { id: d.id }, member.token).then((reply) => {
                if (reply)
                  acked.likes.push({ userId: member.id, recordId: d.id })
              }),
        ]),
      ])
      if (dynamic?.id)
        acked.dynamics.push({ id: dynamic.id, uid: member.id })
    }
  }))
  if (!killed) {
    killed = true
    child.kill('SIGKILL')
  }
  await exited

  const faults: string[] = []
  const db = await openDatabase(file)
  try {
    const comments = await db.selectFrom('comments').select(['id', 'uid', 'cid', 'thumbs']).execute()
    const byId = new Map(comments.map(comment => [comment.id, comment]))
    const likes = await db.selectFrom('likes').select(['user_id', 'record_id']).execute()
    let found = 0
    for (const dynamic of acked.dynamics) {
      if (byId.get(dynamic.id)?.uid === dynamic.uid)
        found++
      else faults.push(`answered dynamic ${dynamic.id} is missing`)
    }
    for (const comment of acked.comments) {
      const row = byId.get(comment.id)
      if (row?.uid === comment.uid && row.cid === comment.cid)
        found++
      else faults.push(`answered comment ${comment.id} is missing`)
    }
    for (const like of acked.likes) {
      if (likes.some(row => row.user_id === like.userId && row.record_id === like.recordId))
        found++
      else faults.push(`answered like of ${like.userId} on ${like.recordId} is missing`)
    }
    // Half a write: a like counted without its row or the other way round, a comment under nothing.
    for (const comment of comments) {
      const counted = likes.filter(like => like.record_id === comment.id).length
      if (comment.thumbs !== counted)
        faults.push(`record ${comment.id} counts ${comment.thumbs} likes but has ${counted}`)
      if (comment.cid !== null && !byId.has(comment.cid))
        faults.push(`comment ${comment.id} is under ${comment.cid}, which is not there`)
    }
    const checked = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    if (checked.rows.map(row => row.integrity_check).join() !== 'ok')
      faults.push(`integrity check: ${JSON.stringify(checked.rows)}`)
    const keys = await sql`pragma foreign_key_check`.execute(db)
    if (keys.rows.length)
      faults.push(`foreign keys: ${JSON.stringify(keys.rows).slice(0, 300)}`)
    const acknowledged = acked.dynamics.length + acked.comments.length + acked.likes.length
    return { acknowledged, found, cut, faults }
  }
  finally {
    await db.destroy()
  }
}

/** Whether the service starts again on what the rounds left, and answers a read. */
export async function restarts(dataDir: string): Promise<boolean> {
  const port = await freePort()
  const child = await start(dataDir, port)
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/user/getUserInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    return response.status === 401
  }
  finally {
    child.kill('SIGKILL')
    await once(child, 'exit')
  }
}

/** A data folder of its own for a run of rounds; removed by the returned function. */
export function crashFolder(): { dir: string, remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-crash-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
