import type { Service } from '../test/harness'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService, PASSWORD } from '../test/harness'
import { runCli } from './cli'

const NEW_PASSWORD = 'fresh secret 77'
const MEMBER = ['--username', 'wangfang', '--phone', '13912345678', '--full-name', '王芳']

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(async () => {
  await service.close()
})

/** Runs one command with the given standard input and collects what it writes. */
async function run(argv: string[], input = '') {
  const stdin = new PassThrough()
  stdin.end(input)
  const stdout = new PassThrough()
  const stderr = new PassThrough()
  const code = await runCli(argv, { db: service.db, clock: service.clock, storage: service.storage, stdin, stdout, stderr })
  const out = String(stdout.read() ?? '')
  const err = String(stderr.read() ?? '')
  for (const secret of [PASSWORD, NEW_PASSWORD])
    expect(out + err).not.toContain(secret)
  return { code, out, err }
}

const login = (username: string, password: string) => service.post('userout/login', { username, password })

describe('runCli', () => {
  it('creates a member with the password from standard input', async () => {
    const result = await run(['create-member', ...MEMBER, '--gender', '0', '--company', '海岚咨询有限公司', '--position', '顾问'], `${NEW_PASSWORD}\nignored\n`)
    expect(result.code).toBe(0)
    const { id } = JSON.parse(result.out)
    expect(id).toEqual(expect.any(Number))

    const signedIn = await login('wangfang', NEW_PASSWORD)
    expect(signedIn.body.code).toBe(200)
    const record = await service.post('user/getUserInfo', {}, signedIn.body.data)
    expect(record.body.data).toMatchObject({ id, full_name: '王芳', gender: 0, tel: '13912345678', mechanism: { x1: '海岚咨询有限公司', x2: '顾问' } })
  })

  it('resets a password: the old one no longer opens the account', async () => {
    const member = await service.member()
    expect((await run(['reset-password', '--username', member.username], `${NEW_PASSWORD}\r\n`)).code).toBe(0)
    expect((await login(member.username, PASSWORD)).body.code).toBe(400)
    expect((await login(member.username, NEW_PASSWORD)).body.code).toBe(200)
  })

  it('disables a member and ends the sessions they had', async () => {
    const member = await service.signedIn()
    expect((await run(['disable-member', '--username', member.username])).code).toBe(0)
    expect((await service.post('user/getUserInfo', {}, member.token)).status).toBe(401)
    expect((await login(member.username, PASSWORD)).body.code).toBe(403)
  })

  it('lists members one JSON line each, without password data', async () => {
    const first = await service.member()
    const second = await service.member()
    await run(['disable-member', '--username', second.username])
    const { code, out } = await run(['list-members'])
    expect(code).toBe(0)
    expect(out.trim().split('\n').map(line => JSON.parse(line))).toEqual([
      { id: first.id, username: first.username, phone: first.phone, full_name: first.fullName, status: 'active' },
      { id: second.id, username: second.username, phone: second.phone, full_name: second.fullName, status: 'disabled' },
    ])
  })

  it.each([
    ['no command', []],
    ['an unknown command', ['delete-everything']],
    ['a missing flag', ['create-member', '--username', 'wangfang']],
    ['an unknown flag', ['list-members', '--all']],
    ['a gender other than 0 or 1', ['create-member', ...MEMBER, '--gender', '2']],
    ['a password on the command line', ['create-member', ...MEMBER, `--password=${NEW_PASSWORD}`]],
    ['a stray word', ['reset-password', '--username', 'wangfang', NEW_PASSWORD]],
  ])('answers %s with the usage and exit code 2', async (_case, argv) => {
    const { code, out, err } = await run(argv, `${PASSWORD}\n`)
    expect(code).toBe(2)
    expect(out).toBe('')
    expect(err).toContain('Usage:')
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual([])
  })

  it.each([
    ['a taken account', ['create-member', ...MEMBER, '--phone', '13900000999'], `${PASSWORD}\n`, '已被使用'],
    ['a short password', ['create-member', ...MEMBER, '--username', 'lihua', '--phone', '13900000998'], 'short\n', '至少 8 位'],
    ['no password at all', ['create-member', ...MEMBER, '--username', 'lihua', '--phone', '13900000998'], '', 'no password'],
    ['an unknown account to reset', ['reset-password', '--username', 'nobody'], `${PASSWORD}\n`, 'no member'],
    ['an unknown account to disable', ['disable-member', '--username', 'nobody'], '', 'no member'],
  ])('fails on %s with its message and exit code 1', async (_case, argv, input, message) => {
    await service.member({ username: 'wangfang' })
    const { code, out, err } = await run(argv, input)
    expect(code).toBe(1)
    expect(out).toBe('')
    expect(err).toContain(message)
    expect(await service.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'wangfang' }])
  })
})
