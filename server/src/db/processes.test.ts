/*
 * Starts two real service processes on one PostgreSQL database and one data folder, then fires
 * bursts of requests at them to show that limits, counters and single-use rules hold across both.
 * Requests go out through post, which alternates between the processes, while the test's own
 * connection creates members and inspects the rows left behind. The burst sizes matter: they are
 * chosen so that a process counting only its own share would give a different result. The
 * processes must be stopped before their database is closed and their folder removed.
 */
import type { ChildProcess } from 'node:child_process'
import type { Db } from './database'
import { Buffer } from 'node:buffer'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveChamberItem } from '../services/chamber-content'
import { systemClock } from '../services/clock'
import { diskStorage, uploadsFolder } from '../services/file-storage'
import { createMember } from '../services/members'
import { createSessions } from '../services/sessions'
import { OUTBOX_FILE } from '../services/sms'
import { freePort } from '../testing/free-port'
import { openTestDatabase, TEST_POSTGRES } from '../testing/postgres-cluster'
import { migrationProvider } from './migrations'

/**
 * The HTTP status beside the fields of the JSON body; code is the body's own result, which most
 * checks here look at.
 */
interface Answer { status: number, code: number, msg: string, data: any }

const MAIN = new URL('../main.ts', import.meta.url).pathname
const PASSWORD = 'correct horse 42'

/** The real service as a process of its own, kept in `started` to be stopped; its port once it is listening. */
async function startService(databaseUrl: string, dataDir: string, started: ChildProcess[]): Promise<number> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DEMO_CONTENT: 'off', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before the wait below, so a child that fails or hangs while starting is still stopped
  // by the caller's cleanup.
  started.push(child)
  // Output is gathered across chunks because the awaited line may arrive split in two. Reading
  // both pipes also keeps the child from blocking on a full one, and gives the error below
  // something to show.
  let output = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      if (output.includes('is running at'))
        resolve()
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk
    })
    // Once the port is listening the promise is settled, so the exit at the end of the tests
    // rejects nothing.
    child.once('exit', code => reject(new Error(`the service ended (${code}) before listening:\n${output}`)))
  })
  return port
}

function stopped(child: ChildProcess): Promise<unknown> {
  // A child that has already exited will not emit 'exit' again, so waiting for the event would
  // hang the cleanup.
  if (child.exitCode !== null)
    return Promise.resolve()
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  return exited
}

let db: Db
let closeDatabase: () => Promise<void>
let dataDir: string
let ports: number[] = []
const children: ChildProcess[] = []
let turn = 0

/** Sends each request to the next process in turn, as a round-robin balancer would. */
async function post(endpoint: string, body: object | FormData, token?: string): Promise<Answer> {
  // The turn is taken before the first await, so a burst alternates strictly: 14 requests started
  // together go 7 to each process.
  const port = ports[turn++ % ports.length]
  // A form goes without a content-type header because fetch has to write it itself, with the
  // boundary that separates the parts.
  const form = body instanceof FormData
  const response = await fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
    method: 'POST',
    headers: { ...(token ? { authtoken: token } : {}), ...(form ? {} : { 'content-type': 'application/json' }) },
    body: form ? body : JSON.stringify(body),
  })
  return { status: response.status, ...(await response.json() as Omit<Answer, 'status'>) }
}

const picture = () => sharp({ create: { width: 24, height: 16, channels: 3, background: '#2a6' } }).png().toBuffer()
const burst = <T>(count: number, send: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: count }, (_, i) => send(i)))
/**
 * Parallel answers come in no useful order, so the codes are sorted. The default sort compares
 * text, which is also numeric order for three-digit codes.
 */
const codes = (answers: Answer[]) => answers.map(answer => answer.code).sort()
const sessions = () => createSessions(db, systemClock, 30)

let members = 0
async function member() {
  // Incremented and read with no await between, so members created in parallel get different
  // numbers; the seventh is member7 with phone 13911110007.
  members++
  const fields = { username: `member${members}`, phone: `1391111${String(members).padStart(4, '0')}`, fullName: `成员${members}`, password: PASSWORD }
  const id = await createMember(db, systemClock, fields)
  // The session is issued over the test's own connection, yet both processes have to accept its
  // token.
  return { id, ...fields, token: await sessions().issue(id) }
}

// Two processes need a database server both reach; the PostgreSQL test run gives each test file one of its own.
describe.runIf(process.env[TEST_POSTGRES])('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const opened = await openTestDatabase()
    db = opened.db
    closeDatabase = opened.close
    dataDir = mkdtempSync(join(tmpdir(), 'nuvarro-processes-'))
    // Both processes get the same database and the same data folder, which the outbox and upload
    // checks below depend on.
    const started = await Promise.all([startService(opened.url, dataDir, children), startService(opened.url, dataDir, children)])
    ports = started
  }, 60_000)

  afterAll(async () => {
    await Promise.all(children.map(stopped))
    // Optional because beforeAll may have failed before the database was opened.
    await closeDatabase?.()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('locks an account after exactly its allowance of wrong passwords, whichever process each try reaches', async () => {
    const account = await member()
    // Each process sees 7 of the 14 tries, fewer than the 10 allowed, so separate counts would
    // never answer 429.
    const answers = await burst(14, () => post('userout/login', { username: account.username, password: 'wrong' }))
    expect(codes(answers)).toEqual([...Array.from({ length: 10 }, () => 400), ...Array.from({ length: 4 }, () => 429)])
    // Once locked, even the right password is refused.
    expect((await post('userout/login', { username: account.username, password: PASSWORD })).code).toBe(429)
  })

  it('sends one code a minute to a phone, takes only the challenge\'s tries, and signs in with a code once', async () => {
    const { phone } = await member()
    // Three requests reach each process; a limit kept per process would let two codes out instead
    // of one.
    const sent = await burst(6, () => post('userout/send', { phone }))
    expect(codes(sent)).toEqual([200, 429, 429, 429, 429, 429])
    const mm: string = sent.find(answer => answer.code === 200)!.data.mm

    // The trailing letter keeps the guess from ever matching, since codes are digits only. Of 8
    // guesses 5 are judged wrong, and the rest are turned away with another message without
    // raising the stored attempts.
    const guesses = await burst(8, () => post('userout/verifyLogin', { phone, mm, code: '000000x' }))
    expect(guesses.filter(answer => answer.msg === '验证码错误')).toHaveLength(5)
    expect((await db.selectFrom('sms_challenges').select('attempts').where('mm', '=', mm).executeTakeFirstOrThrow()).attempts).toBe(5)

    const other = await member()
    const second = await post('userout/send', { phone: other.phone })
    // The code is read from the outbox in the shared folder, whichever process wrote it. This
    // member's phone is new, so the first line naming it is the right one.
    const line = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8').split('\n').find(text => text.includes(other.phone))!
    const code = /验证码是 (\d+)/.exec(line)![1]
    // All six carry the correct code, so just one may succeed, even when two processes check it at
    // the same moment.
    const signIns = await burst(6, () => post('userout/verifyLogin', { phone: other.phone, mm: second.data.mm, code }))
    expect(codes(signIns)).toEqual([200, 400, 400, 400, 400, 400])
  })

  it('counts every member\'s like of one dynamic once, and a friendship asked for from both sides once', async () => {
    const author = await member()
    const dynamic = await post('userarticlecomment/add', { content: '两台机器' }, author.token)
    expect(dynamic.code).toBe(200)
    const likers = await Promise.all(Array.from({ length: 12 }, () => member()))
    const liked = await Promise.all(likers.map(liker => post('/userarticlecomment/thumbs', { id: dynamic.data.id }, liker.token)))
    expect(liked.map(answer => answer.code)).toEqual(likers.map(() => 200))
    // The counter on the comment and the rows in likes are checked separately: an update lost
    // between processes would leave thumbs below 12 even with 12 likes stored.
    const row = await db.selectFrom('comments').select('thumbs').where('id', '=', dynamic.data.id).executeTakeFirstOrThrow()
    const likes = await db.selectFrom('likes').select(db.fn.countAll<number>().as('n')).where('record_id', '=', dynamic.data.id).executeTakeFirstOrThrow()
    expect([row.thumbs, likes.n]).toEqual([12, 12])

    const [a, b] = [likers[0]!, likers[1]!]
    // Even requests come from a and odd ones from b. As post alternates too, each process sees
    // only one side's requests, so neither could spot the duplicate from its own traffic.
    const asked = await burst(6, i => i % 2 ? post('userfriend/add', { gid: a.id }, b.token) : post('userfriend/add', { gid: b.id }, a.token))
    expect(codes(asked)).toEqual([200, 409, 409, 409, 409, 409])
    const rows = await db.selectFrom('friendships').select(['user_id', 'friend_id']).where('user_id', 'in', [a.id, b.id]).execute()
    expect(rows).toHaveLength(2)
  })

  it('keeps one sign-up per member and activity however many processes take it', async () => {
    const now = Date.now()
    const activity_id = await saveChamberItem(db, systemClock, diskStorage(uploadsFolder(dataDir)), 'activity', {
      activity_name: '年会',
      start: new Date(now).toISOString(),
      end: new Date(now + 86_400_000).toISOString(),
    }, { picture: await picture() })
    const members = await Promise.all(Array.from({ length: 4 }, () => member()))
    // Each member's three requests are consecutive, so they reach both processes. Repeats are
    // answered 200 as well, which leaves the stored rows as the proof: 12 requests must leave 4.
    const answers = await Promise.all(members.flatMap(m => [0, 1, 2].map(() => post('activitydetails/addActivityDetails', { activity_id }, m.token))))
    expect(answers.every(answer => answer.code === 200)).toBe(true)
    const signups = await db.selectFrom('activity_signups').select('user_id').where('activity_id', '=', activity_id).execute()
    expect(signups.map(s => s.user_id).sort()).toEqual(members.map(m => m.id).sort())
  })

  it('lets a member exactly the writes of a minute, spread over both processes', async () => {
    const writer = await member()
    // Each process gets 17 of the 34 writes, so a limit of 30 counted per process would let all of
    // them through.
    const answers = await burst(34, i => post('feedback/addFeedback', { feedback_content: `意见 ${i}` }, writer.token))
    expect(codes(answers)).toEqual([...Array.from({ length: 30 }, () => 200), ...Array.from({ length: 4 }, () => 429)])
    const kept = await db.selectFrom('feedback').select(db.fn.countAll<number>().as('n')).where('user_id', '=', writer.id).executeTakeFirstOrThrow()
    expect(kept.n).toBe(30)
  })

  it('brings up two processes started together on an empty database, migrating it once', async () => {
    const server = process.env[TEST_POSTGRES]!
    // Connected to the postgres database because PostgreSQL will not drop the database a session
    // is using.
    const admin = new pg.Client({ connectionString: `${server}/postgres` })
    await admin.connect()
    await admin.query('create database nuvarro_empty')
    const dir = mkdtempSync(join(tmpdir(), 'nuvarro-empty-'))
    // A list apart from children, so these two are stopped in the finally block, before their
    // database is dropped.
    const running: ChildProcess[] = []
    try {
      const both = await Promise.all([startService(`${server}/nuvarro_empty`, dir, running), startService(`${server}/nuvarro_empty`, dir, running)])
      const answers = await Promise.all(both.map(port => fetch(`http://127.0.0.1:${port}/api/userout/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'nobody', password: 'wrong password' }),
      }).then(async response => await response.json() as Answer)))
      // Code 400 is the ordinary refusal of an unknown login, so both processes are answering from
      // a usable schema.
      expect(answers.map(answer => answer.code)).toEqual([400, 400])
      const empty = new pg.Client({ connectionString: `${server}/nuvarro_empty` })
      await empty.connect()
      // The cast matters: this plain client lacks the service's number parsing and would return
      // the bigint count as a string.
      const { rows } = await empty.query('select count(*)::int as n from kysely_migration')
      await empty.end()
      expect(rows[0].n).toBe(Object.keys(await migrationProvider.getMigrations()).length)
    }
    finally {
      await Promise.all(running.map(stopped))
      // Force ends sessions still open on the database, which would otherwise make the drop fail
      // and hide the test's own error.
      await admin.query('drop database nuvarro_empty with (force)')
      await admin.end()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves a picture stored by one process from the other', async () => {
    const owner = await member()
    const form = new FormData()
    form.append('file', new Blob([await picture()], { type: 'image/png' }), 'card.png')
    // Sends the upload to ports[0], so that the fetch from ports[1] below really asks the other
    // process.
    turn = 0
    const stored = await post('user/uploadFile', form, owner.token)
    expect(stored.code).toBe(200)
    // Only the path of the returned address is kept, so it can be requested from the other port.
    // The same path, below dataDir, locates the stored file.
    const path = new URL(stored.data.file).pathname
    const served = await fetch(`http://127.0.0.1:${ports[1]}${path}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(join(dataDir, path.slice(1))))).toBe(true)
  })
})
