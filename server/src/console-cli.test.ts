/*
 * Runs the operator commands and checks them by exit code, output and the service's own answers.
 * Commands and posts share one service, so an operator made by a command can sign in at the
 * console. Every test gets a new service, closed afterwards.
 */
import type { Service } from './testing/harness'
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from './testing/cli'
import { makeService } from './testing/harness'

const PASSWORD = 'operator pass 42'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(() => service.close())

/**
 * Without an input argument the command reads empty standard input, which the missing-password
 * case relies on.
 */
const run = (argv: string[], input = '') => runCommand(service, argv, { input, secrets: [PASSWORD] })

describe('operator commands', () => {
  it('makes an operator who signs in to the console with the shown secret, and removes them with their sessions', async () => {
    const made = await run(['create-operator', '--username', 'ops'], `${PASSWORD}\n`)
    expect(made.code).toBe(0)
    expect(made.out).toMatch(/[▀▄█]/)
    const secret = new URL(made.out.match(/otpauth:\/\/\S+/)![0]).searchParams.get('secret')!
    // The code is computed from the service's clock, not the machine's, and the clock's
    // milliseconds are divided down to the seconds otplib expects.
    const code = await generate({ secret, epoch: Math.floor(service.clock.now() / 1000) })
    const signedIn = await service.post('console/signin', { username: 'ops', password: PASSWORD, code })
    expect(signedIn.body.code).toBe(200)

    expect((await run(['create-operator', '--username', 'ops'], `${PASSWORD}\n`)).code).toBe(1)
    expect(JSON.parse((await run(['list-operators'])).out)).toMatchObject({ username: 'ops', created_at: new Date(service.clock.now()).toISOString() })
    expect(await run(['remove-operator', '--username', 'ops'])).toMatchObject({ code: 0 })
    // The token was issued before the removal, so a 401 here shows that the open session ended
    // too.
    expect((await service.post('console/me', {}, signedIn.body.data.token)).body.code).toBe(401)
    expect((await run(['list-operators'])).out).toBe('')
    expect(await run(['remove-operator', '--username', 'ops'])).toMatchObject({ code: 1, err: 'no operator has the account "ops"\n' })
  })

  it('takes the password from standard input only', async () => {
    // A password given as an argument exits with 2, while an empty input exits with 1.
    expect((await run(['create-operator', '--username', 'ops', '--password', PASSWORD])).code).toBe(2)
    expect((await run(['create-operator', '--username', 'ops'])).code).toBe(1)
  })
})
