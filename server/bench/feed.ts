import type { ChildProcess } from 'node:child_process'
import { Buffer } from 'node:buffer'
import { fork } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { serviceReads } from '../src/http/reads'
import { systemClock } from '../src/services/clock'
import { diskStorage } from '../src/services/file-storage'
import { createSessions } from '../src/services/sessions'
import { memorySender } from '../src/services/sms'

/**
 * The square's page 1 and page 2,000 (20 rows) from the real service, against the same replies served as fixed
 * bodies by a bare Fastify in its own process, at 2,000, 100,000 and 1,000,000 dynamics; and a static file's
 * latency while the square is under load. Requests ask for compression as a browser does, and the bare server sends
 * the very bytes the service sent. Rounds are interleaved so that both sides share the machine's moods.
 * Everything runs over loopback, and every process is stopped by a deadline.
 */
/** FEED_SIZES=2000,100000 measures some sizes alone. */
const SIZES = (process.env.FEED_SIZES ?? '2000,100000,1000000').split(',').map(Number)
const AUTHORS = 200
/** The deep page, or the last full one of a smaller feed. */
const DEEP_PAGE = 2_000
const PAGE_SIZE = 20
const ROUNDS = 3
const ROUND_MS = 2_000
const CONNECTIONS = 16
/** Goals: the service's share of the bare server's rate, a deep page's cost against the first, a static file's p99. */
const GOALS = { ratio: 0.35, deep: 2, staticP99Ms: 20 }
/** The whole run ends by then, finished or not. */
const DEADLINE_MS = 15 * 60_000

const LIST = '/api/userarticlecomment/list'
const STATIC = '/static/logo@2x.png'
/** What Chromium asks for over HTTPS, so replies cost what they cost a member's phone. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' }

interface Load {
  url: string
  path: string
  method: 'GET' | 'POST'
  body?: string
  headers: Record<string, string>
  connections: number
  ms: number
}

interface LoadResult {
  requests: number
  failures: number
  perSecond: number
  p50: number
  p99: number
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : Number.NaN
}

/** Keep-alive connections, each sending its next request when the last reply has ended, for `ms`. */
async function load({ url, path, method, body, headers, connections, ms }: Load): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const target = new URL(path, url)
  const latencies: number[] = []
  let failures = 0
  const ends = performance.now() + ms
  const once = () => new Promise<void>((resolve) => {
    const started = performance.now()
    const req = request(target, { method, agent, headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }) } }, (response) => {
      response.on('data', () => {})
      response.on('end', () => {
        if (response.statusCode === 200)
          latencies.push(performance.now() - started)
        else
          failures++
        resolve()
      })
    })
    req.on('error', () => {
      failures++
      resolve()
    })
    req.end(body)
  })
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < ends)
      await once()
  }))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { requests: latencies.length, failures, perSecond: latencies.length / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) }
}

/** Writes the members, one session and the dynamics straight into the file: one transaction, prepared inserts. */
async function seed(file: string, dynamics: number): Promise<string> {
  const db = await openDatabase(file)
  const now = Date.now()
  const sqlite = new SQLite(file)
  sqlite.pragma('synchronous = OFF')
  const user = sqlite.prepare(`insert into users (username, name, full_name, icon, created_at) values (?, ?, ?, ?, ?)`)
  const record = sqlite.prepare(`insert into records (id, kind) values (?, 'comment')`)
  const comment = sqlite.prepare(`insert into comments (id, uid, content, pics, label, create_time, update_time, hidden_at)
    values (?, ?, ?, '[]', '', ?, ?, ?)`)
  let viewer = 0
  sqlite.transaction(() => {
    for (let i = 1; i <= AUTHORS; i++)
      user.run(`author${i}`, `author${i}`, `会员${i}`, i % 3 ? `/uploads/2026/12/icon-${i}.jpg` : '', now)
    viewer = Number(user.run('viewer', 'viewer', '看客', '', now).lastInsertRowid)
    for (let id = 1; id <= dynamics; id++) {
      const time = now - (dynamics - id) * 1000
      record.run(id)
      comment.run(id, 1 + id % AUTHORS, `第${id}条动态：今天商会组织了一次交流活动，欢迎大家参加。`, time, time, id % 97 === 0 ? now : null)
    }
    // A member's own few shields: one author and a handful of dynamics.
    sqlite.prepare(`insert into shield_users (user_id, suid, created_at) values (?, ?, ?)`).run(viewer, 7, now)
    const shield = sqlite.prepare(`insert into shield_records (user_id, record_id, created_at) values (?, ?, ?)`)
    for (let id = 5; id <= dynamics; id += Math.ceil(dynamics / 6))
      shield.run(viewer, id, now)
  })()
  sqlite.exec('analyze')
  sqlite.close()
  const token = await createSessions(db, systemClock, 30).issue(viewer)
  await db.destroy()
  return token
}

/** A child process running this file in one of its roles, answering its address once it listens. */
function start(role: string, ...args: string[]): Promise<{ child: ChildProcess, url: string }> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, [role, ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    child.once('message', message => resolve({ child, url: (message as { url: string }).url }))
    child.once('exit', code => reject(new Error(`the ${role} process ended (exit ${code})`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null)
      return resolve()
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    child.kill()
  })
}

/** A load run in a process of its own, so the client takes no time from the servers. */
function loadApart(options: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, ['--load', JSON.stringify(options)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    child.once('message', message => resolve(message as LoadResult))
    child.once('exit', code => code && reject(new Error(`the load process ended (exit ${code})`)))
  })
}

/** A reply as sent: its bytes and how they are encoded. */
interface Sent {
  body: string
  encoding: string | undefined
}

function fetchReply(url: string, body: string, token: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(LIST, url), { method: 'POST', headers: { ...BROWSER, 'authtoken': token, 'content-type': 'application/json' } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ body: Buffer.concat(chunks).toString('base64'), encoding: response.headers['content-encoding'] }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

function decoded({ body, encoding }: Sent): string {
  const bytes = Buffer.from(body, 'base64')
  const plain = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
  return plain.toString('utf8')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const spread = (values: number[]) => `min ${Math.min(...values).toFixed(0)} / median ${median(values).toFixed(0)} / max ${Math.max(...values).toFixed(0)}`

function line(text: string): void {
  process.stdout.write(`${text}\n`)
}

async function measure(dir: string, appDir: string, dynamics: number): Promise<boolean> {
  const file = join(dir, `feed-${dynamics}.db`)
  const seeding = performance.now()
  const token = await seed(file, dynamics)
  line(`feed: ${dynamics.toLocaleString('en')} dynamics by ${AUTHORS} members, seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
  const service = await start('--serve', file, appDir, join(dir, 'uploads'))
  try {
    const first = JSON.parse(decoded(await fetchReply(service.url, JSON.stringify({ lookUser: '', page: 1, pageSize: PAGE_SIZE }), token))) as { data: { total: number } }
    const PAGES = [1, Math.min(DEEP_PAGE, Math.floor(first.data.total / PAGE_SIZE))]
    const bodies = PAGES.map(page => JSON.stringify({ lookUser: '', page, pageSize: PAGE_SIZE }))
    const replies = await Promise.all(bodies.map(body => fetchReply(service.url, body, token)))
    for (const reply of replies) {
      const text = decoded(reply)
      const parsed = JSON.parse(text) as { code: number, data: { data: unknown[] } }
      if (parsed.code !== 200 || parsed.data.data.length !== PAGE_SIZE)
        throw new Error(`the square answered ${text.slice(0, 200)}`)
    }
    line(`  a page is ${Buffer.from(replies[0]!.body, 'base64').length.toLocaleString('en')} bytes as sent (${replies[0]!.encoding ?? 'not compressed'}), ${Buffer.byteLength(decoded(replies[0]!)).toLocaleString('en')} as JSON`)
    const fixedFile = join(dir, 'fixed.json')
    writeFileSync(fixedFile, JSON.stringify(Object.fromEntries(PAGES.map((page, i) => [page, replies[i]]))))
    const bare = await start('--bare', fixedFile)
    let ok = true
    try {
      const rates = PAGES.map(() => ({ service: [] as number[], bare: [] as number[], p99: [] as number[] }))
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, body] of bodies.entries()) {
          for (const side of ['service', 'bare'] as const) {
            const result = await loadApart({ url: side === 'service' ? service.url : bare.url, path: LIST, method: 'POST', body, headers: { ...BROWSER, authtoken: token }, connections: CONNECTIONS, ms: ROUND_MS })
            if (result.failures)
              throw new Error(`${result.failures} failed requests to the ${side}`)
            rates[i]![side].push(result.perSecond)
            if (side === 'service')
              rates[i]!.p99.push(result.p99)
          }
        }
      }
      for (const [i, page] of PAGES.entries()) {
        const { service: own, bare: fixed, p99 } = rates[i]!
        const ratio = median(own) / median(fixed)
        ok &&= ratio >= GOALS.ratio
        line(`  page ${page}: service ${spread(own)} req/s (p99 ${median(p99).toFixed(1)} ms); bare ${spread(fixed)} req/s; ratio ${(ratio * 100).toFixed(1)} % (goal >= ${GOALS.ratio * 100} %)`)
      }
      const deep = median(rates[0]!.service) / median(rates[1]!.service)
      ok &&= deep <= GOALS.deep
      line(`  page ${PAGES[1]} costs ${deep.toFixed(2)}x page 1 (goal <= ${GOALS.deep}x)`)

      const quiet = await loadApart({ url: service.url, path: STATIC, method: 'GET', headers: BROWSER, connections: 1, ms: ROUND_MS })
      const [busy, square] = await Promise.all([
        loadApart({ url: service.url, path: STATIC, method: 'GET', headers: BROWSER, connections: 1, ms: ROUND_MS }),
        loadApart({ url: service.url, path: LIST, method: 'POST', body: bodies[0], headers: { ...BROWSER, authtoken: token }, connections: CONNECTIONS, ms: ROUND_MS }),
      ])
      ok &&= busy.p99 <= GOALS.staticP99Ms
      line(`  ${STATIC}: p99 ${busy.p99.toFixed(1)} ms (p50 ${busy.p50.toFixed(1)} ms) while the square answers ${square.perSecond.toFixed(0)} req/s; alone p99 ${quiet.p99.toFixed(1)} ms (goal <= ${GOALS.staticP99Ms} ms)`)
    }
    finally {
      await stop(bare.child)
    }
    return ok
  }
  finally {
    await stop(service.child)
    rmSync(file, { force: true })
    rmSync(`${file}-wal`, { force: true })
    rmSync(`${file}-shm`, { force: true })
  }
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-feed-'))
  // A static file as the app serves it, without building the app.
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'static'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Nuvarro</title>')
  copyFileSync(new URL(`../../app/public${STATIC}`, import.meta.url), join(appDir, STATIC))
  const deadline = setTimeout(() => {
    line('feed: FAILED, the run passed its deadline')
    process.exit(1)
  }, DEADLINE_MS)
  try {
    line(`feed: the square's page of ${PAGE_SIZE} over loopback, ${CONNECTIONS} keep-alive connections, ${ROUNDS} interleaved rounds of ${ROUND_MS / 1000} s`)
    let ok = true
    for (const dynamics of SIZES)
      ok = await measure(dir, appDir, dynamics) && ok
    if (!ok)
      line('  FAILED: a goal was missed')
    return ok ? 0 : 1
  }
  finally {
    clearTimeout(deadline)
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The real service on a seeded file. */
async function serve(file: string, appDir: string, uploads: string): Promise<void> {
  const db = await openDatabase(file)
  // Measured with the readers up, as they are a moment after the service's first list read.
  const reads = serviceReads(db)
  await reads.ready()
  const app = await buildApp({ db, clock: systemClock, sms: memorySender(), storage: diskStorage(uploads), publicUrl: 'http://127.0.0.1', appDir, reads })
  process.send?.({ url: await app.listen({ host: '127.0.0.1', port: 0 }) })
}

/** The baseline: the same replies as fixed bodies, encoded as the service sent them, chosen by the page asked for. */
async function bare(fixedFile: string): Promise<void> {
  const { readFileSync } = await import('node:fs')
  const fixed = new Map(Object.entries(JSON.parse(readFileSync(fixedFile, 'utf8')) as Record<string, Sent>)
    .map(([page, { body, encoding }]) => [page, { bytes: Buffer.from(body, 'base64'), encoding }]))
  const app = Fastify()
  app.post(LIST, async (request, reply) => {
    const { bytes, encoding } = fixed.get(String((request.body as { page: number }).page))!
    if (encoding)
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
    return reply.type('application/json; charset=utf-8').send(bytes)
  })
  process.send?.({ url: await app.listen({ host: '127.0.0.1', port: 0 }) })
}

const [role, ...args] = process.argv.slice(2)
function fatal(error: unknown) {
  process.stderr.write(`${String(error)}\n`)
  process.exit(1)
}
if (role === '--serve')
  serve(args[0]!, args[1]!, args[2]!).catch(fatal)
else if (role === '--bare')
  bare(args[0]!).catch(fatal)
else if (role === '--load')
  load(JSON.parse(args[0]!) as Load).then(result => process.send?.(result, () => process.exit(0)), fatal)
else
  main().then(code => process.exit(code), fatal)
