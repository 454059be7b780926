/*
 * Registers the personal-centre handlers, which pass request fields to services and wrap the
 * results with `ok`. Homepage lists first resolve whose rows to show through `homepageOwner`, so
 * one endpoint serves both the viewer and another member. Changes pass `request.memberId` instead,
 * so a body cannot choose whose records are altered. They answer null data with a message, sent
 * after the service call has finished.
 */
import type { OwnListRequest } from '@nuvarro/contract/mine'
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { addHonor, deleteHonor, listHonors, modifyHonor } from '../services/honors'
import { addIdentity, deleteIdentity, listIdentities, modifyIdentity } from '../services/identities'
import { addLabel, deleteLabel, listLabels, modifyLabel } from '../services/labels'
import { formA, paging } from '../services/paging'
import { changePassword } from '../services/password-change'
import { addFeedback, addPhotos, listPhotos } from '../services/photos'
import { homepageOwner, industries, modifyProfile, publicRecord, userMy } from '../services/profile'
import { route } from './route'

/** The personal centre: the member's counters, profile, labels, identities, honors, album, feedback and password. */
export const mineRoutes: RoutePlugin = async (app, { db, clock, publicUrl }) => {
  // The homepage lists are loaded whole; they answer every row as one page.
  const whole = <Row>(rows: Row[], body: OwnListRequest) => {
    const at = paging(body.page, body.pageSize)
    return formA(rows.slice(at.offset, at.offset + at.perPage), rows.length, at)
  }

  route(app, endpoints['user/userMy'], async request => ok(await userMy(db, request.memberId)))
  route(app, endpoints['userindustry/get'], async request => ok(await industries(db, request.memberId)))
  route(app, endpoints['user/userModify'], async (request) => {
    // Awaited before the reply is built, so a refusal thrown by the service replaces the success
    // message. The other changes below rely on the same order.
    await modifyProfile(db, request.memberId, request.body)
    return ok(null, '保存成功')
  })
  route(app, endpoints['user/publicInfo'], async request => ok(await publicRecord(db, publicUrl, request.memberId, request.body.uid)))
  route(app, endpoints['user/modifyPassword'], async (request) => {
    // The session's hash goes along with the member id so that the service can keep this session
    // while it ends the member's others.
    await changePassword(db, clock, { userId: request.memberId, tokenHash: request.sessionHash }, request.body)
    return ok(null, '密码修改成功')
  })

  route(app, endpoints['userlabel/list'], async (request) => {
    // Has to come first, since its result is the id the list is read for. An empty or 0 `uid`
    // means the viewer, and an unknown one is answered with 404.
    const owner = await homepageOwner(db, request.memberId, request.body.uid)
    return ok(whole(await listLabels(db, owner), request.body))
  })
  route(app, endpoints['userlabel/add'], async (request) => {
    await addLabel(db, clock, request.memberId, request.body.content)
    return ok(null, '添加成功')
  })
  route(app, endpoints['userlabel/modify'], async (request) => {
    // The member id travels with the row id, so another member's label is answered as not found.
    // No clock is passed: the add time stays as it was, and with it the label's place.
    await modifyLabel(db, request.memberId, request.body.id, request.body.content)
    return ok(null, '修改成功')
  })
  route(app, endpoints['userlabel/delete'], async (request) => {
    await deleteLabel(db, request.memberId, request.body.id)
    return ok(null, '删除成功')
  })

  // A plain list, although the homepage sends page fields.
  route(app, endpoints['usermechanism/get'], async (request) => {
    const owner = await homepageOwner(db, request.memberId, request.body.uid)
    return ok(await listIdentities(db, owner))
  })
  route(app, endpoints['usermechanism/add'], async (request) => {
    // Takes no clock, unlike the label add; identities are ordered by a stored place number.
    await addIdentity(db, request.memberId, request.body.x1, request.body.x2)
    return ok(null, '添加成功')
  })
  route(app, endpoints['usermechanism/modify'], async (request) => {
    await modifyIdentity(db, request.memberId, request.body.id, request.body.x1, request.body.x2)
    return ok(null, '修改成功')
  })
  route(app, endpoints['usermechanism/delete'], async (request) => {
    await deleteIdentity(db, request.memberId, request.body.id)
    return ok(null, '删除成功')
  })

  route(app, endpoints['userhonor/list'], async (request) => {
    const owner = await homepageOwner(db, request.memberId, request.body.uid)
    return ok(whole(await listHonors(db, publicUrl, owner), request.body))
  })
  route(app, endpoints['userhonor/add'], async (request) => {
    await addHonor(db, clock, publicUrl, request.memberId, request.body)
    return ok(null, '添加成功')
  })
  route(app, endpoints['userhonor/modify'], async (request) => {
    // Needs `publicUrl` because honors store pictures as paths while the request carries full
    // addresses. The row id is inside the body here.
    await modifyHonor(db, publicUrl, request.memberId, request.body)
    return ok(null, '修改成功')
  })
  route(app, endpoints['userhonor/delete'], async (request) => {
    await deleteHonor(db, request.memberId, request.body.id)
    return ok(null, '删除成功')
  })

  route(app, endpoints['userphoto/list'], async (request) => {
    const owner = await homepageOwner(db, request.memberId, request.body.uid)
    return ok(whole(await listPhotos(db, publicUrl, owner), request.body))
  })
  route(app, endpoints['userphoto/add'], async (request) => {
    await addPhotos(db, clock, publicUrl, request.memberId, request.body)
    return ok(null, '发布成功')
  })
  route(app, endpoints['feedback/addFeedback'], async (request) => {
    // The pictures may arrive as a list or as one comma-joined text, so the body is handed over
    // whole.
    await addFeedback(db, clock, publicUrl, request.memberId, request.body)
    return ok(null, '提交成功，感谢您的反馈')
  })
}
