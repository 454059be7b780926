/*
 * Stands in for the push service in memory, noting each subscribed event but dropping its handler,
 * so no message is delivered.
 */
import type { PushEvent, PushService } from './push'

export interface MemoryPush extends PushService {
  id: string
  readonly subscribed: PushEvent[]
}

export function createMemoryPush(id = ''): MemoryPush {
  const push: MemoryPush = {
    id,
    subscribed: [],
    clientId: async () => push.id,
    on: (event) => {
      push.subscribed.push(event)
    },
  }
  return push
}
