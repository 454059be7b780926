/*
 * Serves the friend, fan, recommendation and shield lists, and the requests that add a friend or
 * lift a shield. Each handler takes the member from `memberId`, which `route` supplies, and hands
 * it to a service. The list handlers first turn the raw `page` and `pageSize` into one paging
 * value.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { addFriend, isFriend, listFans, listFriends, listRecommended } from '../services/friends'
import { optionalInt } from '../services/loose'
import { paging } from '../services/paging'
import { listShieldedUsers, removeShieldedUser } from '../services/shields'
import { route } from './route'

export const contactRoutes: RoutePlugin = async (app, { db, clock, publicUrl }) => {
  route(app, endpoints['userfriend/myList'], async ({ body, memberId }) =>
    ok(await listFriends(db, publicUrl, memberId, body, paging(body.page, body.pageSize))))

  route(app, endpoints['userfollow/otherList'], async ({ body, memberId }) =>
    ok(await listFans(db, publicUrl, memberId, body, paging(body.page, body.pageSize))))

  route(app, endpoints['userfriend/recommendList'], async ({ body, memberId }) =>
    ok(await listRecommended(db, publicUrl, memberId, body, paging(body.page, body.pageSize))))

  route(app, endpoints['userfriend/isMyFriend'], async ({ body, memberId }) => {
    // `answer` goes out as `data` and also picks the message, so it has to be falsy for members
    // who aren't friends.
    const answer = await isFriend(db, memberId, body.gid)
    return ok(answer, answer ? '已经是好友' : '未添加好友')
  })

  route(app, endpoints['userfriend/add'], async ({ body, memberId }) => {
    // A missing or null greeting becomes an empty string, while 0 or false is kept as text, which
    // a plain `||` would lose.
    const content = body.content === undefined || body.content === null ? '' : String(body.content)
    await addFriend(db, clock, memberId, body.gid, content)
    return ok(null, '添加好友成功')
  })

  route(app, endpoints['userarticlecomment/ListShieldUser'], async ({ body, memberId }) =>
    ok(await listShieldedUsers(db, publicUrl, memberId, paging(body.page, body.pageSize))))

  route(app, endpoints['userarticlecomment/DelShieldUser'], async ({ body, memberId }) => {
    const suid = optionalInt(body.uid, 'uid')
    // Without an id there is no shield to look for, so the request ends with 400 before the
    // service is called.
    if (suid === undefined)
      throw fail(400, '请选择要取消屏蔽的用户')
    await removeShieldedUser(db, memberId, suid)
    return ok(null, '已取消屏蔽')
  })
}
