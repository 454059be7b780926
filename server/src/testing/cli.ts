import type { Service } from './harness'
import { PassThrough } from 'node:stream'
import { expect } from 'vitest'
import { runCli } from '../cli'
import { commandLineActor } from '../services/audit'

export interface CommandOptions {
  /** What the command reads on standard input. */
  input?: string
  /** Texts that must show in neither output, such as the passwords typed in. */
  secrets?: readonly string[]
}

/** The system account the tests run commands as, as the audit log names it. */
export const COMMAND_LINE = commandLineActor('tester')

/** Runs one command against the service's database and storage, collecting what it writes. */
export async function runCommand(service: Service, argv: string[], { input = '', secrets = [] }: CommandOptions = {}) {
  const stdin = new PassThrough()
  stdin.end(input)
  const stdout = new PassThrough()
  const stderr = new PassThrough()
  const code = await runCli(argv, { db: service.db, clock: service.clock, storage: service.storage, stdin, stdout, stderr, actor: COMMAND_LINE })
  const out = String(stdout.read() ?? '')
  const err = String(stderr.read() ?? '')
  for (const secret of secrets)
    expect(out + err).not.toContain(secret)
  return { code, out, err }
}
