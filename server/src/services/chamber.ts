import type { BranchRecord, ChamberRecord } from '@nuvarro/contract/chamber'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import { fullAddress } from './media'

/** A member's text as typed: blanks are only looked through for the emptiness checks. */
export const asSent = (value: Loose): string => (value === null || value === undefined ? '' : String(value))

/** The chamber's profile; empty texts until an operator writes it. */
export async function chamberProfile(db: Db): Promise<ChamberRecord> {
  const row = await db.selectFrom('chamber').select(['name', 'brief_introduction', 'regulations']).where('id', '=', 1).executeTakeFirst()
  return row ?? { name: '', brief_introduction: '', regulations: '' }
}

/** The branches in the operators' order. */
export async function allBranches(db: Db, publicUrl: string): Promise<BranchRecord[]> {
  const rows = await db.selectFrom('chapters')
    .select(['chapter_id', 'chapter_name', 'chapter_png', 'chapter_introduce'])
    .orderBy('sort')
    .orderBy('chapter_id')
    .execute()
  return rows.map(row => ({ ...row, chapter_png: row.chapter_png ? fullAddress(publicUrl, row.chapter_png) : '' }))
}
