import type { AppContext } from '../app'
import type { App } from './types'

export async function uploadRoutes(_app: App, _ctx: AppContext): Promise<void> {}
