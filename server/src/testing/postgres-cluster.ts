import type { Db } from '../db/database'
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import pg from 'pg'
import { openDatabase } from '../db/database'
import { freePort } from './free-port'
import { MISSING, postgresBin } from './postgres-bin'

/** Set by the PostgreSQL test run: the address of its throwaway server, on which each service gets its own database. */
export const TEST_POSTGRES = 'NUVARRO_TEST_POSTGRES'
const TEMPLATE = 'nuvarro_template'

/** The server refuses to run as root, so under root it runs as the postgres (or nobody) account. */
function runAs(): string | undefined {
  if (process.getuid?.() !== 0)
    return undefined
  const hasPostgres = spawnSync('id', ['-u', 'postgres']).status === 0
  return hasPostgres ? 'postgres' : 'nobody'
}

function run(user: string | undefined, program: string, args: string[]): void {
  const [command, full] = user ? ['runuser', ['-u', user, '--', program, ...args]] : [program, args]
  const result = spawnSync(command, full, { encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`)
}

/**
 * Vitest global setup: starts a throwaway PostgreSQL on a free loopback port in a temporary folder, migrates a
 * template database once, and stops and removes it all when the run ends.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const bin = postgresBin()
  if (!bin)
    throw new Error(MISSING)
  const user = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-pg-'))
  const data = join(dir, 'data')
  if (user) {
    spawnSync('chown', [user, dir])
    chmodSync(dir, 0o700)
  }
  const port = await freePort()
  run(user, join(bin, 'initdb'), ['-D', data, '-U', 'nuvarro', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  // Durability buys nothing for a server thrown away after the run.
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories='${dir}' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  run(user, join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start'])
  const stop = async () => {
    run(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const server = `postgres://nuvarro@127.0.0.1:${port}`
    const admin = new pg.Client({ connectionString: `${server}/postgres` })
    await admin.connect()
    await admin.query(`create database ${TEMPLATE}`)
    await admin.end()
    await (await openDatabase(`${server}/${TEMPLATE}`)).destroy()
    process.env[TEST_POSTGRES] = server
  }
  catch (error) {
    await stop()
    throw error
  }
  return stop
}

let made = 0

/**
 * A fresh, migrated database for one test service: SQLite in memory, or, in the PostgreSQL run, a copy of the
 * migrated template that is dropped again when the service closes.
 */
export async function openTestDatabase(): Promise<{ db: Db, url: string, close: () => Promise<void> }> {
  const server = process.env[TEST_POSTGRES]
  if (!server) {
    const db = await openDatabase(':memory:')
    return { db, url: ':memory:', close: () => db.destroy() }
  }
  const name = `nuvarro_${process.pid}_${++made}`
  const admin = new pg.Client({ connectionString: `${server}/postgres` })
  await admin.connect()
  try {
    await admin.query(`create database ${name} template ${TEMPLATE}`)
  }
  finally {
    await admin.end()
  }
  const url = `${server}/${name}`
  const db = await openDatabase(url)
  return {
    db,
    url,
    close: async () => {
      await db.destroy()
      const dropper = new pg.Client({ connectionString: `${server}/postgres` })
      await dropper.connect()
      await dropper.query(`drop database if exists ${name} with (force)`)
      await dropper.end()
    },
  }
}
