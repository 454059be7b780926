import type { Writable } from 'node:stream'
import type { Db } from './db/database'
import type { Clock } from './services/clock'
import QRCode from 'qrcode'
import { createOperator } from './services/operators'

export interface OperatorCommandDeps {
  db: Db
  clock: Clock
  stdout: Writable
}

/**
 * Makes an operator and shows the authenticator's secret, as a QR code to scan and as its address, this once
 * only: the service never shows it again.
 */
export async function makeOperator(deps: OperatorCommandDeps, username: string, password: string): Promise<void> {
  const { otpauthUri } = await createOperator(deps.db, deps.clock, username, password)
  deps.stdout.write(`Operator "${username}" is made. Scan this code with an authenticator app; it is shown this once only:\n\n`)
  deps.stdout.write(await QRCode.toString(otpauthUri, { type: 'terminal', small: true }))
  deps.stdout.write(`\nOr enter this address in the app:\n${otpauthUri}\n`)
}
