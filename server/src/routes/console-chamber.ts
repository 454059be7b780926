/*
 * Lets operators edit the chamber's profile and items and settle applications. Each change runs
 * inside `audited`, whose callback reads the state before, makes the change on the same `trx` and
 * returns both states for the log entry, so the change and its entry stand or fall together.
 * Saving an item takes a form with a picture, so it is declared inside `useConsoleForms` and is
 * wrapped once more in `keepingPictures`, which ties the stored files to the outcome of the
 * transaction.
 */
import type { ChamberField } from '@nuvarro/contract/console'
import type { RoutePlugin } from './types'
import { consoleEndpoints as map } from '@nuvarro/contract/console'
import { ok } from '../http/envelope'
import { reviewApplication } from '../services/applications'
import { audited } from '../services/audit'
import { chamberProfile } from '../services/chamber'
import { CHAMBER_KINDS, isChamberKind, keepingPictures, saveChamberItem, setChamberProfile } from '../services/chamber-content'
import { applicationPage, applicationStatus, chamberItem, chamberItemPage } from '../services/console-chamber'
import { ApiError, fail } from '../services/errors'
import { actor } from './console'
import { readForm, useConsoleForms } from './console-forms'
import { route } from './route'

/**
 * A missing item is parsed as empty text, which is not valid JSON, so it gets the same 400 as a
 * malformed one. The result stays `unknown`: only the syntax has been settled here.
 */
function parsedItem(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  }
  catch {
    throw fail(400, '内容须为一个 JSON 对象')
  }
}

/** The chamber's profile and items, and the reviews of applications. */
export const consoleChamberRoutes: RoutePlugin = async (app, { db, clock, storage }) => {
  route(app, map['console/chamber/items'], async (request) => {
    const kind = CHAMBER_KINDS[request.body.kind]
    // Describes the kind's fields to the console. A moment may be stored under another name than
    // the form uses, such as `start` in the column `start_at`, and sorting needs the column.
    // Moments are always required, a text only when its definition says so, and a whole number
    // never.
    const fields = Object.entries(kind.fields).map(([name, field]): ChamberField => ({
      name,
      column: field.type === 'moment' ? field.column : name,
      type: field.type,
      required: field.type === 'moment' || (field.type === 'text' && 'required' in field && field.required === true),
      ...(field.type === 'text' ? { max: field.max } : {}),
      ...(field.type === 'int' ? { min: field.min, max: field.max } : {}),
    }))
    return ok({ key: kind.key, picture: 'picture' in kind ? kind.picture : null, fields, ...await chamberItemPage(db, request.body) })
  })
  route(app, map['console/chamber/profile'], async () => ok(await chamberProfile(db)))
  route(app, map['console/chamber/saveProfile'], async (request) => {
    await audited(db, clock, actor(request), 'chamber.profile', 'chamber', async (trx) => {
      // Both reads go through `trx`, one on each side of the write, so the entry shows what this
      // change did and nothing from a neighbouring one.
      const before = await chamberProfile(trx)
      await setChamberProfile(trx, clock, request.body)
      return { result: null, before, after: await chamberProfile(trx) }
    })
    return ok(null, '已保存')
  })

  route(app, map['console/applications/list'], async request => ok(await applicationPage(db, request.body)))
  route(app, map['console/applications/review'], async (request) => {
    const { kind, id, approve, reason } = request.body
    // A reason of blanks counts as none. An approval may go without one.
    if (!approve && !reason.trim())
      throw fail(400, '请填写未通过的原因')
    await audited(db, clock, actor(request), approve ? 'application.approve' : 'application.refuse', `${kind}:${id}`, async (trx) => {
      // Read inside the transaction so that the entry's `before` is the status this review really
      // found. Anything but `pending` has been settled already and answers 409.
      const status = await applicationStatus(trx, kind, id)
      if (status !== 'pending')
        throw fail(409, '该申请已审核')
      // A review settled by another operator since the look above is refused by the service itself, in the
      // command line's words.
      const { applicantId, noticeId } = await reviewApplication(trx, { kind, id, approve, reason: reason.trim(), now: clock.now() }).catch((error: unknown) => {
        // Only the 409 is reworded; any other error goes on as it came.
        throw error instanceof ApiError && error.code === 409 ? fail(409, '该申请已审核') : error
      })
      return { result: null, before: { status }, after: { status: approve ? 'approved' : 'refused', reason: reason.trim(), applicant: applicantId, notice: noticeId } }
    })
    return ok(null, approve ? '已通过' : '已驳回')
  })

  await useConsoleForms(app, async (forms) => {
    route(forms, map['console/chamber/save'], async (request) => {
      const form = await readForm(request)
      const kind = form.fields.kind ?? ''
      // `kind` comes from the form as free text, so it has to pass this check before it may index
      // `CHAMBER_KINDS`.
      if (!isChamberKind(kind))
        throw fail(400, '未知的栏目')
      // A missing or empty id means a new item. `'12'` becomes 12 and updates that item, while
      // `'abc'` becomes NaN and is refused below.
      const id = form.fields.id ? Number(form.fields.id) : undefined
      if (id !== undefined && !Number.isSafeInteger(id))
        throw fail(400, '编号须为整数')
      // The service's own refusal names the command line's flag.
      if (id === undefined && 'picture' in CHAMBER_KINDS[kind] && !form.picture)
        throw fail(400, '请选择图片')
      const item = parsedItem(form.fields.item)
      // `keepingPictures` stays outside `audited`: whether the old or the new file goes can be
      // decided only when the transaction has ended. A new item's target is just the kind, as it
      // has no id yet; `made` supplies the full one.
      const saved = await keepingPictures(db, storage, pictures => audited(db, clock, actor(request), id === undefined ? `${kind}.create` : `${kind}.update`, id === undefined ? kind : `${kind}:${id}`, async (trx) => {
        const before = id === undefined ? undefined : await chamberItem(trx, kind, id)
        if (id !== undefined && !before)
          throw fail(404, '该条目不存在')
        const saved = await saveChamberItem(trx, clock, storage, kind, item, { pictures, ...(id === undefined ? {} : { id }), ...(form.picture ? { picture: form.picture } : {}) })
        // Read back under the saved id, so the entry holds the item as stored, including columns
        // the form did not send.
        return { result: saved, made: `${kind}:${saved}`, before, after: await chamberItem(trx, kind, saved) }
      }))
      return ok({ id: saved }, '已保存')
    })
  })
}
