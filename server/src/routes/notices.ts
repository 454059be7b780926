/*
 * Serves a member's notices: a list that can be narrowed by kind, the interactions, and one notice
 * by id. Each handler passes the caller's memberId on, and the services decide what that member
 * may read.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { optionalInt, text } from '../services/loose'
import { getNotice, listInteractions, listNotices } from '../services/notices'
import { paging } from '../services/paging'
import { route } from './route'

export const noticeRoutes: RoutePlugin = async (app, { db, publicUrl }) => {
  route(app, endpoints['/usernotice/list'], async ({ body, memberId }) =>
    ok(await listNotices(db, publicUrl, memberId, text(body.t), paging(body.page, body.pageSize))))

  route(app, endpoints['/usernotice/listFromInteraction'], async ({ body, memberId }) =>
    ok(await listInteractions(db, publicUrl, memberId, paging(body.page, body.pageSize))))

  route(app, endpoints['/usernotice/get'], async ({ body, memberId }) => {
    const id = optionalInt(body.id, 'id')
    // No id is a 400; an id the member cannot read gets its 404 from getNotice.
    if (id === undefined)
      throw fail(400, '请选择消息')
    return ok(await getNotice(db, publicUrl, memberId, id))
  })
}
