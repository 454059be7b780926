import type { Buffer } from 'node:buffer'
import { execFileSync, fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { systemClock } from '../src/services/clock'
import { diskStorage } from '../src/services/file-storage'
import { createMember } from '../src/services/members'
import { drained } from '../src/services/picture-jobs'
import { createSessions } from '../src/services/sessions'
import { memorySender } from '../src/services/sms'

/**
 * Eight members upload thirty 6300x6300 JPEGs each, all at once, over loopback connections, and the service's
 * peak resident memory, until every picture is stored with its copies, is held against the bound. The baseline is one such upload alone; each runs in a fresh
 * process so that neither inherits the other's heap.
 */
const UPLOADS = 8
const FILES_PER_UPLOAD = Number(process.env.UPLOAD_MEMORY_FILES ?? 30)
const SIDE = 6300
const BOUND_MB = 500
/** Each run ends by then, answered or not. */
const RUN_TIMEOUT_MS = Number(process.env.UPLOAD_MEMORY_TIMEOUT_S ?? 600) * 1000

const MB = 1024 * 1024
const BOUNDARY = 'bench-boundary'

interface RunResult {
  uploads: number
  /** Resident memory once the service is up, before the first upload. */
  idleMb: number
  /** The process's high-water mark of resident memory, from the kernel. */
  peakMb: number
  seconds: number
  /** Until every picture was stored, from the first upload. */
  storedSeconds: number
  answers: string[]
  stored: number
}

/**
 * Smooth noise, scaled up: a file a camera might make, well under the 10 MB limit. Made in another process, so
 * the memory of making it is not counted against the service.
 */
function makePhoto(path: string): void {
  const script = `
    const { default: sharp } = await import('sharp')
    const noise = await sharp({ create: { width: ${SIDE / 10}, height: ${SIDE / 10}, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()
    await sharp(noise).resize(${SIDE}, ${SIDE}).jpeg({ quality: 85 }).toFile(${JSON.stringify(path)})`
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: import.meta.dirname })
}

/** Streams one form of `count` copies of `file`, writing each part only when the socket has room. */
function upload(url: string, token: string, file: Buffer, count: number): Promise<{ status: number, body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/user/uploadFiles`, {
      method: 'POST',
      agent: false,
      headers: { 'authtoken': token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        body += chunk
      })
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body })
        // What is left of a refused form would only be read away; the next run needs no idle connection either.
        req.destroy()
      })
    })
    req.on('error', reject)
    let sent = 0
    const next = (): void => {
      while (sent < count && !req.destroyed) {
        sent++
        req.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="pics"; filename="${sent}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
        const room = req.write(file)
        req.write('\r\n')
        if (!room)
          return void req.once('drain', next)
      }
      if (!req.destroyed)
        req.end(`--${BOUNDARY}--\r\n`)
    }
    next()
  })
}

/**
 * One run inside this process: the service on loopback with eight members signed in, and `uploads` of them
 * uploading at once. Both runs sign in as many members, so that they differ in the uploads alone.
 */
async function run(photoPath: string, uploads: number): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-'))
  const db = await openDatabase(join(dir, 'bench.db'))
  const storage = diskStorage(join(dir, 'uploads'))
  const app = await buildApp({ db, clock: systemClock, sms: memorySender(), storage, publicUrl: 'http://127.0.0.1' })
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    const sessions = createSessions(db, systemClock, 30)
    // One at a time: several password hashes at once would raise the high-water mark before the uploads start.
    const tokens: string[] = []
    for (let i = 0; i < UPLOADS; i++) {
      const id = await createMember(db, systemClock, { username: `bench${i}`, phone: `1390000${String(i).padStart(4, '0')}`, fullName: `测试${i}`, password: 'bench password' })
      tokens.push(await sessions.issue(id))
    }
    const file = readFileSync(photoPath)
    globalThis.gc?.()
    const idle = process.memoryUsage().rss

    const started = performance.now()
    const results = await Promise.all(tokens.slice(0, uploads).map(token => upload(url, token, file, FILES_PER_UPLOAD)))
    const seconds = (performance.now() - started) / 1000
    await drained(storage)
    const storedSeconds = (performance.now() - started) / 1000

    const stored = await db.selectFrom('uploads').select(({ fn }) => fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    return {
      uploads,
      idleMb: idle / MB,
      // Kilobytes, as getrusage counts them.
      peakMb: process.resourceUsage().maxRSS / 1024,
      seconds,
      storedSeconds,
      answers: results.map(result => `${result.status} ${(JSON.parse(result.body) as { msg: string }).msg}`),
      stored: Number(stored.count),
    }
  }
  finally {
    await app.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One run in a fresh process of its own, with the loader this one was started with. */
function runApart(photoPath: string, uploads: number): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, ['--run', photoPath, String(uploads)], { execArgv: [...process.execArgv, '--expose-gc'] })
    const timer = setTimeout(() => child.kill(), RUN_TIMEOUT_MS)
    let result: RunResult | undefined
    child.on('message', (message) => {
      result = message as RunResult
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      if (result)
        resolve(result)
      else
        reject(new Error(`the run of ${uploads} upload(s) ended without a result (${signal ?? `exit ${code}`})`))
    })
  })
}

function tally(answers: readonly string[]): string {
  return [...new Set(answers)].map(answer => `${answers.filter(other => other === answer).length}x ${answer}`).join(', ')
}

function line(text: string): void {
  process.stdout.write(`${text}\n`)
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-photo-'))
  try {
    const photoPath = join(dir, 'photo.jpg')
    makePhoto(photoPath)
    const size = readFileSync(photoPath).length
    const baseline = await runApart(photoPath, 1)
    const loaded = await runApart(photoPath, UPLOADS)

    line(`upload-memory: uploads of ${FILES_PER_UPLOAD} ${SIDE}x${SIDE} JPEGs (${(size / MB).toFixed(1)} MB each) over loopback`)
    for (const result of [baseline, loaded]) {
      line(`  ${result.uploads} at once: peak ${result.peakMb.toFixed(0)} MB resident (${result.idleMb.toFixed(0)} MB before), answered in ${result.seconds.toFixed(1)} s, stored in ${result.storedSeconds.toFixed(1)} s`)
      line(`    answers: ${tally(result.answers)}; pictures kept: ${result.stored}`)
    }
    const ratio = loaded.peakMb / baseline.peakMb
    line(`  peak with ${UPLOADS} at once: ${loaded.peakMb.toFixed(0)} MB, bound ${BOUND_MB} MB; ${ratio.toFixed(2)}x the peak of one alone`)
    if (loaded.peakMb > BOUND_MB) {
      line('  FAILED: the peak passed the bound')
      return 1
    }
    return 0
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--run') {
  const [photoPath, uploads] = process.argv.slice(3) as [string, string]
  run(photoPath, Number(uploads))
    .then(result => process.send?.(result, () => process.exit(0)))
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`)
      process.exit(1)
    })
}
else {
  main().then((code) => {
    process.exitCode = code
  }, (error: unknown) => {
    process.stderr.write(`${String(error)}\n`)
    process.exitCode = 1
  })
}
