import type { SeedResult } from '../demo/seed'
import type { Reply, Service } from './harness'
import { afterAll, beforeAll } from 'vitest'
import { seedDemoContent } from '../demo/seed'
import { makeService } from './harness'

/** Seeds the demo chamber into `service`; without a password one is generated and written beside the data. */
export function seedDemo(service: Service, password: string | undefined): Promise<SeedResult> {
  return seedDemoContent({ db: service.db, clock: service.clock, storage: service.storage, dataDir: service.dir, password })
}

export function signInDemo(service: Service, password: string): Promise<Reply> {
  return service.post('userout/login', { username: 'demo', password })
}

// Seeding draws every picture of the demo chamber: on a busy machine it takes far longer than a test's setup may.
export const SEED_TIMEOUT = 120_000

export interface SeededDemo {
  service: Service
  result: SeedResult
  /** The demo member's session. */
  token: string
}

/**
 * One service seeded with the demo chamber for the whole file, the demo member signed in; seeding draws every
 * picture, so the tests that share it only read, as a member of the demo chamber would.
 */
export function useSeededDemo(password: string): SeededDemo {
  const demo = {} as SeededDemo
  beforeAll(async () => {
    demo.service = await makeService()
    demo.result = await seedDemo(demo.service, password)
    demo.token = (await signInDemo(demo.service, password)).body.data
  }, SEED_TIMEOUT)
  afterAll(() => demo.service.close())
  return demo
}
