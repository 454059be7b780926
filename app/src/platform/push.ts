import { binding } from './binding'

export type PushEvent = 'click' | 'receive'

export interface PushService {
  /** The device's push client identifier; empty where the platform has none. */
  clientId: () => Promise<string>
  on: (event: PushEvent, handler: (message: unknown) => void) => void
}

/** The mobile web has no push client identifier and delivers no push events. */
export function createWebPush(): PushService {
  return {
    clientId: async () => '',
    on: () => {},
  }
}

const service = binding(createWebPush)
export const replacePush = service.replace

export const getPushClientId = (): Promise<string> => service.use().clientId()
export const onPushEvent = (event: PushEvent, handler: (message: unknown) => void): void => service.use().on(event, handler)
