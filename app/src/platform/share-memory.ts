/*
 * Records each share request in a list and reports it as shared, without opening a share sheet.
 */
import type { ShareRequest, ShareService } from './share'

export interface MemoryShare extends ShareService {
  readonly shared: ShareRequest[]
}

export function createMemoryShare(): MemoryShare {
  const shared: ShareRequest[] = []
  return {
    shared,
    share: async (request) => {
      shared.push(request)
      return true
    },
  }
}
