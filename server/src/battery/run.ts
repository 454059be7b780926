/*
 * Runs as a command in two stages and turns what they find into the exit code. The first stage
 * sends generated bodies to the chosen endpoints on one shared service, adding each result to
 * running totals. The second starts once that service is closed and repeats crash rounds in a
 * folder of their own.
 */
import process from 'node:process'
import { parseArgs } from 'node:util'
import { crashFolder, crashRound } from './crash'
import { fuzzEndpoint } from './fuzz'
import { ALL_ENDPOINTS, batteryService } from './world'

// The fuzz of every endpoint and the crash rounds, at sizes too long for `npm test`:
// `npm run battery -- --runs 1000 [--seed n] [--only name] [--crash-rounds 10]`.
const { values } = parseArgs({
  options: { 'runs': { type: 'string', default: '200' }, 'seed': { type: 'string' }, 'only': { type: 'string' }, 'crash-rounds': { type: 'string', default: '10' } },
})
const runs = Number(values.runs)
const crashRounds = Number(values['crash-rounds'])
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(crashRounds) || crashRounds < 0)
  throw new Error('--runs takes a whole number above 0, --crash-rounds one of 0 or more')

async function main(): Promise<void> {
  const s = await batteryService()
  let bodies = 0
  let taken = 0
  let serverErrors = 0
  const faults: string[] = []
  const unsound: string[] = []
  for (const endpoint of ALL_ENDPOINTS.filter(endpoint => !values.only || endpoint.name === values.only)) {
    // Without `--seed` the choice of seed is left to `fuzzEndpoint`; the one it reports is printed
    // with the endpoint's counts.
    const result = await fuzzEndpoint(s, endpoint, runs, values.seed === undefined ? undefined : Number(values.seed))
    bodies += result.bodies
    taken += result.taken
    serverErrors += result.serverErrors
    faults.push(...result.faults)
    // A sound database answers with the single entry `ok`. A broken foreign key adds an entry, so
    // the joined text becomes `ok,foreign key: …` and no longer matches.
    if (result.integrity.join() !== 'ok')
      unsound.push(`${endpoint.name}: ${result.integrity.join('; ')}`)
    process.stdout.write(`${endpoint.name.padEnd(40)} ${String(result.bodies).padStart(6)} bodies  ${String(result.taken).padStart(6)} taken  ${result.serverErrors} 5xx  ${result.faults.length} faults  seed ${result.seed}\n`)
  }
  const leaked = s.leakedSecrets()
  await s.close()

  process.stdout.write(`\n${bodies} bodies to ${ALL_ENDPOINTS.length} endpoints (${taken} taken), ${serverErrors} 5xx, ${faults.length} unsound replies, ${leaked.length} secrets in the log\n`)
  for (const line of [...faults.slice(0, 50), ...unsound, ...leaked.map(secret => `secret in the log: ${secret.slice(0, 6)}…`)])
    process.stdout.write(`${line}\n`)

  const folder = crashFolder()
  let acknowledged = 0
  let found = 0
  let cut = 0
  const lost: string[] = []
  try {
    // The third argument below stays between 5 and 124: rounds 1, 2, 3 and 4 give 42, 79, 116 and
    // 33. It repeats only after 120 rounds.
    for (let round = 1; round <= crashRounds; round++) {
      // Killed at a different point of the stream each round.
      const result = await crashRound(folder.dir, round, 5 + ((round * 37) % 120))
      acknowledged += result.acknowledged
      found += result.found
      cut += result.cut
      lost.push(...result.faults.map(fault => `round ${round}: ${fault}`))
    }
  }
  finally {
    // The rounds share this folder, so it goes only after the last one, or when a round throws.
    folder.remove()
  }
  if (crashRounds)
    process.stdout.write(`\n${crashRounds} crash rounds: ${acknowledged} writes answered, ${found} found after the restarts, ${cut} cut by the kills\n`)
  for (const line of lost.slice(0, 50))
    process.stdout.write(`${line}\n`)
  // The full lists decide here, not the 50 lines printed of them.
  process.exitCode = faults.length || unsound.length || leaked.length || lost.length ? 1 : 0
}

void main()
