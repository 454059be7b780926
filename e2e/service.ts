import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { MARKUP_MEMBER, seedMarkup } from './markup'

const ROOT = new URL('..', import.meta.url).pathname

export const DEMO = { username: 'demo', phone: '13800000000', password: 'e2e-demo-pass-2026' }
/** A member made for the SMS road, so no other test's resend pause gets in its way. */
export const SMS_MEMBER = { username: 'e2e_sms', phone: '13700000001', fullName: '短信测试', password: 'e2e-sms-pass-2026' }
/** A member made for the shield road, so shielding an author leaves the demo member's square whole for the other tests. */
export const SHIELD_MEMBER = { username: 'e2e_shield', phone: '13700000002', fullName: '屏蔽测试', password: 'e2e-shield-pass-2026' }
/** A member made for the contact roads, so friend requests and lifted shields leave the demo member's lists whole. */
export const CONTACTS_MEMBER = { username: 'e2e_contacts', phone: '13700000003', fullName: '人脉测试', password: 'e2e-contacts-pass-2026', hometown: '福建福州' }
/** Members made for the personal-centre roads: one changes its homepage and avatar, one its password and session. */
export const MINE_MEMBER = { username: 'e2e_mine', phone: '13700000004', fullName: '主页测试', password: 'e2e-mine-pass-2026' }
export const PASSWORD_MEMBER = { username: 'e2e_password', phone: '13700000005', fullName: '改密测试', password: 'e2e-password-pass-2026' }
/** A system notice for every member, sent with the operator command. */
export const E2E_NOTICE = { title: '浏览器测试维护通知', content: '本通知由运营命令发送：周六凌晨系统维护。' }
/** The operator the console's test signs in as; the authenticator secret create-operator shows is kept in `secretFile`. */
export const OPERATOR = { username: 'e2e_ops', password: 'e2e-ops-pass-2026', secretFile: 'operator-totp-secret' }
/** A hot topic, last in the box, whose name and content carry markup that would run a script if it were not cleaned. */
export const MARKUP_TOPIC = {
  topic_name: '营商环境<img src=x onerror="window.__ran=\'name\'">大家谈',
  topic_content: '<p>欢迎分享<img src=x onerror="window.__ran=\'content\'"><script>window.__ran=\'script\'</script></p>',
  is_hot: true,
  sort: 99,
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function run(args: string[], env: NodeJS.ProcessEnv, input?: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] })
  child.stdin?.end(input ?? '')
  return child
}

async function exited(child: ChildProcess): Promise<void> {
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve))
  if (code !== 0)
    throw new Error(`command failed with ${code}`)
}

/** The real service on a free loopback port, with a data folder of its own and the demo content. */
export async function startService(): Promise<{ url: string, dataDir: string, stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvarro-e2e-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, DEMO_CONTENT: '1', DEMO_PASSWORD: DEMO.password, LOG_LEVEL: 'warn' }
  const server = run(['server/src/main.ts'], env)
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    server.stdout?.on('data', (chunk: Uint8Array) => {
      seen += String(chunk)
      if (seen.includes('is running at'))
        resolve()
    })
    server.once('exit', code => reject(new Error(`the service stopped with ${code}`)))
  })
  // One after the other, and before any test: a write from a second process can fail one the service has begun.
  for (const member of [SMS_MEMBER, SHIELD_MEMBER, CONTACTS_MEMBER, MINE_MEMBER, PASSWORD_MEMBER, MARKUP_MEMBER])
    await exited(run(['server/src/cli.ts', 'create-member', '--username', member.username, '--phone', member.phone, '--full-name', member.fullName], env, `${member.password}\n`))
  const operator = run(['server/src/cli.ts', 'create-operator', '--username', OPERATOR.username], env, `${OPERATOR.password}\n`)
  let shown = ''
  operator.stdout?.on('data', (chunk: Uint8Array) => {
    shown += String(chunk)
  })
  await exited(operator)
  const address = /otpauth:\/\/\S+/.exec(shown)?.[0]
  if (!address)
    throw new Error('create-operator showed no authenticator address')
  writeFileSync(join(dataDir, OPERATOR.secretFile), new URL(address).searchParams.get('secret') ?? '')
  const topicFile = join(dataDir, 'markup-topic.json')
  writeFileSync(topicFile, JSON.stringify(MARKUP_TOPIC))
  await exited(run(['server/src/cli.ts', 'create-topic', '--file', topicFile], env))
  await exited(run(['server/src/cli.ts', 'set-profile', '--username', CONTACTS_MEMBER.username, '--hometown', CONTACTS_MEMBER.hometown], env))
  const noticeFile = join(dataDir, 'notice.txt')
  writeFileSync(noticeFile, E2E_NOTICE.content)
  await exited(run(['server/src/cli.ts', 'send-notice', '--kind', 'system', '--title', E2E_NOTICE.title, '--content-file', noticeFile], env))
  await seedMarkup(url, dataDir, DEMO, async (args) => {
    const command = run(['server/src/cli.ts', ...args], env)
    let printed = ''
    command.stdout?.on('data', (chunk: Uint8Array) => {
      printed += String(chunk)
    })
    await exited(command)
    return printed
  })
  return {
    url,
    dataDir,
    stop: async () => {
      server.kill('SIGTERM')
      await new Promise(resolve => server.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The last code the outbox holds for a phone. */
export function lastCode(dataDir: string, phone: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').filter(line => line.split('\t')[1] === phone)
  const code = /\b(\d{4})\b/.exec(lines.at(-1)?.split('\t')[2] ?? '')?.[1]
  if (!code)
    throw new Error(`no code sent to ${phone}`)
  return code
}
