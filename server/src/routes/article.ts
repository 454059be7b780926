/*
 * Answers one article as the asking member sees it. A blank id is refused with 400 before the
 * database is asked, and an id that finds nothing to show becomes a 404.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { getArticle } from '../services/articles'
import { fail } from '../services/errors'
import { optionalInt } from '../services/loose'
import { route } from './route'

export const articleRoutes: RoutePlugin = async (app, { db, publicUrl }) => {
  route(app, endpoints['/userarticle/get'], async (request) => {
    const id = optionalInt(request.body.id, 'id')
    if (id === undefined)
      throw fail(400, '请选择内容')
    const found = await getArticle(db, publicUrl, request.memberId, id)
    if (!found)
      throw fail(404, '内容不存在')
    return ok(found)
  })
}
