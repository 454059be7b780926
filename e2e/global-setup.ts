import type { AddressInfo } from 'node:net'
import process from 'node:process'
import { startStaticServer } from '../scripts/serve-app.mjs'

/** Serves the built app on a free loopback port for every test of the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startStaticServer({ host: '127.0.0.1', port: 0 })
  const { port } = server.address() as AddressInfo
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`
  return () => new Promise(resolve => server.close(() => resolve()))
}
