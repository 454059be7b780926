import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { fail, ok } from '../http/envelope'
import { optionalInt } from '../http/loose'
import { listArticles } from '../services/articles'
import { listComments } from '../services/feed'
import { toggleLike } from '../services/likes'
import { paging } from '../services/paging'
import { addComment } from '../services/publish'
import { findRecord } from '../services/records'
import { route } from './route'

export const feedRoutes: RoutePlugin = async (app, { db, clock, publicUrl }) => {
  route(app, endpoints['userarticlecomment/list'], async (request) => {
    const { body } = request
    return ok(await listComments(db, publicUrl, request.memberId, body, paging(body.page, body.pageSize)))
  })

  route(app, endpoints['userarticlecomment/add'], async (request) => {
    const id = await addComment(db, clock, publicUrl, request.memberId, request.body)
    return ok({ id }, '发布成功')
  })

  route(app, endpoints['userarticle/list'], async (request) => {
    const { body } = request
    return ok(await listArticles(db, publicUrl, request.memberId, body, paging(body.page, body.pageSize), clock.now()))
  })

  // Both endpoints toggle the one like store, for a comment record or an article alike.
  for (const endpoint of [endpoints['/userarticle/thumbs'], endpoints['/userarticlecomment/thumbs']]) {
    route(app, endpoint, async (request) => {
      const id = optionalInt(request.body.id, 'id')
      if (id === undefined)
        throw fail(400, '请选择内容')
      return ok(await toggleLike(db, clock, request.memberId, id))
    })
  }

  route(app, endpoints['userarticlecomment/AddShieldComment'], async (request) => {
    const id = optionalInt(request.body.cid, 'cid')
    if (id === undefined)
      throw fail(400, '请选择要屏蔽的内容')
    if (!await findRecord(db, id))
      throw fail(404, '内容不存在')
    await db.insertInto('shield_records')
      .values({ user_id: request.memberId, record_id: id, created_at: clock.now() })
      .onConflict(oc => oc.doNothing())
      .execute()
    return ok(null, '屏蔽成功')
  })

  route(app, endpoints['userarticlecomment/AddShieldUser'], async (request) => {
    const suid = optionalInt(request.body.uid, 'uid')
    if (suid === undefined)
      throw fail(400, '请选择要屏蔽的用户')
    if (suid === request.memberId)
      throw fail(403, '不能屏蔽自己')
    if (!await db.selectFrom('users').select('id').where('id', '=', suid).executeTakeFirst())
      throw fail(404, '用户不存在')
    await db.insertInto('shield_users')
      .values({ user_id: request.memberId, suid, created_at: clock.now() })
      .onConflict(oc => oc.doNothing())
      .execute()
    return ok(null, '屏蔽成功')
  })
}
