import process from 'node:process'
import { startService } from './service'

/** One service for the whole run; each test signs in afresh in its own browser context. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.E2E_BASE_URL = service.url
  process.env.E2E_DATA_DIR = service.dataDir
  return service.stop
}
