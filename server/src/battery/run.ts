import process from 'node:process'
import { parseArgs } from 'node:util'
import { fuzzEndpoint } from './fuzz'
import { ALL_ENDPOINTS, batteryService } from './world'

// The fuzz of every endpoint, at a size too long for `npm test`: `npm run battery -- --runs 1000 [--seed n] [--only name]`.
const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' }, seed: { type: 'string' }, only: { type: 'string' } } })
const runs = Number(values.runs)
if (!Number.isInteger(runs) || runs < 1)
  throw new Error('--runs takes a whole number above 0')

async function main(): Promise<void> {
  const s = await batteryService()
  let bodies = 0
  let serverErrors = 0
  const faults: string[] = []
  const unsound: string[] = []
  for (const endpoint of ALL_ENDPOINTS.filter(endpoint => !values.only || endpoint.name === values.only)) {
    const result = await fuzzEndpoint(s, endpoint, runs, values.seed === undefined ? undefined : Number(values.seed))
    bodies += result.bodies
    serverErrors += result.serverErrors
    faults.push(...result.faults)
    if (result.integrity.join() !== 'ok')
      unsound.push(`${endpoint.name}: ${result.integrity.join('; ')}`)
    process.stdout.write(`${endpoint.name.padEnd(40)} ${String(result.bodies).padStart(6)} bodies  ${result.serverErrors} 5xx  ${result.faults.length} faults\n`)
  }
  const leaked = s.leakedSecrets()
  await s.close()

  process.stdout.write(`\n${bodies} bodies to ${ALL_ENDPOINTS.length} endpoints, ${serverErrors} 5xx, ${faults.length} unsound replies, ${leaked.length} secrets in the log\n`)
  for (const line of [...faults.slice(0, 50), ...unsound, ...leaked.map(secret => `secret in the log: ${secret.slice(0, 6)}…`)])
    process.stdout.write(`${line}\n`)
  process.exitCode = faults.length || unsound.length || leaked.length ? 1 : 0
}

void main()
