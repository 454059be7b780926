import type { Access } from '@nuvarro/contract/endpoints'
import type { Buffer } from 'node:buffer'
import type { HostileRequest, Schema } from './hostile-bodies'
import { randomBytes } from 'node:crypto'
import { Writable } from 'node:stream'
import { consoleEndpoints } from '@nuvarro/contract/console'
import { endpoints, routePath } from '@nuvarro/contract/endpoints'
import { PostgresAdapter, sql } from 'kysely'
import { REDACTED } from '../app'
import { createOperator } from '../services/operators'
import { hashToken } from '../services/sessions'
import { makeService, PASSWORD } from '../testing/harness'

/** One endpoint of either map, as the battery walks it. */
export interface MappedEndpoint {
  name: string
  access: Access
  multipart: boolean
  body: Schema | undefined
  limit: string | undefined
}

/** Every endpoint of the member and operator maps: an endpoint added to either is walked without further code. */
export const ALL_ENDPOINTS: MappedEndpoint[] = [...Object.values(endpoints), ...Object.values(consoleEndpoints)].map(entry => ({
  name: entry.name,
  access: entry.access,
  multipart: 'multipart' in entry && entry.multipart === true,
  body: 'body' in entry ? entry.body as Schema : undefined,
  limit: 'limit' in entry ? entry.limit as string | undefined : undefined,
}))

export const OPERATOR_PASSWORD = 'operator pass 42'

export interface Sent {
  status: number
  contentType: string
  body: unknown
}

/** What makes a reply other than a clean refusal or answer; empty when the reply is sound. */
export function replyFaults(reply: Sent): string[] {
  const faults: string[] = []
  const body = reply.body as { code?: unknown, msg?: unknown, data?: unknown } | undefined
  if (!reply.contentType.startsWith('application/json'))
    faults.push(`content type ${reply.contentType}`)
  if (!body || typeof body !== 'object' || Object.keys(body).sort().join() !== 'code,data,msg')
    return [...faults, `not the envelope: ${JSON.stringify(body)?.slice(0, 200)}`]
  if (body.code !== reply.status)
    faults.push(`status ${reply.status} but code ${String(body.code)}`)
  if (reply.status >= 500)
    faults.push(`server error ${reply.status}`)
  // The membership application answers its refusals as a list of texts.
  const texts = [body.msg].flat()
  if (!texts.every(text => typeof text === 'string'))
    faults.push(`msg is no text: ${JSON.stringify(body.msg)}`)
  for (const text of texts.filter(text => typeof text === 'string')) {
    if (/\n\s+at |\bError\b|TypeError|RangeError|SQLITE|\bselect\b.+\bfrom\b|\binsert into\b|\bupdate\b.+\bset\b|syntax error|constraint|no such (?:table|column)|\/(?:work|home|tmp|usr|src|node_modules)\/|\.[cm]?[jt]s\b|\bundefined\b|\bnull\b|\[object /i.test(text))
      faults.push(`msg reveals internals: ${text.slice(0, 200)}`)
  }
  if (reply.status !== 200 && body.data !== null)
    faults.push(`refusal carries data: ${JSON.stringify(body.data).slice(0, 200)}`)
  return faults
}

/**
 * A service as the battery uses it: a member and an operator signed in, every log line kept, and every secret it
 * handed out or was sent remembered, so the log can be searched for them afterwards.
 */
export async function batteryService() {
  const log: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString('utf8'))
      done()
    },
  })
  const s = await makeService({ logger: { level: 'trace', redact: REDACTED, stream } })
  const secrets = new Set<string>([PASSWORD, OPERATOR_PASSWORD])
  const operator = await createOperator(s.db, s.clock, 'ops', OPERATOR_PASSWORD)
  secrets.add(new URL(operator.otpauthUri).searchParams.get('secret') ?? '')
  const memberA = await s.member()

  /** A session straight in the table: as many as a run needs without a sign-in each. */
  async function memberToken(userId = memberA.id): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = s.clock.now()
    await s.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, expires_at: now + 180 * 86_400_000 }).execute()
    secrets.add(token)
    return token
  }

  async function operatorToken(): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = s.clock.now()
    await s.db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operator.id, created_at: now, last_used_at: now }).execute()
    secrets.add(token)
    return token
  }

  /** Remembers what a reply handed out that would let someone in. */
  function remember(body: unknown): void {
    const data = (body as { data?: unknown } | undefined)?.data
    if (typeof data === 'string' && data.length >= 16)
      secrets.add(data)
    if (data && typeof data === 'object') {
      for (const key of ['token', 'mm']) {
        const value = (data as Record<string, unknown>)[key]
        if (typeof value === 'string' && value)
          secrets.add(value)
      }
    }
  }

  async function send(name: string, request: HostileRequest, token?: string): Promise<Sent> {
    const response = await s.app.inject({
      method: 'POST',
      url: routePath(name),
      headers: { ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }), ...(token ? { authtoken: token } : {}) },
      payload: request.payload,
    })
    let body: unknown
    try {
      body = response.json()
    }
    catch {
      body = response.body.slice(0, 200)
    }
    remember(body)
    return { status: response.statusCode, contentType: String(response.headers['content-type'] ?? ''), body }
  }

  const sendJson = (name: string, body: unknown, token?: string) =>
    send(name, { kind: 'json', payload: JSON.stringify(body), contentType: 'application/json' }, token)

  /** A token of the kind the endpoint's access asks for; none for public ones. */
  async function tokenFor(endpoint: MappedEndpoint): Promise<string | undefined> {
    if (endpoint.access === 'operator')
      return operatorToken()
    if (endpoint.access === 'member' || endpoint.access === 'optional')
      return memberToken()
    return undefined
  }

  // The suite runs on SQLite and on PostgreSQL; only SQLite has its own integrity checks to ask.
  const onPostgres = s.db.getExecutor().adapter instanceof PostgresAdapter

  async function tables(): Promise<string[]> {
    return (await s.db.introspection.getTables()).map(table => table.name).sort()
  }

  /** Every table's row count, keyed by table. */
  async function rowCounts(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {}
    for (const name of await tables())
      counts[name] = Number((await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(s.db)).rows[0]!.n)
    return counts
  }

  /** Every row of every table but those left out, in an order of their own, to compare before and after a call. */
  async function snapshot(leaveOut: readonly string[] = []): Promise<Record<string, string[]>> {
    const rows: Record<string, string[]> = {}
    for (const name of (await tables()).filter(table => !leaveOut.includes(table)))
      rows[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(s.db)).rows.map(row => JSON.stringify(row)).sort()
    return rows
  }

  async function integrity(): Promise<string[]> {
    if (onPostgres) {
      // The server keeps its own pages sound; reading every table through is what can be asked of it from here.
      await rowCounts()
      return ['ok']
    }
    const checked = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(s.db)
    const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(s.db)
    return [...checked.rows.map(row => row.integrity_check), ...keys.rows.map(row => `foreign key: ${JSON.stringify(row)}`)]
  }

  /** Every secret the service handed out, was given or sent by SMS, that shows up in the log. */
  function leakedSecrets(): string[] {
    const codes = s.sms.sent.flatMap(message => message.text.match(/\d{4,8}/g) ?? [])
    const all = [...new Set([...secrets, ...codes])].filter(secret => secret.length >= 4)
    // Tokens and challenges are runs of word characters: a long log is searched for such runs once, not once each.
    const wordLike = (secret: string) => /^[\w-]{16,}$/.test(secret)
    const runs = new Set(log.flatMap(line => line.match(/[\w-]{16,}/g) ?? []))
    const others = all.filter(secret => !wordLike(secret))
    const text = others.length ? log.join('') : ''
    // A short code is only found standing alone, not inside a time, a process id or a request's number.
    const found = (secret: string) => /^\d+$/.test(secret)
      ? new RegExp(`(?<![\\w-])${secret}(?!\\w)`).test(text)
      : text.includes(secret)
    return all.filter(secret => wordLike(secret) ? runs.has(secret) : found(secret))
  }

  /** Closes the service, failing the file's run when its log holds a secret. */
  async function close(): Promise<void> {
    const leaked = leakedSecrets()
    await s.close()
    if (leaked.length)
      throw new Error(`the log holds ${leaked.length} secrets, such as ${leaked[0]!.slice(0, 6)}…`)
  }

  return { ...s, close, log, secrets, operator, memberA, memberToken, operatorToken, send, sendJson, tokenFor, rowCounts, snapshot, integrity, leakedSecrets }
}

export type BatteryService = Awaited<ReturnType<typeof batteryService>>
