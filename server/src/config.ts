import { resolve } from 'node:path'
import process from 'node:process'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** An SQLite file path or "file:" address, or a postgres:// address. */
  databaseUrl: string
  /** The server root as members reach it, without a trailing slash. */
  publicUrl: string
  tokenTtlDays: number
  smsSender: 'outbox'
  demoContent: boolean
  /** Fixed demo password; generated once and written to the data folder when unset. */
  demoPassword: string | undefined
  /** Where else the app page may load pictures from, beside its own origin. */
  cspImgSrc: string[]
  /** Origins whose pages may call the API; none by default. */
  corsOrigins: string[]
}

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '')
    return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`)
  return parsed
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '')
    return fallback
  if (/^(?:1|true|on|yes)$/i.test(value))
    return true
  if (/^(?:0|false|off|no)$/i.test(value))
    return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean)
}

function origins(name: string, value: string | undefined): string[] {
  return list(value).map((origin) => {
    let parsed: URL | undefined
    try {
      parsed = new URL(origin)
    }
    catch {}
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin.replace(/\/$/, ''))
      throw new Error(`${name} takes origins like https://app.example.com, got "${origin}"`)
    return parsed.origin
  })
}

// A source that could end the directive or start another would let a setting rewrite the whole policy.
function sources(name: string, value: string | undefined): string[] {
  return list(value).map((source) => {
    if (!/^[\w.:/*?=&%+-]+$/.test(source) || source.includes('\''))
      throw new Error(`${name} takes sources like https://cdn.example.com, got "${source}"`)
    return source
  })
}

/** An address that listens on every interface is no address members can reach. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '::0', '0:0:0:0:0:0:0:0'])

/** Every setting, from the environment, with its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer('PORT', env.PORT, 8080)
  const host = env.HOST || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR || './data')
  const databaseUrl = env.DATABASE_URL || resolve(dataDir, 'nuvarro.sqlite')
  const smsSender = env.SMS_SENDER || 'outbox'
  if (smsSender !== 'outbox')
    throw new Error(`SMS_SENDER "${smsSender}" is unknown; the one sender built in is "outbox"`)
  // Picture addresses start with the server root; taking it from each request's Host would let anyone choose it.
  if (WILDCARD_HOSTS.has(host) && !env.PUBLIC_URL)
    throw new Error(`HOST ${host} listens on every address, so the server root members reach cannot be known: set PUBLIC_URL (for example https://nuvarro.example.com)`)
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl: (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    tokenTtlDays: integer('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30),
    smsSender,
    demoContent: flag('DEMO_CONTENT', env.DEMO_CONTENT, false),
    demoPassword: env.DEMO_PASSWORD || undefined,
    cspImgSrc: sources('CSP_IMG_SRC', env.CSP_IMG_SRC),
    corsOrigins: origins('CORS_ORIGINS', env.CORS_ORIGINS),
  }
}
