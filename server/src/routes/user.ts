import type { AppContext } from '../app'
import type { App } from './types'
import { fail, ok } from '../http/envelope'
import { ownRecord } from '../services/users'

export function userRoutes(app: App, { db, publicUrl }: AppContext): void {
  app.post('/api/user/getUserInfo', async (request) => {
    const record = await ownRecord(db, publicUrl, request.memberId)
    if (!record)
      throw fail(401, '请先登录')
    return ok(record)
  })
}
