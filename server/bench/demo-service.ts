/*
 * Runs the service as a child process for a bench. The port is chosen first, since both PORT and
 * PUBLIC_URL need it; the promise then settles when the child reports that it is running, or fails
 * if it exits before. The caller owns the child and ends it with stop.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import process from 'node:process'
import { freePort } from '../src/testing/free-port'

const ROOT = new URL('../..', import.meta.url).pathname

export interface DemoService {
  url: string
  env: NodeJS.ProcessEnv
  child: ChildProcess
  /** Stops the service and waits for it to be gone. */
  stop: () => Promise<void>
}

/** The real service with the demo content, on a free loopback port and the data folder given. */
export async function startDemoService(dataDir: string, demoPassword: string): Promise<DemoService> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  // Keys after the spread win over inherited settings.
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, DEMO_CONTENT: '1', DEMO_PASSWORD: demoPassword, LOG_LEVEL: 'warn' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Uint8Array) => {
      // Output is gathered because the phrase may arrive split across chunks.
      seen += String(chunk)
      if (seen.includes('is running at'))
        resolve()
    })
    child.once('exit', code => reject(new Error(`the service stopped with ${code}`)))
  })
  const stop = (): Promise<void> => new Promise((resolve) => {
    // A child ended by a signal has a null exitCode, so both are checked; waiting for a past exit
    // would hang.
    if (child.exitCode !== null || child.signalCode !== null)
      return resolve()
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
  return { url, env, child, stop }
}
