import type { ChildProcess } from 'node:child_process'
import { Buffer } from 'node:buffer'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import sharp from 'sharp'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { systemClock } from '../src/services/clock'
import { diskStorage } from '../src/services/file-storage'
import { createMember } from '../src/services/members'
import { createSessions } from '../src/services/sessions'
import { memorySender } from '../src/services/sms'

/**
 * "user/uploadFiles" with nine camera photos (4032x3024, about 3 MB each) on the real service, against the same
 * bytes sent to a sink that only reads the body and answers, each in a process of its own. Rounds alternate which
 * side goes first, so both share the machine's moods. The time counted is from the first byte sent until the reply
 * has ended. The reply comes before the pictures are encoded; after it every address is asked for, which answers
 * once its picture is stored, so no round shares the machine with the last one's encoding. The time until then
 * is shown, and the sizes of the stored files are held against the uploaded ones.
 */
const PHOTOS = 9
const WIDTH = 4032
const HEIGHT = 3024
const ROUNDS = Number(process.env.UPLOAD_SINK_ROUNDS ?? 7)
/** Goals: the service's time against the sink's, and a stored file's size against its upload. */
const GOALS = { ratio: 1.5, stored: 1 }
/** The whole run ends by then, finished or not. */
const DEADLINE_MS = 5 * 60_000

const BOUNDARY = 'bench-sink-boundary'
const MB = 1024 * 1024

interface Reply { status: number, body: string, ms: number }

/** Asks the service for every address a reply names, all at once, and gives the time until the last has answered. */
async function fetchAll(service: string, reply: string): Promise<number> {
  const started = performance.now()
  const answers = await Promise.all((JSON.parse(reply) as { data: string[] }).data.map(async (address) => {
    const response = await fetch(new URL(new URL(address).pathname, service))
    await response.arrayBuffer()
    if (response.status !== 200)
      throw new Error(`${address} was answered ${response.status}`)
    return address
  }))
  if (answers.length !== PHOTOS)
    throw new Error(`the reply named ${answers.length} pictures`)
  return performance.now() - started
}

/**
 * Noise made at a sixth of the size and scaled up: detail a JPEG cannot squeeze away, as in a camera's photo, at
 * a camera's file size. Each photo gets noise of its own.
 */
async function makePhoto(): Promise<Buffer> {
  const noise = await sharp({ create: { width: WIDTH / 6, height: HEIGHT / 6, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()
  return sharp(noise).resize(WIDTH, HEIGHT).jpeg({ quality: 85 }).toBuffer()
}

function form(photos: readonly Buffer[]): Buffer {
  const parts = photos.flatMap((photo, i) => [
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="pics"; filename="IMG_${1000 + i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    photo,
    Buffer.from('\r\n'),
  ])
  return Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)])
}

/** One POST on a fresh connection, timed until the reply has ended. */
function post(url: string, body: Buffer, token: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: { 'authtoken': token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
    }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
      })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, ms: performance.now() - started }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A child process running this file in one of its roles, answering its address (and tokens) once it listens. */
function start<T>(role: string, ...args: string[]): Promise<{ child: ChildProcess, ready: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, [role, ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    child.once('message', ready => resolve({ child, ready: ready as T }))
    child.once('exit', code => reject(new Error(`${role} stopped with ${code}`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill()
  })
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${sorted[0]!.toFixed(0)} / median ${quantile(sorted, 0.5).toFixed(0)} / max ${sorted.at(-1)!.toFixed(0)} ms`
}

function median(values: readonly number[]): number {
  return quantile([...values].sort((a, b) => a - b), 0.5)
}

function line(text: string): void {
  process.stdout.write(`${text}\n`)
}

/** The sizes of the stored files a reply names, found under the data folder by their addresses' paths. */
function storedSizes(dataDir: string, reply: string): number[] {
  const addresses = (JSON.parse(reply) as { data: string[] }).data
  return addresses.map(address => statSync(join(dataDir, new URL(address).pathname)).size)
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-sink-'))
  const children: ChildProcess[] = []
  const deadline = setTimeout(() => {
    line('upload-sink: FAILED, the run passed its deadline')
    for (const child of children)
      child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
    process.exit(1)
  }, DEADLINE_MS)
  try {
    const photos = await Promise.all(Array.from({ length: PHOTOS }, makePhoto))
    const body = form(photos)
    const uploaded = photos.reduce((sum, photo) => sum + photo.length, 0)

    const service = await start<{ url: string, tokens: string[] }>('--serve', dir, String(ROUNDS))
    children.push(service.child)
    const sink = await start<{ url: string }>('--sink')
    children.push(sink.child)
    const serviceUrl = `${service.ready.url}/api/user/uploadFiles`

    // One upload each, unmeasured, so that neither side pays for its first connection and warm-up alone.
    await post(sink.ready.url, body, '')
    const warm = await post(serviceUrl, body, service.ready.tokens[0]!)
    if (warm.status !== 200)
      throw new Error(`the warm-up upload was answered ${warm.status}: ${warm.body}`)

    await fetchAll(service.ready.url, warm.body)

    const times = { service: [] as number[], sink: [] as number[], stored: [] as number[] }
    const ratios: number[] = []
    let storedMax = 0
    let storedTotal = 0
    let failures = 0
    for (let round = 0; round < ROUNDS; round++) {
      const token = service.ready.tokens[round]!
      const sides = [
        async () => times.sink.push((await post(sink.ready.url, body, '')).ms),
        async () => {
          const reply = await post(serviceUrl, body, token)
          if (reply.status !== 200 || (JSON.parse(reply.body) as { code: number }).code !== 200) {
            failures++
            line(`  round ${round + 1}: the upload was refused: ${reply.status} ${reply.body}`)
            return
          }
          times.service.push(reply.ms)
          times.stored.push(await fetchAll(service.ready.url, reply.body))
          const sizes = storedSizes(dir, reply.body)
          storedTotal = sizes.reduce((sum, size) => sum + size, 0)
          storedMax = Math.max(storedMax, ...sizes.map((size, i) => size / photos[i]!.length))
        },
      ]
      for (const side of round % 2 ? sides.reverse() : sides)
        await side()
      if (times.service.length === times.sink.length)
        ratios.push(times.service.at(-1)! / times.sink.at(-1)!)
    }

    line(`upload-sink: ${PHOTOS} photos of ${WIDTH}x${HEIGHT} (${(uploaded / MB).toFixed(2)} MB in all) per upload, ${ROUNDS} interleaved rounds over loopback`)
    if (failures || !times.service.length) {
      line(`  FAILED: ${failures} of ${ROUNDS} uploads were refused`)
      return 1
    }
    line(`  sink:    ${summary(times.sink)}`)
    line(`  service: ${summary(times.service)}`)
    line(`  after the reply, until every picture is stored with its copies: ${summary(times.stored)}`)
    const ratio = median(times.service) / median(times.sink)
    const sortedRatios = [...ratios].sort((a, b) => a - b)
    line(`  ratio of medians ${ratio.toFixed(2)}x (per round min ${sortedRatios[0]!.toFixed(2)} / median ${quantile(sortedRatios, 0.5).toFixed(2)} / max ${sortedRatios.at(-1)!.toFixed(2)}x), goal <= ${GOALS.ratio}x`)
    line(`  stored ${(storedTotal / MB).toFixed(2)} MB for ${(uploaded / MB).toFixed(2)} MB uploaded; largest stored file ${(storedMax * 100).toFixed(0)} % of its upload, goal <= ${GOALS.stored * 100} %`)
    const met = ratio <= GOALS.ratio && storedMax <= GOALS.stored
    if (!met)
      line('  goal missed')
    return met ? 0 : 1
  }
  finally {
    clearTimeout(deadline)
    await Promise.all(children.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The real service on a fresh database, with one signed-in member for each round (the upload limit is per member). */
async function serve(dir: string, members: number): Promise<void> {
  const db = await openDatabase(join(dir, 'bench.db'))
  const app = await buildApp({ db, clock: systemClock, sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: 'http://127.0.0.1' })
  const sessions = createSessions(db, systemClock, 30)
  const tokens: string[] = []
  for (let i = 0; i < members; i++) {
    const id = await createMember(db, systemClock, { username: `sink${i}`, phone: `1391000${String(i).padStart(4, '0')}`, fullName: `上传${i}`, password: 'bench password' })
    tokens.push(await sessions.issue(id))
  }
  process.send?.({ url: await app.listen({ host: '127.0.0.1', port: 0 }), tokens })
}

/** The baseline: reads the whole body away and answers as briefly as the service's envelope. */
async function sink(): Promise<void> {
  const server = createServer((req, res) => {
    req.on('data', () => {})
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"code":200,"msg":"ok","data":[]}'))
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    process.send?.({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
  })
}

function fatal(error: unknown): void {
  process.stderr.write(`${String(error)}\n`)
  process.exit(1)
}

const [role, ...args] = process.argv.slice(2)
// A role's process goes when the run that started it goes.
process.on('disconnect', () => process.exit(0))
if (role === '--serve')
  serve(args[0]!, Number(args[1])).catch(fatal)
else if (role === '--sink')
  sink().catch(fatal)
else
  main().then(code => process.exit(code), fatal)
