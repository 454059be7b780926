import { spawnSync } from 'node:child_process'
// Runs every check in turn and fails when any failed, so one red step does not hide the others.
import process from 'node:process'

const steps = [
  ['lint', 'npx eslint .'],
  ['type checks', 'npm run typecheck'],
  ['unit and component tests', 'npx vitest run'],
  ['service tests on PostgreSQL', 'npx vitest run --config server/vitest.postgres.config.ts'],
  ['browser tests', 'npm run test:e2e'],
]

const failed = []
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`)
  const { status } = spawnSync(command, { stdio: 'inherit', shell: true })
  if (status !== 0)
    failed.push(name)
}

console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.')
process.exit(failed.length ? 1 : 0)
