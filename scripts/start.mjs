// Runs the service with the built app on one origin; demo content is on unless DEMO_CONTENT says otherwise.
import { spawn } from 'node:child_process'
import process from 'node:process'

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { DEMO_CONTENT: '1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => child.kill(signal))
child.on('exit', code => process.exit(code ?? 1))
