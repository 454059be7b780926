import type { Buffer } from 'node:buffer'
import type { ChildProcess } from 'node:child_process'
import type { Server } from 'node:http'
import type { Browser, CDPSession } from 'playwright-core'
import type { DemoService } from './demo-service'
import { execFile, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import process from 'node:process'
import { promisify } from 'node:util'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { build } from 'vite'
import { startDemoService } from './demo-service'

/**
 * The home screen's first paint, signed in as the demo member, against the smallest Vue app (a heading and a
 * picture, built with Vite here and served by a bare static server), both under Slow 4G and 4x CPU slowdown:
 * largest contentful paint and layout shift over interleaved rounds, each in a fresh browser context. Then the
 * bytes the home screen takes to show itself with its pictures, with the demo content and again once a fresh
 * member has published a dynamic with nine camera photos on top of the square.
 * The real service runs on a free loopback port with a data folder of its own; the app is built first, and the
 * shared build lock is held for the whole run so no other build replaces the files being served.
 */
const ROUNDS = Number(process.env.FIRST_SCREEN_ROUNDS ?? 5)
const BYTE_ROUNDS = Number(process.env.FIRST_SCREEN_BYTE_ROUNDS ?? 3)
const PHOTOS = 9
const PHOTO = { width: 4032, height: 3024 }
/** Goals: LCP against the baseline, the worst CLS, and the bytes without and with the photos. */
const GOALS = { lcpRatio: 1.8, cls: 0.05, bytes: 300 * 1024, photoBytes: 600 * 1024 }
/** DevTools' "Slow 4G": its latency and throughputs (bytes a second), as the browser's panel applies them. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 / 8) * 0.9, uploadThroughput: (750 * 1024 / 8) * 0.9, connectionType: 'cellular4g' } as const
const CPU_SLOWDOWN = 4
const LOAD_TIMEOUT_MS = 90_000
/** The measured run ends by then, finished or not; the outer one also allows for waiting on the lock. */
const DEADLINE_MS = 12 * 60_000
const LOCK = '/tmp/nuvarro-e2e.lock'
const LOCK_WAIT_S = 600

const ROOT = new URL('../../', import.meta.url).pathname
const DEMO = { username: 'demo', password: 'bench-demo-pass-2026' }
const PUBLISHER = { username: 'bench_photos', phone: '13700009901', fullName: '相机测试', password: 'bench-photos-pass-2026' }
/** The home screen, once shown. */
const HOME = '[data-page="pages/home/home"]'
const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Gathers the paints and shifts from the first moment of the document. Every shift counts: the visits give no
 * input, yet touch emulation marks the shifts of the first half second as if they followed some.
 */
const OBSERVE = `(() => {
  const vitals = { lcp: 0, shifts: [] }
  window.__vitals = vitals
  new PerformanceObserver(list => {
    for (const entry of list.getEntries())
      vitals.lcp = entry.renderTime || entry.loadTime || entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => {
    for (const entry of list.getEntries())
      vitals.shifts.push([entry.startTime, entry.value])
  }).observe({ type: 'layout-shift', buffered: true })
})()`
const READ_VITALS = 'window.__vitals'

interface Vitals { lcp: number, shifts: [number, number][] }
interface Visit { lcp: number, cls: number, shifts: number, bytes: number }

function line(text: string): void {
  process.stdout.write(`${text}\n`)
}

/** The largest session window of shifts: gaps under 1 s, windows at most 5 s long. */
function cumulativeShift(shifts: readonly [number, number][]): number {
  let worst = 0
  let current = 0
  let windowStart = Number.NEGATIVE_INFINITY
  let previous = Number.NEGATIVE_INFINITY
  for (const [time, value] of shifts) {
    if (time - previous >= 1000 || time - windowStart >= 5000) {
      current = 0
      windowStart = time
    }
    current += value
    previous = time
    worst = Math.max(worst, current)
  }
  return worst
}

function runTsx(args: string[], env: NodeJS.ProcessEnv, input = ''): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] })
  child.stdin?.end(input)
  return child
}

async function exited(child: ChildProcess): Promise<void> {
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve))
  if (code !== 0)
    throw new Error(`command failed with ${code}`)
}

async function api<T>(url: string, path: string, body: Record<string, unknown> | FormData, token = ''): Promise<T> {
  const json = !(body instanceof FormData)
  const response = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { ...(token ? { AuthToken: token } : {}), ...(json ? { 'content-type': 'application/json' } : {}) },
    body: json ? JSON.stringify(body) : body,
  })
  const envelope = await response.json() as { code: number | string, msg: string, data: T }
  if (envelope.code !== 200)
    throw new Error(`${path} answered ${envelope.code}: ${envelope.msg}`)
  return envelope.data
}

/** Fine noise, smoothed a little: a file about the size a phone camera makes. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const noise = await sharp({ create: { width: PHOTO.width / 2, height: PHOTO.height / 2, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 100 + seed * 5, sigma: 40 } } }).png().toBuffer()
  return sharp(noise).resize(PHOTO.width, PHOTO.height).blur(1.2).jpeg({ quality: 85 }).toBuffer()
}

/** A fresh member publishes one dynamic with nine photos, through the same requests as the app. */
async function publishPhotos(url: string, env: NodeJS.ProcessEnv, demoToken: string): Promise<number> {
  await exited(runTsx(['server/src/cli.ts', 'create-member', '--username', PUBLISHER.username, '--phone', PUBLISHER.phone, '--full-name', PUBLISHER.fullName], env, `${PUBLISHER.password}\n`))
  const token = await api<string>(url, 'userout/login', { username: PUBLISHER.username, password: PUBLISHER.password })
  const form = new FormData()
  let uploaded = 0
  for (let i = 0; i < PHOTOS; i++) {
    const photo = await cameraPhoto(i)
    uploaded += photo.length
    form.append(`photo-${i}.jpg`, new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `photo-${i}.jpg`)
  }
  const pics = await api<string[]>(url, 'user/uploadFiles', form, token)
  const { id } = await api<{ id: number }>(url, 'userarticlecomment/add', { content: '今天的商会交流活动，现场照片。', pics: JSON.stringify(pics), label: '', is_mechanism: '1' }, token)
  const square = await api<{ data: { id: number }[] }>(url, 'userarticlecomment/list', { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '', page: 1, pageSize: 20 }, demoToken)
  if (square.data[0]?.id !== id)
    throw new Error('the published dynamic is not on top of the square')
  line(`  published dynamic ${id} with ${PHOTOS} photos of ${PHOTO.width}x${PHOTO.height}, ${(uploaded / 1024 / 1024).toFixed(1)} MB uploaded`)
  return id
}

/** The smallest Vue app: one component with a heading and a picture, built by Vite into `dir`/dist. */
async function buildBaseline(dir: string): Promise<string> {
  await sharp({ create: { width: 1170, height: 480, channels: 3, background: { r: 200, g: 60, b: 40 } } }).jpeg({ quality: 80 }).toFile(join(dir, 'banner.jpg'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>商会</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>')
  writeFileSync(join(dir, 'main.js'), 'import { createApp } from \'vue\'\nimport App from \'./App.vue\'\ncreateApp(App).mount(\'#app\')\n')
  writeFileSync(join(dir, 'App.vue'), '<template><main><h1>商会动态</h1><img src="./banner.jpg" alt="商会活动" width="390" height="160"></main></template>\n')
  const outDir = join(dir, 'dist')
  // The folder lies outside the work tree, so Vue is named by its place here.
  const vueEntry = createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-bundler.js')
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue()], resolve: { alias: { vue: vueEntry } }, build: { outDir, emptyOutDir: true } })
  return outDir
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml' }

/** A bare static file server on loopback, with nothing outside `root` reachable. */
async function serveStatic(root: string): Promise<{ url: string, server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)))
    const file = path.endsWith(sep) ? join(path, 'index.html') : path
    let body: Buffer
    try {
      if (!file.startsWith(root + sep) || !statSync(file).isFile())
        throw new Error('not a file')
      body = readFileSync(file)
    }
    catch {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': body.length }).end(body)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server }
}

/** One visit in a fresh context: vitals once the network is idle, and the encoded bytes received until then. */
async function visit(browser: Browser, url: string, token: string | undefined, throttled: boolean, ready?: string): Promise<Visit> {
  const context = await browser.newContext(VIEWPORT)
  try {
    if (token)
      await context.addInitScript({ content: `if (!localStorage.getItem('token')) localStorage.setItem('token', ${JSON.stringify(token)})` })
    await context.addInitScript({ content: OBSERVE })
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    let bytes = 0
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength
    })
    await cdp.send('Network.enable')
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS })
    if (ready && !await page.locator(ready).isVisible())
      throw new Error(`${url} did not show ${ready}`)
    // Let the last paint be reported.
    await page.waitForTimeout(500)
    const vitals = await page.evaluate(READ_VITALS) as Vitals
    if (!vitals.lcp)
      throw new Error(`${url} reported no largest contentful paint`)
    return { lcp: vitals.lcp, cls: cumulativeShift(vitals.shifts), shifts: vitals.shifts.length, bytes }
  }
  finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const spread = (values: number[], digits = 0, scale = 1) => `min ${(Math.min(...values) / scale).toFixed(digits)} / median ${(median(values) / scale).toFixed(digits)} / max ${(Math.max(...values) / scale).toFixed(digits)}`
const kb = (values: number[]) => `${spread(values, 0, 1024)} KB`

/** The home screen: a list of visits, each with its own fresh context. */
async function homeBytes(browser: Browser, url: string, token: string): Promise<number[]> {
  const bytes: number[] = []
  for (let round = 0; round < BYTE_ROUNDS; round++)
    bytes.push((await visit(browser, url, token, false, HOME)).bytes)
  return bytes
}

async function measured(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-first-screen-'))
  const dataDir = join(dir, 'data')
  const baselineDir = join(dir, 'baseline')
  let service: DemoService | undefined
  let baseline: Awaited<ReturnType<typeof serveStatic>> | undefined
  let browser: Browser | undefined
  const abort = (why: string) => {
    line(`first-screen: FAILED, ${why}`)
    if (service)
      service.child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
    process.exit(1)
  }
  const deadline = setTimeout(() => abort('the run passed its deadline'), DEADLINE_MS)
  process.once('SIGINT', () => abort('interrupted'))
  process.once('SIGTERM', () => abort('stopped'))
  try {
    const { findChromium } = await import(new URL('scripts/find-chromium.mjs', `file://${ROOT}`).href) as { findChromium: () => string | undefined }
    const executablePath = findChromium()
    if (!executablePath)
      throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
    await promisify(execFile)('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 })
    mkdirSync(baselineDir)
    mkdirSync(dataDir)
    baseline = await serveStatic(await buildBaseline(baselineDir))
    service = await startDemoService(dataDir, DEMO.password)
    const token = await api<string>(service.url, 'userout/login', DEMO)
    browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })

    line(`first-screen: home screen signed in (demo content) against the smallest Vue app, Slow 4G + ${CPU_SLOWDOWN}x CPU, ${ROUNDS} interleaved rounds`)
    const home: Visit[] = []
    const bare: Visit[] = []
    // One visit of each first, unmeasured: the browser's own start-up costs fall on neither side.
    await visit(browser, baseline.url, undefined, false)
    await visit(browser, `${service.url}/`, token, false, HOME)
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await visit(browser, baseline.url, undefined, true))
      home.push(await visit(browser, `${service.url}/`, token, true, HOME))
    }
    const ratio = median(home.map(v => v.lcp)) / median(bare.map(v => v.lcp))
    const worstCls = Math.max(...home.map(v => v.cls))
    line(`  LCP: home ${spread(home.map(v => v.lcp))} ms; baseline ${spread(bare.map(v => v.lcp))} ms; ratio ${ratio.toFixed(2)}x (goal <= ${GOALS.lcpRatio}x)`)
    line(`  CLS: home ${spread(home.map(v => v.cls), 3)} (${spread(home.map(v => v.shifts))} shifts); baseline ${spread(bare.map(v => v.cls), 3)} (goal <= ${GOALS.cls})`)
    line(`  bytes while throttled: home ${kb(home.map(v => v.bytes))}; baseline ${kb(bare.map(v => v.bytes))}`)

    // Bytes do not depend on the line's speed, so these visits go unthrottled.
    const demoBytes = await homeBytes(browser, `${service.url}/`, token)
    line(`  bytes to show the home screen: ${kb(demoBytes)} (goal <= ${GOALS.bytes / 1024} KB)`)
    await publishPhotos(service.url, service.env, token)
    const photoBytes = await homeBytes(browser, `${service.url}/`, token)
    line(`  bytes with ${PHOTOS} camera photos on top: ${kb(photoBytes)} (goal <= ${GOALS.photoBytes / 1024} KB)`)

    const missed = [
      ratio > GOALS.lcpRatio && 'LCP ratio',
      worstCls > GOALS.cls && 'CLS',
      median(demoBytes) > GOALS.bytes && 'bytes',
      median(photoBytes) > GOALS.photoBytes && 'bytes with photos',
    ].filter(Boolean)
    if (missed.length)
      line(`  FAILED: missed ${missed.join(', ')}`)
    return missed.length ? 1 : 0
  }
  finally {
    clearTimeout(deadline)
    await browser?.close()
    await service?.stop()
    await new Promise(resolve => baseline ? baseline.server.close(resolve) : resolve(undefined))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs the measured part under the shared build lock, in a process group that the deadline can end whole. */
async function main(): Promise<number> {
  const child = spawn('flock', ['-w', String(LOCK_WAIT_S), LOCK, process.execPath, '--import', 'tsx', import.meta.filename, '--locked'], { cwd: ROOT, stdio: 'inherit', detached: true })
  const end = (signal: NodeJS.Signals) => {
    if (child.pid && child.exitCode === null)
      process.kill(-child.pid, signal)
  }
  const deadline = setTimeout(() => {
    line('first-screen: FAILED, the run passed its deadline (waiting on the build lock included)')
    end('SIGKILL')
  }, DEADLINE_MS + LOCK_WAIT_S * 1000)
  // The group is apart from the terminal's, so an interrupt is passed on by hand.
  const passOn = (signal: NodeJS.Signals) => end(signal)
  process.on('SIGINT', passOn)
  process.on('SIGTERM', passOn)
  try {
    const code = await new Promise<number | null>(resolve => child.once('exit', resolve))
    return code ?? 1
  }
  finally {
    clearTimeout(deadline)
    process.off('SIGINT', passOn)
    process.off('SIGTERM', passOn)
  }
}

function fatal(error: unknown) {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
}
if (process.argv[2] === '--locked')
  measured().then(code => process.exit(code), fatal)
else
  main().then(code => process.exit(code), fatal)
