import type { ChildProcess } from 'node:child_process'
import type { Browser, BrowserContext } from 'playwright-core'
import type { DemoService } from './demo-service'
import { spawn } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import process from 'node:process'
import SQLite from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { startDemoService } from './demo-service'

/**
 * Scrolling the square to its end, page after page, until it holds more than 1,000 dynamics, at 4x CPU in Debian's
 * Chromium, against the same scroll over a static page of 1,000 plain rows of the same height. Each frame's time
 * comes from a requestAnimationFrame loop that moves the list a step per frame, and the p95 counts each frame in
 * whole refreshes (a refresh being the mean of the frames that took one); the cost of appending a page is the
 * main thread's time (long animation frames) from the reply's rows arriving until they are laid out. Rounds
 * alternate which side goes first. The service runs on a free loopback port with the demo content and its own data
 * folder; the browser, the service and the folder are gone when the run ends.
 */
/**
 * Rows held when the page measured as "appending at 1,000 rows" arrives. `SCROLL_ROWS` and `SCROLL_STEP` (pixels a
 * frame) look at other lengths and speeds, such as reading (`SCROLL_ROWS=200 SCROLL_STEP=20`); the goals and the
 * README's figures are for the defaults.
 */
const APPEND_AT = Number(process.env.SCROLL_ROWS ?? 1_000)
const STEP_PX = Number(process.env.SCROLL_STEP ?? 200)
const DYNAMICS = APPEND_AT + 100
const PAGE_SIZE = 20
const TARGET_ROWS = APPEND_AT + PAGE_SIZE
const CPU_RATE = 4
/** `SCROLL_ROUNDS=1` for a quick look while working; the figures in the README come from the default. */
const ROUNDS = Number(process.env.SCROLL_ROUNDS ?? 3)
/** `SCROLL_PROFILE=<file>` writes a CPU profile of the square's scroll in the first round (open it in DevTools). */
const PROFILE = process.env.SCROLL_PROFILE
/** One scroll gives up by then: a list that stopped growing is a failure, not a wait. */
const SCROLL_MS = 180_000
/** The whole run ends by then, finished or not. */
const DEADLINE_MS = 20 * 60_000
const GOALS = { p95Ms: 16.7, slowShare: 0.01, appendMs: 50 }
const SLOW_MS = 33

const ROOT = new URL('../..', import.meta.url).pathname
const DEMO_PASSWORD = 'bench-demo-pass-2026'
const HOME = '.page-host[data-page="pages/home/home"]'
const HEAD_ROW = `${HOME} .moment-cell`

interface Scroll {
  /** The times between frames while the list moved, and those of the frames that took new rows in. */
  frames: number[]
  /** Main-thread time of appending the page that arrived at `APPEND_AT` rows. */
  appendMs: number
  rows: number
  /** Height of the scrolled content per row. */
  rowHeight: number
}

/**
 * Runs in the page: moves `container` down by `step` pixels a frame until it is at its end holding `target` rows
 * (rows are elements of class `row`, or, for a windowed list that renders only the rows in view, the count its
 * rendered rows give in `aria-setsize`); `append`, when named, is a page function called at the end to add rows, as
 * the app does by itself. Kept as text so that no build helper of this file's compiler reaches the page.
 */
const SCROLLER = `async ({ container, row, windowed, step, target, append, limitMs, appendAt }) => {
  const el = document.querySelector(container)
  const rendered = el.getElementsByClassName(row)
  const rows = windowed
    ? { get length() { return Number(el.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0) } }
    : rendered
  const long = []
  const observer = new PerformanceObserver(list => long.push(...list.getEntries().map(e => [e.startTime, e.duration])))
  observer.observe({ type: 'long-animation-frame' })
  const frames = []
  let appendWindow
  let requested = false
  const started = performance.now()
  return new Promise((resolve) => {
    let last = started
    let lastRows = rows.length
    let moved = false
    let pending
    const tick = (now) => {
      const delta = now - last
      last = now
      const count = rows.length
      if (pending) {
        // The frame after the new rows appeared has laid them out.
        frames.push(delta)
        if (pending.from >= appendAt && !appendWindow)
          appendWindow = [pending.before, now, Math.max(pending.delta, delta)]
        pending = undefined
      }
      else if (count !== lastRows) {
        frames.push(delta)
        pending = { from: lastRows, before: now - delta, delta }
        requested = false
      }
      else if (moved) {
        frames.push(delta)
      }
      lastRows = count
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      if ((atEnd && count >= target && !pending) || now - started > limitMs) {
        observer.disconnect()
        const appendMs = appendWindow
          ? (long.filter(([start, duration]) => start < appendWindow[1] && start + duration > appendWindow[0]).reduce((sum, [, duration]) => sum + duration, 0) || appendWindow[2])
          : Number.NaN
        resolve({ frames, appendMs, rows: count, rowHeight: el.scrollHeight / Math.max(1, count) })
        return
      }
      if (atEnd && append && !requested) {
        requested = true
        setTimeout(() => window[append](), 0)
      }
      const before = el.scrollTop
      el.scrollTop = before + step
      moved = el.scrollTop !== before
      requestAnimationFrame(tick)
    }
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(tick)
    })
  })
}`

/** The baseline: plain rows of a fixed height in a scrolled box shaped like the app's page host. */
function staticPage(rows: number, height: number): string {
  const row = (i: number) => `<div class="row"><b>会员${i % 200}</b><p>第${i}条动态：今天商会组织了一次交流活动，欢迎大家参加。</p></div>`
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>rows</title>
<style>
body { margin: 0; font: 15px/1.5 sans-serif; }
.box { position: absolute; inset: 0; overflow-y: auto; }
.row { box-sizing: border-box; height: ${height.toFixed(1)}px; padding: 14px 16px; border-bottom: 1px solid #eee; overflow: hidden; }
p { margin: 6px 0 0; }
</style>
<div class="box">${Array.from({ length: rows }, (_, i) => row(i)).join('')}</div>
<script>
let next = ${rows}
window.appendPage = () => {
  const more = []
  for (let i = 0; i < ${PAGE_SIZE}; i++, next++)
    more.push(${JSON.stringify(row(0))}.replaceAll('0', String(next)))
  document.querySelector('.box').insertAdjacentHTML('beforeend', more.join(''))
}
</script></html>`
}

/** The system's Chromium, looked up as the browser tests do: CHROMIUM_PATH, else the usual names on PATH. */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      }
      catch {}
    }
  }
  return undefined
}

function line(text: string): void {
  process.stdout.write(`${text}\n`)
}

function exited(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => child.once('exit', code => code === 0 ? resolve() : reject(new Error(`${what} failed with ${code}`))))
}

/** The app's build, under the lock the browser tests build under, so that two builds never write one folder. */
async function buildApp(children: Set<ChildProcess>): Promise<void> {
  const build = spawn('flock', ['/tmp/nuvarro-e2e.lock', 'npm', 'run', 'build', '-w', 'app'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  children.add(build)
  await exited(build, 'the app build')
  children.delete(build)
}

/** The demo service, stopped by the deadline with the other children if it has not stopped by then. */
async function startService(dataDir: string, children: Set<ChildProcess>): Promise<DemoService> {
  const service = await startDemoService(dataDir, DEMO_PASSWORD)
  children.add(service.child)
  service.child.once('exit', () => children.delete(service.child))
  return service
}

/**
 * Older dynamics below the demo's own, made from the demo's dynamics in turn (their authors, texts and pictures),
 * so the rows look like the square's. Written while the service is stopped.
 */
function seedDynamics(file: string, count: number): void {
  const sqlite = new SQLite(file)
  try {
    const models = sqlite.prepare(`select uid, is_mechanism, content, pics, label from comments
      where cid is null and aid is null and hid is null and deleted_at is null and hidden_at is null order by id`).all() as { uid: number, is_mechanism: number, content: string, pics: string, label: string }[]
    if (!models.length)
      throw new Error('the demo content holds no dynamics to model the rows on')
    const oldest = (sqlite.prepare(`select min(create_time) as time from comments`).get() as { time: number }).time
    const record = sqlite.prepare(`insert into records (kind) values ('comment')`)
    const comment = sqlite.prepare(`insert into comments (id, uid, is_mechanism, content, pics, label, create_time, update_time)
      values (?, ?, ?, ?, ?, ?, ?, ?)`)
    sqlite.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const model = models[i % models.length]!
        const id = Number(record.run().lastInsertRowid)
        const time = oldest - i * 60_000
        comment.run(id, model.uid, model.is_mechanism, `${model.content}（${i}）`, model.pics, model.label, time, time)
      }
    })()
  }
  finally {
    sqlite.close()
  }
}

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/userout/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  })
  const body = await reply.json() as { code: number, msg: string, data: string }
  if (body.code !== 200)
    throw new Error(`signing in failed: ${body.msg}`)
  return body.data
}

/** A fresh phone-sized context, so every round starts from an empty list; the CPU is slowed through CDP. */
async function phone(browser: Browser, token?: string): Promise<{ context: BrowserContext, page: Awaited<ReturnType<BrowserContext['newPage']>> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (token) {
    await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)})` })
  }
  const page = await context.newPage()
  return { context, page }
}

async function throttle(context: BrowserContext, page: Awaited<ReturnType<BrowserContext['newPage']>>) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return cdp
}

async function scrollApp(browser: Browser, url: string, token: string, profile?: string): Promise<Scroll> {
  const { context, page } = await phone(browser, token)
  try {
    await page.goto(url)
    await page.locator(HEAD_ROW).first().waitFor()
    const cdp = await throttle(context, page)
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const scroll = await page.evaluate(`(${SCROLLER})(${JSON.stringify({ container: HOME, row: 'moment-cell', windowed: true, step: STEP_PX, target: TARGET_ROWS, limitMs: SCROLL_MS, appendAt: APPEND_AT })})`) as Scroll
    if (profile)
      writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    return scroll
  }
  finally {
    await context.close()
  }
}

async function scrollStatic(browser: Browser, rowHeight: number): Promise<Scroll> {
  const { context, page } = await phone(browser)
  try {
    await page.setContent(staticPage(APPEND_AT, rowHeight))
    await throttle(context, page)
    return await page.evaluate(`(${SCROLLER})(${JSON.stringify({ container: '.box', row: 'row', step: STEP_PX, target: TARGET_ROWS, append: 'appendPage', limitMs: SCROLL_MS, appendAt: APPEND_AT })})`) as Scroll
  }
  finally {
    await context.close()
  }
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

interface Figures {
  /** In whole refreshes: the frame clock reads one refresh as 16.5 to 16.8 ms, plain rows too. */
  p95: number
  /** As the clock reads it. */
  clockP95: number
  slow: number
  append: number
}

function figures(scroll: Scroll): Figures {
  const sorted = [...scroll.frames].sort((a, b) => a - b)
  const typical = quantile(sorted, 0.5)
  const oneRefresh = sorted.filter(frame => frame < 1.5 * typical)
  const refresh = oneRefresh.reduce((sum, frame) => sum + frame, 0) / oneRefresh.length
  const refreshes = sorted.map(frame => Math.max(1, Math.round(frame / refresh)) * refresh)
  return {
    p95: quantile(refreshes, 0.95),
    clockP95: quantile(sorted, 0.95),
    slow: sorted.filter(frame => frame > SLOW_MS).length / sorted.length,
    append: scroll.appendMs,
  }
}

function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${format(sorted[0]!)} / median ${format(quantile(sorted, 0.5))} / max ${format(sorted.at(-1)!)}`
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const percent = (value: number) => `${(value * 100).toFixed(1)} %`
const median = (values: readonly number[]) => quantile([...values].sort((a, b) => a - b), 0.5)

async function main(): Promise<number> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvarro-bench-scroll-'))
  const children = new Set<ChildProcess>()
  let browser: Browser | undefined
  const deadline = setTimeout(() => {
    line('scroll: FAILED, the run passed its deadline')
    for (const child of children)
      child.kill('SIGKILL')
    void browser?.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(1)
  }, DEADLINE_MS)
  let service: DemoService | undefined
  try {
    await buildApp(children)
    // Once to lay down the demo content, then again on the file with the older dynamics added beneath it.
    service = await startService(dataDir, children)
    await service.stop()
    seedDynamics(join(dataDir, 'nuvarro.sqlite'), DYNAMICS)
    service = await startService(dataDir, children)
    const token = await signIn(service.url)

    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    line(`scroll: the square to ${TARGET_ROWS} rows (${DYNAMICS} dynamics seeded beside the demo content) against ${APPEND_AT} plain rows, ${STEP_PX} px a frame, ${CPU_RATE}x CPU, ${ROUNDS} interleaved rounds`)
    const app: Figures[] = []
    const base: Figures[] = []
    let rowHeight = 0
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [
        async () => {
          const scroll = await scrollApp(browser!, service!.url, token, round === 0 ? PROFILE : undefined)
          if (scroll.rows < TARGET_ROWS)
            throw new Error(`the square stopped at ${scroll.rows} rows`)
          rowHeight = scroll.rowHeight
          app.push(figures(scroll))
        },
        async () => {
          base.push(figures(await scrollStatic(browser!, rowHeight)))
        },
      ]
      // The app goes first in the first round, so the plain rows can take its rows' height.
      for (const side of round % 2 ? sides.reverse() : sides)
        await side()
    }

    line(`  row height ${rowHeight.toFixed(0)} px`)
    for (const [name, list] of [['plain rows', base], ['square', app]] as const) {
      line(`  ${name}:`)
      line(`    p95 frame ${spread(list.map(f => f.p95), ms)} (as the clock reads it ${spread(list.map(f => f.clockP95), ms)})`)
      line(`    frames over ${SLOW_MS} ms ${spread(list.map(f => f.slow), percent)}`)
      line(`    appending ${PAGE_SIZE} rows at ${APPEND_AT} ${spread(list.map(f => f.append), ms)}`)
    }
    const result = { p95: median(app.map(f => f.p95)), slow: median(app.map(f => f.slow)), append: median(app.map(f => f.append)) }
    const baseline = { p95: median(base.map(f => f.p95)), append: median(base.map(f => f.append)) }
    line(`  ratio of medians: p95 frame ${(result.p95 / baseline.p95).toFixed(2)}x, appending ${(result.append / baseline.append).toFixed(1)}x the plain rows`)
    line(`  goals: p95 ${ms(result.p95)} (<= ${GOALS.p95Ms} ms), over ${SLOW_MS} ms ${percent(result.slow)} (<= ${percent(GOALS.slowShare)}), appending ${ms(result.append)} (<= ${GOALS.appendMs} ms)`)
    const met = result.p95 <= GOALS.p95Ms && result.slow <= GOALS.slowShare && result.append <= GOALS.appendMs
    if (!met)
      line('  goal missed')
    return met ? 0 : 1
  }
  finally {
    clearTimeout(deadline)
    await browser?.close()
    await service?.stop()
    for (const child of children)
      child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(code => process.exit(code), (error: unknown) => {
  process.stderr.write(`${String(error)}\n`)
  process.exit(1)
})
