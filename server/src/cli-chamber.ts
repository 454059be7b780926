/*
 * Builds the chamber's commands and the help texts that describe them. Each command reads its
 * flags through the kit it is given, checks them, and only then touches the database. Changes run
 * inside `audited`, which receives the state before or after them for the log, and item changes
 * are wrapped in `keepingPictures` as well. Output is written last, once the wrapped work has
 * succeeded, so a printed id stands for a finished change.
 */
import type { Buffer } from 'node:buffer'
import type { CliDeps, Flags } from './cli'
import type { ApplicationKind } from './services/applications'
import type { ChamberKind } from './services/chamber-content'
import { formatMoment } from './services/activities'
import { APPLICATION_KINDS, isApplicationKind, listApplications, reviewApplication } from './services/applications'
import { audited } from './services/audit'
import { chamberProfile } from './services/chamber'
import { CHAMBER_KINDS, isChamberKind, keepingPictures, listChamberItems, saveChamberItem, setChamberProfile } from './services/chamber-content'
import { chamberItem } from './services/console-chamber'

/** What the chamber's commands borrow from the command runner, so each flag and file is read one way. */
export interface CommandKit {
  /**
   * The commands pass the names of the flags they cannot do without and then read those with `!`,
   * so this must refuse a call that lacks one of them.
   */
  flags: Flags
  /**
   * The content stays `unknown`: the commands pass it on unread, and the service that saves it has
   * to check its fields.
   */
  readJsonFile: (path: string) => Promise<unknown>
  readPicture: (path: string) => Promise<Buffer>
  /** A mistake in how the command was called. */
  usage: (message: string) => Error
}

/**
 * A command reports success through its output and failure by throwing; it returns no value.
 */
type Command = (args: string[], deps: CliDeps) => Promise<void>

/**
 * Taken from the table of kinds, so a kind added there also appears in the usage text and in the
 * error for a wrong --kind.
 */
const KINDS = Object.keys(CHAMBER_KINDS).join('|')

/** One kind's fields, wrapped to the usage text's width; a "*" marks those a new item must have. */
function fieldLine(kind: string, fields: Record<string, { type: string, required?: true }>): string {
  const names = Object.entries(fields).map(([name, field]) => (field.required ? `${name}*` : name))
  const lines = [`  ${kind}:`]
  for (const name of names) {
    // Counts the current line with a space, the name and its comma. A line of 100 characters still
    // takes a name of 8, which makes 110; a name of 9 makes 111 and starts a new line.
    if (`${lines.at(-1)} ${name},`.length > 110)
      lines.push('   ')
    lines[lines.length - 1] += ` ${name},`
  }
  // Every name was added with a comma, so the last character is cut off. A kind "k" with a
  // required field "a" and an optional "b" gives "  k: a*, b".
  return lines.join('\n').slice(0, -1)
}

const fieldLines = Object.entries(CHAMBER_KINDS).map(([kind, { fields }]) => fieldLine(kind, fields)).join('\n')

export const CHAMBER_USAGE = `  create-chamber-item --kind ${KINDS} --file ITEM.json [--picture FILE]
                 adds an activity, branch, region, investment project or showcase entry and prints {"id": n};
                 activities, branches and projects need --picture
  change-chamber-item --kind K --id N [--file CHANGES.json] [--picture FILE]
                 changes the fields the file holds, and the picture when one is given
  list-chamber-items --kind K
                 prints one JSON line per item, to find the numbers to change (activities with "start", "end")
  set-chamber-profile --file PROFILE.json
                 writes the chamber's "name", "brief_introduction" and "regulations" (its charter, markup);
                 fields left out keep what they held
  list-applications --kind ${APPLICATION_KINDS.join('|')} [--pending]
                 prints one JSON line per application, oldest first, with when it was sent and reviewed
  review-application --kind K --id N --approve|--reject [--reason TEXT]
                 settles a pending application and tells the applicant by a system notice;
                 an approved membership sets the member's home town from the native place
`

export const CHAMBER_FILES = `An item file is one JSON object of these fields (texts unless said; * needed to create one):
${fieldLines}
"start" and "end" are "YYYY-MM-DD HH:mm" in Beijing time or ISO 8601 with an offset; "activity_type" is 1 online
or 2 offline; "activity_price" is a number; "is_hot", "is_choiceness" and "published" are true or false;
"address_id" is a region's id or null; "attract_investment_wonderful_status" is 1 shown or 0 hidden; "sort" is a
whole number, lower first. The contents of activities and projects and the charter are markup.
`

/** The longest reason a review notice carries. */
const MAX_REASON = 500

/**
 * Spread into the flag tables of the commands below. `as const` keeps 'string' as a literal type,
 * where a plain object would widen it to any string.
 */
const KIND = { kind: { type: 'string' } } as const
const ID = { id: { type: 'string' } } as const

/**
 * The helpers inside share the kit, so their errors are of the kind that the command runner treats
 * as usage mistakes.
 */
export function chamberCommands(kit: CommandKit): Record<string, Command> {
  function itemKind(value: string): ChamberKind {
    if (!isChamberKind(value))
      throw kit.usage(`--kind must be one of ${KINDS}`)
    return value
  }

  function applicationKind(value: string): ApplicationKind {
    if (!isApplicationKind(value))
      throw kit.usage(`--kind must be one of ${APPLICATION_KINDS.join(', ')}`)
    return value
  }

  // Takes 1 to 15 digits without a leading zero, so "0", "007" and "1x" are refused. Fifteen
  // digits stay below 2^53, so the conversion to a number is exact.
  function id(value: string): number {
    if (!/^[1-9]\d{0,14}$/.test(value))
      throw kit.usage('--id must be a positive whole number')
    return Number(value)
  }

  // Writes one JSON object per line; an empty list prints nothing at all.
  function print(deps: CliDeps, rows: unknown[]): void {
    for (const row of rows)
      deps.stdout.write(`${JSON.stringify(row)}\n`)
  }

  return {
    'create-chamber-item': async (args, deps) => {
      const values = kit.flags(args, { ...KIND, file: { type: 'string' }, picture: { type: 'string' } }, ['kind', 'file'])
      const kind = itemKind(values.kind!)
      // The file and the picture are read before the transaction opens, so an unreadable one stops
      // the command with nothing begun.
      const input = await kit.readJsonFile(values.file!)
      const picture = values.picture === undefined ? undefined : await kit.readPicture(values.picture)
      // `keepingPictures` stands outside `audited`, so it sees whether the whole transaction
      // succeeded before it settles what happens to the files noted in `pictures`. The target is
      // only the kind here, because the item has no id yet.
      const created = await keepingPictures(deps.db, deps.storage, pictures => audited(deps.db, deps.clock, deps.actor, `${kind}.create`, kind, async (trx) => {
        // Saves through `trx`, not `deps.db`, so the item and its log entry belong to one
        // transaction. The picture key is left out altogether when none was given.
        const created = await saveChamberItem(trx, deps.clock, deps.storage, kind, input, { pictures, ...(picture ? { picture } : {}) })
        // `made` supplies the target now that the id is known, such as "activity:1". The item is
        // read back through `trx`, since it is not committed yet.
        return { result: created, made: `${kind}:${created}`, after: await chamberItem(trx, kind, created) }
      }))
      deps.stdout.write(`${JSON.stringify({ id: created })}\n`)
    },

    'change-chamber-item': async (args, deps) => {
      const values = kit.flags(args, { ...KIND, ...ID, file: { type: 'string' }, picture: { type: 'string' } }, ['kind', 'id'])
      const kind = itemKind(values.kind!)
      const target = id(values.id!)
      // Without this check a call with neither flag would log a change that changed nothing.
      if (values.file === undefined && values.picture === undefined)
        throw kit.usage('give --file, --picture or both')
      // With a picture alone the input is an empty object, so no field is changed.
      const input = values.file === undefined ? {} : await kit.readJsonFile(values.file)
      const picture = values.picture === undefined ? undefined : await kit.readPicture(values.picture)
      await keepingPictures(deps.db, deps.storage, pictures => audited(deps.db, deps.clock, deps.actor, `${kind}.update`, `${kind}:${target}`, async (trx) => {
        // Must be read before the save, or the entry would show the new state on both sides.
        const before = await chamberItem(trx, kind, target)
        await saveChamberItem(trx, deps.clock, deps.storage, kind, input, { id: target, pictures, ...(picture ? { picture } : {}) })
        return { result: null, before, after: await chamberItem(trx, kind, target) }
      }))
      deps.stdout.write(`${JSON.stringify({ id: target })}\n`)
    },

    'list-chamber-items': async (args, deps) => {
      const values = kit.flags(args, KIND, ['kind'])
      // The kind is checked while the arguments are worked out, so a wrong one is refused before
      // the query runs.
      const rows = await listChamberItems(deps.db, itemKind(values.kind!))
      // An activity's moments also in the form its file takes them, for reading and copying into a change.
      print(deps, rows.map(row => (typeof row.start_at === 'number' && typeof row.end_at === 'number'
        ? { ...row, start: formatMoment(row.start_at), end: formatMoment(row.end_at) }
        : row)))
    },

    'set-chamber-profile': async (args, deps) => {
      const values = kit.flags(args, { file: { type: 'string' } }, ['file'])
      const input = await kit.readJsonFile(values.file!)
      // The name comes from the saved profile and not from the file, which may leave it out.
      const { name } = await audited(deps.db, deps.clock, deps.actor, 'chamber.profile', 'chamber', async (trx) => {
        // Read on both sides of the save in the same transaction, so the entry shows fields the
        // file did not mention as well.
        const before = await chamberProfile(trx)
        await setChamberProfile(trx, deps.clock, input)
        const after = await chamberProfile(trx)
        return { result: after, before, after }
      })
      deps.stdout.write(`The profile of "${name}" is saved.\n`)
    },

    'list-applications': async (args, deps) => {
      const values = kit.flags(args, { ...KIND, pending: { type: 'boolean' } }, ['kind'])
      // A flag that was not given is undefined, so the comparison turns it into a plain false,
      // meaning all applications.
      const rows = await listApplications(deps.db, applicationKind(values.kind!), values.pending === true)
      print(deps, rows.map(row => ({
        ...row,
        created: formatMoment(Number(row.created_at)),
        reviewed: typeof row.reviewed_at === 'number' ? formatMoment(row.reviewed_at) : null,
      })))
    },

    'review-application': async (args, deps) => {
      const values = kit.flags(args, {
        ...KIND,
        ...ID,
        approve: { type: 'boolean' },
        reject: { type: 'boolean' },
        reason: { type: 'string' },
      }, ['kind', 'id'])
      const kind = applicationKind(values.kind!)
      const target = id(values.id!)
      // A flag left out is undefined and a given one is true, so the two are equal both when
      // neither is given and when both are. One comparison refuses both mistakes.
      if (values.approve === values.reject)
        throw kit.usage('give exactly one of --approve and --reject')
      const reason = (values.reason ?? '').trim()
      // Spreading counts whole code points, where `length` would count many emoji as two. The
      // reason is trimmed first, so spaces around it do not count towards the limit.
      if ([...reason].length > MAX_REASON)
        throw kit.usage(`--reason may hold at most ${MAX_REASON} characters`)
      const approve = values.approve === true
      // The verdict, the applicant's notice and the log entry share one transaction, so a failure
      // in any of them leaves the application pending. That also covers the loser when two reviews
      // meet.
      const { applicantId, noticeId } = await audited(deps.db, deps.clock, deps.actor, approve ? 'application.approve' : 'application.refuse', `${kind}:${target}`, async (trx) => {
        // The service settles pending applications only, so one it settled was pending.
        const settled = await reviewApplication(trx, { kind, id: target, approve, reason, now: deps.clock.now() })
        return { result: settled, before: { status: 'pending' }, after: { status: approve ? 'approved' : 'refused', reason, applicant: settled.applicantId, notice: settled.noticeId } }
      })
      // The ids come from the settled review, so they name the applicant and the notice that was
      // actually stored.
      deps.stdout.write(`${JSON.stringify({ id: target, applicant: applicantId, notice: noticeId })}\n`)
    },
  }
}
