import type { ArticleDetail } from '@nuvarro/contract/feed'
import type { AppContext } from '../app'
import type { App } from './types'
import { RecordIdBody } from '@nuvarro/contract/feed'
import { fail, ok } from '../http/envelope'
import { optionalInt } from '../http/loose'
import { getArticle } from '../services/articles'

export function articleRoutes(app: App, { db, publicUrl }: AppContext): void {
  app.post('/api/userarticle/get', { schema: { body: RecordIdBody } }, async (request) => {
    const id = optionalInt(request.body.id, 'id')
    if (id === undefined)
      throw fail(400, '请选择内容')
    const found = await getArticle(db, publicUrl, request.memberId, id)
    if (!found)
      throw fail(404, '内容不存在')
    return ok<ArticleDetail>(found)
  })
}
