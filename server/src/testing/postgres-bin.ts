/*
 * Locates the server programs by looking for `initdb`, and gives undefined when none is found.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'

/** The folder of Debian's PostgreSQL server programs, newest version first; PG_BIN overrides it. */
export function postgresBin(): string | undefined {
  // A `PG_BIN` without `initdb` gives undefined rather than falling back to the installed
  // versions.
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined
  const root = '/usr/lib/postgresql'
  // Compared as numbers, since as text "9" would sort above "15".
  const versions = existsSync(root) ? readdirSync(root).filter(v => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  return versions.map(v => join(root, v, 'bin')).find(bin => existsSync(join(bin, 'initdb')))
}

export const MISSING = 'PostgreSQL server programs not found (no initdb under /usr/lib/postgresql/*/bin): install Debian\'s "postgresql" package, or set PG_BIN'
