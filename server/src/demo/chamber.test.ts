/*
 * Checks that the seeded demo gives the chamber's endpoints enough to show, asking mostly as the
 * signed-in demo member. `useSeededDemo` supplies the service and token, and `data` sends each
 * request with them and unwraps the reply. Applications are read through the service function and
 * the database instead, because they belong to other members.
 */
import { describe, expect, it } from 'vitest'
import { APPLICATION_KINDS, listApplications } from '../services/applications'
import { useSeededDemo } from '../testing/demo'
import { PUBLIC_URL } from '../testing/harness'

const PASSWORD = 'demo password 2024'

describe('the seeded chamber', () => {
  const seeded = useSeededDemo(PASSWORD)

  // `seeded` is read at each call, since `useSeededDemo` itself runs while tests are collected,
  // before any hook. A refusal fails the test right here. Paged lists carry their rows one level
  // deeper, hence the further `.data` in callers.
  const data = async (endpoint: string, body: object = {}) => {
    const reply = await seeded.service.post(endpoint, body, seeded.token)
    expect(reply.body.code).toBe(200)
    return reply.body.data
  }

  it('holds activities upcoming, running and ended, hot and featured, with their pictures', async () => {
    const activities: { activity_status: number, is_hot: number, is_choiceness: number, activity_png: string }[] = await data('activity/getActivityAll')
    expect(activities.length).toBeGreaterThanOrEqual(10)
    expect(new Set(activities.map(row => row.activity_status))).toEqual(new Set([0, 1, 2]))
    // Set equality asks for each status and no other, so at least three activities must be hot;
    // the same ones may also be featured.
    expect(new Set(activities.filter(row => row.is_hot === 1).map(row => row.activity_status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(activities.filter(row => row.is_choiceness === 1).map(row => row.activity_status))).toEqual(new Set([0, 1, 2]))
    for (const row of activities)
      expect(row.activity_png).toMatch(`${PUBLIC_URL}/uploads/`)
  })

  it('gives the demo member sign-up records, and lets them sign up for one more', async () => {
    const records = await data('activitydetails/getAccountActivityDetailsList', { page: 1, list_rows: 10 })
    expect(records.data.length).toBeGreaterThanOrEqual(3)
    const signed = new Set(records.data.map((row: { activity_id: number }) => row.activity_id))
    // Activities the member already signed up for are left out, so the sign-up below adds a new
    // record.
    const open: { activity_id: number, activity_status: number }[] = (await data('activity/getActivityAll')).filter((row: { activity_id: number, activity_status: number }) => row.activity_status === 0 && !signed.has(row.activity_id))
    expect(open.length).toBeGreaterThan(0)
    await data('activitydetails/addActivityDetails', { activity_id: open[0]!.activity_id })
    // The page holds 10 rows, so the extra record shows only while the member starts with 9 or
    // fewer: 3 become 4, but 10 would stay 10.
    expect((await data('activitydetails/getAccountActivityDetailsList', { page: 1, list_rows: 10 })).data).toHaveLength(records.data.length + 1)
  })

  it('holds the profile and charter, three branches with pictures, and regions each with projects', async () => {
    const profile = await data('chamberofcommerce/getChamberOfCommerceSingle')
    expect(profile.name).not.toBe('')
    expect(profile.regulations).toMatch(/第一条/)
    const branches: { chapter_png: string }[] = await data('chapterintroduction/getChapterIntroductionAll')
    expect(branches).toHaveLength(3)
    expect(branches.every(branch => branch.chapter_png.startsWith(`${PUBLIC_URL}/uploads/`))).toBe(true)
    const regions: { address_id: number }[] = await data('address/getAddressAll')
    // This also keeps the loop below from passing without checking a single region.
    expect(regions.length).toBeGreaterThanOrEqual(3)
    for (const region of regions)
      expect((await data('attractinvestment/getAttractInvestmentList', { address_id: region.address_id })).data.length).toBeGreaterThan(0)
    const showcase = await data('attractinvestmentwonderful/getAttractInvestmentWonderfulList', { attract_investment_wonderful_status: '1' })
    expect(showcase.data[0].attract_investment_wonderful_title).not.toBe('')
  })

  it('leaves one application of each kind for an operator to review, none of them the demo member\'s', async () => {
    // The id is generated by the database, so it is looked up by username.
    const demo = await seeded.service.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
    for (const kind of APPLICATION_KINDS) {
      const pending = await listApplications(seeded.service.db, kind, true)
      expect(pending).toHaveLength(1)
      // Both ids are compared, so the demo member may be neither the user nor the applicant.
      expect([pending[0]!.user_id, pending[0]!.applicant_id]).not.toContain(demo.id)
    }
  })
})
