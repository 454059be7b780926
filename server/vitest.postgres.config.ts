import process from 'node:process'
import { defineConfig } from 'vitest/config'
import { MISSING, postgresBin } from './src/testing/postgres-bin.js'
import base from './vitest.config.js'

// The same service tests, each on a database of its own in a throwaway PostgreSQL. Without the server programs
// the run fails in CI; on a developer's machine it says why and runs nothing.
const runnable = postgresBin() !== undefined || process.env.CI === 'true'
if (!runnable)
  console.warn(`Service tests on PostgreSQL skipped: ${MISSING}`)

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    name: 'server-postgres',
    root: new URL('.', import.meta.url).pathname,
    // Every statement is a round trip to a server here, which a busy machine slows further than work in memory.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: runnable ? ['src/testing/postgres-cluster.ts'] : [],
    ...(runnable ? {} : { include: [], passWithNoTests: true }),
  },
})
