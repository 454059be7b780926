/*
 * Lets operators publish and take down articles, arrange banners and topics, settle reports and
 * upload pictures. Reads go straight to the services, while a change runs in `audited`: its
 * callback does the work on `trx` and returns the `before` and `after` that become the log entry,
 * so a failure inside leaves neither change nor entry. The two routes that receive a picture sit
 * in the scope of `useConsoleForms`, because only there is a multipart body understood.
 */
import type { RoutePlugin } from './types'
import { consoleEndpoints as map } from '@nuvarro/contract/console'
import { ok } from '../http/envelope'
import { audited } from '../services/audit'
import { articlePage, articleStatus, bannerList, bannerRow, setArticleStatus, topicPage, topicRow, updateBanner, updateTopic } from '../services/console-content'
import { createBanner, createTopic, publishArticle } from '../services/content'
import { reencode, removePictures, storePicture } from '../services/images'
import { fullAddress } from '../services/media'
import { dismissReport, hideReported, reportedRecord, reportPage, reportRecordId } from '../services/moderation'
import { actor } from './console'
import { readForm, requiredPicture, useConsoleForms } from './console-forms'
import { route } from './route'

/** Articles, banners, topics and reports. */
export const consoleContentRoutes: RoutePlugin = async (app, ctx) => {
  const { db, clock, storage, publicUrl } = ctx
  route(app, map['console/articles/list'], async request => ok(await articlePage(db, request.body)))
  route(app, map['console/articles/publish'], async (request) => {
    // The target is only `article` at this point, since the id exists once `publishArticle` has
    // run. The callback's `made` replaces it, giving an entry for, say, `article:7`.
    const id = await audited(db, clock, actor(request), 'article.publish', 'article', async (trx) => {
      const id = await publishArticle(trx, clock, request.body)
      return { result: id, made: `article:${id}`, after: { id, ...request.body } }
    })
    return ok({ id }, '文章已发布')
  })
  route(app, map['console/articles/status'], async (request) => {
    const { id, status } = request.body
    // One endpoint serves both directions, so the status picks the action's name: 0 takes the
    // article down, 1 publishes it again.
    await audited(db, clock, actor(request), status ? 'article.publish-again' : 'article.take-down', `article:${id}`, async (trx) => {
      // Has to come before the write, or the entry would show the new status on both sides.
      const before = await articleStatus(trx, id)
      await setArticleStatus(trx, id, status)
      return { result: null, before: { status: before }, after: { status } }
    })
    return ok(null, status ? '已上架' : '已下架')
  })

  route(app, map['console/banners/list'], async request => ok(await bannerList(db, request.body.location)))
  route(app, map['console/banners/update'], async (request) => {
    const { id, sort, hidden } = request.body
    await audited(db, clock, actor(request), 'banner.update', `banner:${id}`, async (trx) => {
      const before = await bannerRow(trx, id)
      await updateBanner(trx, id, sort, hidden)
      // The table keeps visibility as `banner_status`, with 0 for hidden. It is turned into the
      // request's `hidden` so both sides of the entry can be compared field by field.
      return { result: null, before: { sort: before.sort, hidden: before.banner_status === 0 }, after: { sort, hidden } }
    })
    return ok(null, '已保存')
  })

  route(app, map['console/topics/list'], async request => ok(await topicPage(db, request.body)))
  route(app, map['console/topics/create'], async (request) => {
    const topicId = await audited(db, clock, actor(request), 'topic.create', 'topic', async (trx) => {
      const topicId = await createTopic(trx, clock, request.body)
      return { result: topicId, made: `topic:${topicId}`, after: { topic_id: topicId, ...request.body } }
    })
    return ok({ topic_id: topicId }, '话题已创建')
  })
  route(app, map['console/topics/update'], async (request) => {
    const { topic_id: id, is_hot: isHot, sort } = request.body
    await audited(db, clock, actor(request), 'topic.update', `topic:${id}`, async (trx) => {
      const before = await topicRow(trx, id)
      await updateTopic(trx, id, isHot, sort)
      // The row holds 1 or another number while the request holds a boolean, so the old value is
      // converted to match the new one.
      return { result: null, before: { is_hot: before.is_hot === 1, sort: before.sort }, after: { is_hot: isHot, sort } }
    })
    return ok(null, '已保存')
  })

  route(app, map['console/reports/list'], async request => ok(await reportPage(db, request.body)))
  // Two lookups: the report's id leads to the id of the record it is about, and that record is
  // what gets shown.
  route(app, map['console/reports/record'], async request => ok(await reportedRecord(db, await reportRecordId(db, request.body.id))))
  route(app, map['console/reports/hide'], async (request) => {
    await audited(db, clock, actor(request), 'report.hide', `report:${request.body.id}`, async (trx) => {
      // Hiding settles more than the report named in the request: other reports of the same record
      // are closed too, and `closed` carries that into the entry.
      const { recordId, closed } = await hideReported(trx, request.body.id, clock.now())
      return { result: null, before: { record: recordId, hidden: false }, after: { record: recordId, hidden: true, reports_closed: closed } }
    })
    return ok(null, '内容已隐藏')
  })
  route(app, map['console/reports/dismiss'], async (request) => {
    await audited(db, clock, actor(request), 'report.dismiss', `report:${request.body.id}`, async (trx) => {
      const { recordId } = await dismissReport(trx, request.body.id)
      return { result: null, before: { status: 'pending' }, after: { status: 'dismissed', record: recordId } }
    })
    return ok(null, '举报已驳回')
  })

  await useConsoleForms(app, async (forms) => {
    route(forms, map['console/banners/create'], async (request) => {
      const form = await readForm(request)
      const location = form.fields.location ?? ''
      // An empty field counts as not given. The key is then left out of the call below, leaving
      // the order to `createBanner`.
      const sort = form.fields.sort ? Number(form.fields.sort) : undefined
      // Form fields are text, and only the exact word `true` hides the banner. A missing field
      // means visible.
      const hidden = form.fields.hidden === 'true'
      const id = await audited(db, clock, actor(request), 'banner.create', 'banner', async (trx) => {
        // A form without a picture makes `requiredPicture` throw inside the callback, so neither a
        // banner nor an entry comes of it.
        const id = await createBanner(trx, clock, storage, { location, picture: requiredPicture(form), hidden, ...(sort === undefined ? {} : { sort }) })
        return { result: id, made: `banner:${id}`, after: { id, location, sort, hidden } }
      })
      return ok({ id }, '轮播图已添加')
    })
    route(forms, map['console/pictures/upload'], async (request) => {
      // Re-encoding comes first, so a file that fails it is never stored. The storing happens
      // before the entry, because the entry needs the path and size that result from it.
      const picture = await storePicture(storage, clock, await reencode(requiredPicture(await readForm(request))), '')
      try {
        // There is no row to change here; the transaction exists for the entry alone.
        await audited(db, clock, actor(request), 'picture.upload', picture.path, async () => ({ result: null, after: { path: picture.path, bytes: picture.bytes } }))
      }
      catch (error) {
        // A rollback does not reach the storage, so a file whose entry failed is removed by hand
        // before the error goes on.
        await removePictures(storage, [picture])
        throw error
      }
      return ok({ path: picture.path, url: fullAddress(publicUrl, picture.path) }, '上传成功')
    })
  })
}
