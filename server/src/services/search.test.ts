/*
 * Runs `contains` in real queries over names seeded once, which the cases only read.
 */
import type { Service } from '../testing/harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService } from '../testing/harness'
import { contains } from './search'

let s: Service
beforeAll(async () => {
  s = await makeService()
  for (const fullName of ['Zhang_Wei', 'zhangwei', '100%诚信', '王小明'])
    await s.member({ fullName })
})
afterAll(() => s.close())

describe('contains', () => {
  // Unescaped, "%" or "_" alone would match all four seeded names; each must find just the one
  // holding it.
  it.each([
    ['ZHANG', ['Zhang_Wei', 'zhangwei']],
    ['g_w', ['Zhang_Wei']],
    ['%', ['100%诚信']],
    ['小', ['王小明']],
    ['_', ['Zhang_Wei']],
  ])('finds "%s" in the names that hold it, in either case, with wildcards as typed', async (keyWord, found) => {
    const rows = await s.db.selectFrom('users').select('full_name').where(contains('full_name', keyWord)).orderBy('full_name').execute()
    // `sort` orders by code unit, "Z" before "z", and the query's order must agree.
    expect(rows.map(row => row.full_name)).toEqual([...found].sort())
  })
})
