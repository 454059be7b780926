/*
 * Registers the feed handlers: comment pages, article lists, posting, like toggles and the two
 * shield actions. A handler takes the acting member from `request.memberId`, hands the body fields
 * to a service and wraps the result with `ok`. The comment page differs, because `reads` prepares
 * its reply for `sendMade`. Ids that may be absent go through `optionalInt` before a service sees
 * them.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { replyEncoding, sendMade } from '../http/replies'
import { listArticles } from '../services/articles'
import { fail } from '../services/errors'
import { toggleLike } from '../services/likes'
import { optionalInt } from '../services/loose'
import { paging } from '../services/paging'
import { addComment } from '../services/publish'
import { shieldRecord, shieldUser } from '../services/shields'
import { route } from './route'

export const feedRoutes: RoutePlugin = async (app, { db, clock, publicUrl, reads }) => {
  // Read, written and compressed beside the main thread.
  route(app, endpoints['userarticlecomment/list'], async (request, reply) => {
    const { body } = request
    // Settled before the read starts, because the read itself takes the encoding as an argument.
    const encoding = replyEncoding(request.headers['accept-encoding'])
    return sendMade(reply, await reads.run('commentPage', publicUrl, request.memberId, body, paging(body.page, body.pageSize), encoding))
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
      // Tested against undefined and not by truthiness, so an id of 0 would go on to `toggleLike`
      // instead of getting this 400.
      if (id === undefined)
        throw fail(400, '请选择内容')
      return ok(await toggleLike(db, clock, request.memberId, id))
    })
  }

  route(app, endpoints['userarticlecomment/AddShieldComment'], async (request) => {
    const id = optionalInt(request.body.cid, 'cid')
    if (id === undefined)
      throw fail(400, '请选择要屏蔽的内容')
    await shieldRecord(db, clock, request.memberId, id)
    return ok(null, '屏蔽成功')
  })

  route(app, endpoints['userarticlecomment/AddShieldUser'], async (request) => {
    // The body's `uid` names the member to shield; the one who shields is `request.memberId`.
    const suid = optionalInt(request.body.uid, 'uid')
    if (suid === undefined)
      throw fail(400, '请选择要屏蔽的用户')
    await shieldUser(db, clock, request.memberId, suid)
    return ok(null, '屏蔽成功')
  })
}
