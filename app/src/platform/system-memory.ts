/*
 * Answers with fixed system values; `{ platform: 'ios' }` replaces that field and leaves the other
 * defaults.
 */
import type { SystemInfo, SystemService } from './system'

export function createMemorySystem(info: Partial<SystemInfo> = {}, origin = 'http://app.test'): SystemService {
  const full: SystemInfo = { windowWidth: 375, windowHeight: 667, pixelRatio: 2, model: 'test phone', platform: 'web', ...info }
  return { info: () => full, origin: () => origin }
}
