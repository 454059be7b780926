import type { Generated } from 'kysely'

/** Operators are not members: their own accounts, sessions and second factor. Times are epoch milliseconds. */
export interface OperatorsTable {
  id: Generated<number>
  username: string
  password_hash: string
  /** Base32, as the authenticator app holds it; never sent anywhere after the account is made. */
  totp_secret: string
  /** The last 30-second step a code was accepted for, so no code signs in twice. */
  totp_last_step: number
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  /** Kept as a name too, so the entry still says who after the account is removed. */
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  /** JSON of the changed fields before and after; "" where there was nothing before or after. */
  before: string
  after: string
  at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
