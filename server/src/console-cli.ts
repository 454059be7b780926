import type { Writable } from 'node:stream'
import type { Db } from './db/database'
import type { Actor } from './services/audit'
import type { Clock } from './services/clock'
import QRCode from 'qrcode'
import { audited } from './services/audit'
import { createOperator } from './services/operators'

export interface OperatorCommandDeps {
  db: Db
  clock: Clock
  stdout: Writable
  actor: Actor
}

/**
 * Makes an operator and shows the authenticator's secret, as a QR code to scan and as its address, this once
 * only: the service never shows it again.
 */
export async function makeOperator(deps: OperatorCommandDeps, username: string, password: string): Promise<void> {
  // The secret stays out of the log: it would open the account to anyone who reads it.
  const otpauthUri = await audited(deps.db, deps.clock, deps.actor, 'operator.create', 'operator', async (trx) => {
    const { id, otpauthUri } = await createOperator(trx, deps.clock, username, password)
    return { result: otpauthUri, made: `operator:${id}`, after: { username } }
  })
  deps.stdout.write(`Operator "${username}" is made. Scan this code with an authenticator app; it is shown this once only:\n\n`)
  deps.stdout.write(await QRCode.toString(otpauthUri, { type: 'terminal', small: true }))
  deps.stdout.write(`\nOr enter this address in the app:\n${otpauthUri}\n`)
}
