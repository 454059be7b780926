import type { Relationship } from '@nuvarro/contract/contacts'
import type { Expression, SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/tables'
import { expressionBuilder, sql } from 'kysely'

/**
 * The members related to the viewer in one way, as a filter on a member id column: the same home town (never an
 * empty one), a shared school, or a shared trade. The viewer is never related to themselves.
 */
export function relatedTo(viewerId: number, relationship: Exclude<Relationship, 0>, idColumn: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>()
  const id = sql.ref<number>(idColumn)
  const notViewer = eb(id, '<>', viewerId)
  if (relationship === 1) {
    const hometown = eb.selectFrom('users as me').select('me.hometown').where('me.id', '=', viewerId)
    const sameTown = eb.selectFrom('users as other').select('other.id').where('other.hometown', '<>', '').where('other.hometown', '=', hometown)
    return eb.and([notViewer, eb(id, 'in', sameTown)])
  }
  if (relationship === 2) {
    const schoolmates = eb.selectFrom('user_schools as mine')
      .innerJoin('user_schools as theirs', 'theirs.school', 'mine.school')
      .select('theirs.user_id')
      .where('mine.user_id', '=', viewerId)
    return eb.and([notViewer, eb(id, 'in', schoolmates)])
  }
  const sameTrade = eb.selectFrom('user_industries as mine')
    .innerJoin('user_industries as theirs', 'theirs.content', 'mine.content')
    .select('theirs.user_id')
    .where('mine.user_id', '=', viewerId)
    .where('mine.content', '<>', '')
  return eb.and([notViewer, eb(id, 'in', sameTrade)])
}

/** The profile data the relationships are read from; only what is given changes. */
export interface ProfileChange {
  hometown?: string
  /** Replaces every school of the member. */
  schools?: string[]
  /** Replaces every industry of the member, in this order. */
  industries?: string[]
}

const distinctTexts = (texts: string[]): string[] => [...new Set(texts.map(text => text.trim()).filter(Boolean))]

/** Sets a member's home town, schools and industries, all in one transaction. */
export async function setProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  // Inside a caller's transaction (the demo seed, an approved application) the change joins it.
  const inTransaction = (work: (trx: Db) => Promise<void>) => db.isTransaction ? work(db) : db.transaction().execute(work)
  await inTransaction(async (trx) => {
    if (change.hometown !== undefined)
      await trx.updateTable('users').set({ hometown: change.hometown.trim() }).where('id', '=', userId).execute()
    if (change.schools) {
      await trx.deleteFrom('user_schools').where('user_id', '=', userId).execute()
      const schools = distinctTexts(change.schools)
      if (schools.length)
        await trx.insertInto('user_schools').values(schools.map(school => ({ user_id: userId, school }))).execute()
    }
    if (change.industries) {
      await trx.deleteFrom('user_industries').where('user_id', '=', userId).execute()
      const industries = distinctTexts(change.industries)
      if (industries.length)
        await trx.insertInto('user_industries').values(industries.map((content, sort) => ({ user_id: userId, content, sort }))).execute()
    }
  })
}

/** The home town, schools and industries of each member, for the operators' member list. */
export async function profilesOf(db: Db, userIds: number[]): Promise<Map<number, Required<ProfileChange>>> {
  const profiles = new Map<number, Required<ProfileChange>>()
  if (!userIds.length)
    return profiles
  const [users, schools, industries] = await Promise.all([
    db.selectFrom('users').select(['id', 'hometown']).where('id', 'in', userIds).execute(),
    db.selectFrom('user_schools').select(['user_id', 'school']).where('user_id', 'in', userIds).orderBy('school').execute(),
    db.selectFrom('user_industries').select(['user_id', 'content']).where('user_id', 'in', userIds).orderBy('sort').orderBy('id').execute(),
  ])
  for (const user of users)
    profiles.set(user.id, { hometown: user.hometown, schools: [], industries: [] })
  for (const row of schools)
    profiles.get(row.user_id)?.schools.push(row.school)
  for (const row of industries)
    profiles.get(row.user_id)?.industries.push(row.content)
  return profiles
}
