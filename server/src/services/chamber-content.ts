import type { Buffer } from 'node:buffer'
import type { Db } from '../db/database'
import type { Database } from '../db/tables'
import type { Clock } from './clock'
import type { FileStorage } from './file-storage'
import { sql } from 'kysely'
import { parseMoment } from './activities'
import { fail } from './errors'
import { reencode, removePictures, storePicture } from './images'
import { knownFields } from './operator-file'
import { contains } from './search'

// What operators write of the chamber: activities, its profile and charter, branches, regions, projects and showcase entries.

type Field
  = | { type: 'text', max: number, required?: true }
    | { type: 'int', min: number, max: number }
    | { type: 'price' }
    | { type: 'flag' }
    | { type: 'moment', column: string, required: true }
    | { type: 'region' }

const line = (required?: true): Field => (required ? { type: 'text', max: 200, required } : { type: 'text', max: 200 })
const markup: Field = { type: 'text', max: 200_000 }
const sort: Field = { type: 'int', min: -1_000_000, max: 1_000_000 }

interface Kind {
  table: 'activities' | 'chapters' | 'addresses' | 'investments' | 'investment_intros'
  key: string
  fields: Record<string, Field>
  /** The column that holds the picture given with --picture. */
  picture?: string
  /** Columns every new row gets. */
  created?: (now: number) => Record<string, number>
}

export const CHAMBER_KINDS = {
  activity: {
    table: 'activities',
    key: 'activity_id',
    picture: 'activity_png',
    fields: {
      activity_name: line(true),
      start: { type: 'moment', column: 'start_at', required: true },
      end: { type: 'moment', column: 'end_at', required: true },
      activity_type: { type: 'int', min: 1, max: 2 },
      activity_content: markup,
      activity_lightspot: line(),
      activity_study_background: { type: 'text', max: 2000 },
      activity_address: line(),
      activity_scale: line(),
      activity_price: { type: 'price' },
      branch: line(),
      source: line(),
      activity_number_restrict: line(),
      activity_participation_group_restriction: line(),
      activity_creator: line(),
      is_hot: { type: 'flag' },
      is_choiceness: { type: 'flag' },
      published: { type: 'flag' },
      sort,
    },
    created: now => ({ created_at: now }),
  },
  branch: {
    table: 'chapters',
    key: 'chapter_id',
    picture: 'chapter_png',
    // The record travels whole in a page address, so its introduction stays short.
    fields: { chapter_name: line(true), chapter_introduce: { type: 'text', max: 1500 }, sort },
  },
  region: { table: 'addresses', key: 'address_id', fields: { address_name: line(true), sort } },
  project: {
    table: 'investments',
    key: 'attract_investment_id',
    picture: 'attract_investment_png',
    fields: { attract_investment_name: line(true), attract_investment_content: markup, address_id: { type: 'region' }, creator: line(), sort },
    created: now => ({ creation_time: now }),
  },
  showcase: {
    table: 'investment_intros',
    key: 'id',
    fields: {
      attract_investment_wonderful_title: line(true),
      attract_investment_wonderful_content: { type: 'text', max: 5000 },
      attract_investment_wonderful_status: { type: 'int', min: 0, max: 1 },
      sort,
    },
  },
} satisfies Record<string, Kind>

export type ChamberKind = keyof typeof CHAMBER_KINDS
export const isChamberKind = (value: string): value is ChamberKind => Object.hasOwn(CHAMBER_KINDS, value)

async function column(db: Db, name: string, field: Field, value: unknown): Promise<[string, string | number | null]> {
  switch (field.type) {
    case 'text': {
      if (typeof value !== 'string')
        throw fail(400, `"${name}" 须为文本`)
      if (field.required && !value.trim())
        throw fail(400, `"${name}" 不能为空`)
      if ([...value].length > field.max)
        throw fail(400, `"${name}" 最多 ${field.max} 个字符`)
      return [name, value.trim()]
    }
    case 'int':
      if (!Number.isSafeInteger(value) || (value as number) < field.min || (value as number) > field.max)
        throw fail(400, `"${name}" 须为 ${field.min} 到 ${field.max} 的整数`)
      return [name, value as number]
    case 'price':
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100_000_000)
        throw fail(400, `"${name}" 须为不小于 0 的数`)
      return [name, value]
    case 'flag':
      if (typeof value !== 'boolean')
        throw fail(400, `"${name}" 须为 true 或 false`)
      return [name, value ? 1 : 0]
    case 'moment': {
      const ms = typeof value === 'string' ? parseMoment(value) : undefined
      if (ms === undefined)
        throw fail(400, `"${name}" 须为 "YYYY-MM-DD HH:mm"（北京时间）或带时区的 ISO 时间`)
      return [field.column, ms]
    }
    case 'region': {
      if (value === null)
        return [name, null]
      const region = Number.isSafeInteger(value)
        ? await db.selectFrom('addresses').select('address_id').where('address_id', '=', value as number).executeTakeFirst()
        : undefined
      if (!region)
        throw fail(400, `"${name}" 不是已有地区的编号`)
      return [name, region.address_id]
    }
  }
}

export interface SaveOptions {
  /** Changes this row instead of adding one. */
  id?: number
  picture?: Buffer
  /** Where a save inside a caller's transaction notes its pictures, for `keepingPictures` to settle. */
  pictures?: PictureChanges
}

export interface PictureChanges {
  /** Stored by the save; no record shows them if the caller's transaction is lost. */
  added: string[]
  /** Shown before the save, and by nothing more once the caller's transaction is kept. */
  replaced: string[]
}

/** Adds or changes one item from an operator's JSON file; a change writes only the fields the file holds. */
export async function saveChamberItem(db: Db, clock: Clock, storage: FileStorage, kindName: ChamberKind, input: unknown, options: SaveOptions = {}): Promise<number> {
  const kind: Kind = CHAMBER_KINDS[kindName]
  const record = knownFields(input, Object.keys(kind.fields))
  const values: Record<string, string | number | null> = {}
  for (const [name, field] of Object.entries(kind.fields)) {
    if (record[name] === undefined) {
      if (options.id === undefined && (field.type === 'moment' || (field.type === 'text' && field.required)))
        throw fail(400, `"${name}" 不能为空`)
      continue
    }
    const [key, value] = await column(db, name, field, record[name])
    values[key] = value
  }
  if (options.id === undefined && kind.picture && !options.picture)
    throw fail(400, '请用 --picture 给出图片')

  const stored = options.picture ? await storePicture(storage, clock, await reencode(options.picture), '') : undefined
  if (stored && kind.picture) {
    values[kind.picture] = stored.path
    options.pictures?.added.push(stored.path)
  }
  try {
    return await db.transaction().execute(async (trx) => {
      const table = trx as unknown as Db
      if (options.id === undefined) {
        const row = await table.insertInto(kind.table as 'chapters')
          .values({ ...values, ...kind.created?.(clock.now()) } as never)
          .returning(kind.key as 'chapter_id')
          .executeTakeFirstOrThrow()
        await checkDates(table, kind, Number(Object.values(row)[0]))
        return Number(Object.values(row)[0])
      }
      if (!Object.keys(values).length)
        throw fail(400, '没有要修改的字段')
      const old = stored && kind.picture
        ? await table.selectFrom(kind.table as 'chapters').select(sql<string>`${sql.ref(kind.picture)}`.as('picture')).where(kind.key as 'chapter_id', '=', options.id).executeTakeFirst()
        : undefined
      const changed = await table.updateTable(kind.table as 'chapters')
        .set(values as never)
        .where(kind.key as 'chapter_id', '=', options.id)
        .executeTakeFirst()
      if (!changed.numUpdatedRows)
        throw fail(404, `没有编号为 ${options.id} 的${kindName}`)
      await checkDates(table, kind, options.id)
      if (old?.picture)
        options.pictures?.replaced.push(old.picture)
      return options.id
    })
  }
  catch (error) {
    if (stored)
      await removePictures(storage, [stored])
    throw error
  }
}

const STORED = '/uploads/'

/**
 * Whether any record still shows the stored picture at `path`: as a chamber item's or a banner's picture, in an
 * article's pictures, in the markup or text operators write, or as a member's own upload. Members' records take
 * only their own uploads, so the last covers them. Matched as a part of the text, to find full addresses too.
 */
async function pictureInUse(db: Db, path: string): Promise<boolean> {
  const places: [keyof Database, string[]][] = [
    ['activities', ['activity_png', 'activity_content']],
    ['chapters', ['chapter_png']],
    ['investments', ['attract_investment_png', 'attract_investment_content']],
    ['banners', ['picture_url']],
    ['banner_details', ['picture_url']],
    ['articles', ['pics', 'content']],
    ['topics', ['topic_content']],
    ['chamber', ['brief_introduction', 'regulations']],
    ['notices', ['content']],
    ['uploads', ['path']],
  ]
  const found = await Promise.all(places.map(([table, columns]) => {
    const rows = (db as unknown as Db).selectFrom(table as 'chapters')
    return rows.select(sql<number>`1`.as('found')).where(eb => eb.or(columns.map(column => contains(column, path)))).limit(1).executeTakeFirst()
  }))
  return found.some(Boolean)
}

/** Removes the stored pictures of `paths` that no record shows any more; addresses on the web are left alone. */
async function releasePictures(db: Db, storage: FileStorage, paths: readonly string[]): Promise<void> {
  for (const path of new Set(paths)) {
    if (path.startsWith(STORED) && !(await pictureInUse(db, path)))
      await storage.remove(path.slice(STORED.length))
  }
}

/**
 * Runs `save`, a transaction that saves chamber items with the pictures it is given, and lets go of the pictures
 * nothing shows once it is settled: those it replaced when it is kept, those it stored when it is lost. Until then
 * the rows may still come back to either.
 */
export async function keepingPictures<T>(db: Db, storage: FileStorage, save: (pictures: PictureChanges) => Promise<T>): Promise<T> {
  const pictures: PictureChanges = { added: [], replaced: [] }
  let result: T
  try {
    result = await save(pictures)
  }
  catch (error) {
    await releasePictures(db, storage, pictures.added)
    throw error
  }
  await releasePictures(db, storage, pictures.replaced)
  return result
}

/** An activity ends after it starts, also after a change of one of its dates. */
async function checkDates(db: Db, kind: Kind, id: number): Promise<void> {
  if (kind.table !== 'activities')
    return
  const row = await db.selectFrom('activities').select(['start_at', 'end_at']).where('activity_id', '=', id).executeTakeFirstOrThrow()
  if (row.end_at < row.start_at)
    throw fail(400, '"end" 须晚于 "start"')
}

/** The rows of one kind, for operators to find the numbers to change. */
export async function listChamberItems(db: Db, kindName: ChamberKind): Promise<Record<string, unknown>[]> {
  const kind: Kind = CHAMBER_KINDS[kindName]
  return (db as unknown as Db).selectFrom(kind.table as 'chapters').selectAll().orderBy(kind.key as 'chapter_id').execute()
}

const PROFILE_FIELDS = ['name', 'brief_introduction', 'regulations'] as const

/** Writes the chamber's profile and charter; fields left out keep what they held. */
export async function setChamberProfile(db: Db, clock: Clock, input: unknown): Promise<void> {
  const record = knownFields(input, PROFILE_FIELDS)
  const values: Partial<Record<typeof PROFILE_FIELDS[number], string>> = {}
  for (const name of PROFILE_FIELDS) {
    if (record[name] !== undefined)
      values[name] = (await column(db, name, name === 'name' ? line() : markup, record[name]))[1] as string
  }
  if (!Object.keys(values).length)
    throw fail(400, '没有要修改的字段')
  await db.insertInto('chamber')
    .values({ id: 1, name: '', brief_introduction: '', regulations: '', ...values, updated_at: clock.now() })
    .onConflict(oc => oc.column('id').doUpdateSet({ ...values, updated_at: clock.now() }))
    .execute()
}
