/*
 * Runs the chamber's commands from end to end and checks what they leave behind. Items are created
 * from JSON and picture files written into the service's directory, then read back through the
 * members' screens, the list commands, the tables and the storage folder. The later tests send
 * applications over HTTP as signed-in users, review them by command and check the notices that
 * result. Each test gets its own service, so ids and stored files do not carry over.
 */
import type { Service } from './testing/harness'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEMBERSHIP } from './testing/chamber-fixtures'
import { runCommand } from './testing/cli'
import { makeService, PUBLIC_URL } from './testing/harness'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(async () => {
  await service.close()
})

/**
 * These commands take everything from flags and files, so no typed input is passed.
 */
const run = (argv: string[]) => runCommand(service, argv)

/**
 * One counter serves both kinds of file, giving names such as item-1.json and picture-2.png, so no
 * call overwrites a file that an earlier command was given.
 */
let files = 0
function jsonFile(value: unknown): string {
  const path = join(service.dir, `item-${++files}.json`)
  writeFileSync(path, JSON.stringify(value))
  return path
}

/**
 * The pixels are the same on every call. The tests for replaced pictures therefore compare stored
 * paths, and expect a new path even for equal content.
 */
async function pictureFile(): Promise<string> {
  const path = join(service.dir, `picture-${++files}.png`)
  writeFileSync(path, await sharp({ create: { width: 20, height: 10, channels: 3, background: '#cc6633' } }).png().toBuffer())
  return path
}

/**
 * Creates an item by command and returns the id it prints. The error output is checked first, so a
 * refused item shows its message instead of a JSON parsing error.
 */
async function created(kind: string, item: unknown, picture?: string): Promise<number> {
  const result = await run(['create-chamber-item', '--kind', kind, '--file', jsonFile(item), ...(picture ? ['--picture', picture] : [])])
  expect(result.err).toBe('')
  return JSON.parse(result.out).id
}

/**
 * Reads one JSON value per line. Empty output still splits into one empty string, which the filter
 * drops, so a list of nothing becomes an empty array.
 */
const lines = (out: string) => out.trim().split('\n').filter(Boolean).map(line => JSON.parse(line))

describe('chamber content', () => {
  it('adds every kind of item, and members find them on the chamber screens', async () => {
    const { token } = await service.signedIn()
    // The region comes first because the project below refers to its id.
    const region = await created('region', { address_name: '闽东' })
    await created('project', { attract_investment_name: '港口物流园', attract_investment_content: '<p>招商</p>', address_id: region, creator: '招商部' }, await pictureFile())
    await created('showcase', { attract_investment_wonderful_title: '投资福地', attract_investment_wonderful_content: '介绍', attract_investment_wonderful_status: 1 })
    await created('branch', { chapter_name: '青创分会', chapter_introduce: '青年企业家' }, await pictureFile())
    // An activity names its branch by text, not by id, so the value repeats the branch's name.
    const activity = await created('activity', { activity_name: '年会', start: '2026-12-20 14:00', end: '2026-12-20 17:30', branch: '青创分会', is_hot: true }, await pictureFile())
    expect((await run(['set-chamber-profile', '--file', jsonFile({ name: '示例商会', regulations: '<p>第一条</p>' })])).code).toBe(0)

    // Posts as the signed-in member and unwraps the payload. The paged lists hold their rows one
    // level deeper, hence the extra `.data` on some results below.
    const post = async (name: string, body: object = {}) => (await service.post(name, body, token)).body.data
    // The introduction has not been given yet and comes back as an empty string, not as null or a
    // missing field.
    expect(await post('chamberofcommerce/getChamberOfCommerceSingle')).toEqual({ name: '示例商会', brief_introduction: '', regulations: '<p>第一条</p>' })
    // This file holds only the introduction, so the next check shows that the name and the charter
    // survive a partial change.
    await run(['set-chamber-profile', '--file', jsonFile({ brief_introduction: '<p>简介</p>' })])
    expect(await post('chamberofcommerce/getChamberOfCommerceSingle')).toEqual({ name: '示例商会', brief_introduction: '<p>简介</p>', regulations: '<p>第一条</p>' })
    expect(await post('chapterintroduction/getChapterIntroductionAll')).toEqual([expect.objectContaining({ chapter_name: '青创分会', chapter_png: expect.stringMatching(`^${PUBLIC_URL}/uploads/`) })])
    expect(await post('address/getAddressAll')).toEqual([{ address_id: region, address_name: '闽东' }])
    // Asks by the region's id, so the project must have been stored with the link to it.
    expect((await post('attractinvestment/getAttractInvestmentList', { address_id: region })).data).toEqual([expect.objectContaining({ attract_investment_name: '港口物流园' })])
    expect((await post('attractinvestmentwonderful/getAttractInvestmentWonderfulList', { attract_investment_wonderful_status: '1' })).data).toEqual([expect.objectContaining({ attract_investment_wonderful_title: '投资福地' })])
    // The file's forms come back changed: `is_hot` true as 1, and "2026-12-20 14:00" as that same
    // time with the +08:00 offset.
    expect(await post('activity/getActivityAll')).toEqual([expect.objectContaining({
      activity_id: activity,
      branch: '青创分会',
      is_hot: 1,
      activity_start_time_date: '2026-12-20T14:00:00+08:00',
      activity_end_time_date: '2026-12-20T17:30:00+08:00',
    })])
  })

  it('changes only what the file holds, and the picture alone', async () => {
    const { token } = await service.signedIn()
    const id = await created('activity', { activity_name: '沙龙', start: '2026-12-10 19:00', end: '2026-12-10 21:00', activity_address: '会议室' }, await pictureFile())
    const [before] = (await service.post('activity/getActivityAll', {}, token)).body.data
    // The file moves the end past midnight and leaves out the start. The result must still be
    // valid against the stored start, 19:00 on the day before. The end is given with an offset
    // this time, the other form a file may use.
    expect(JSON.parse((await run(['change-chamber-item', '--kind', 'activity', '--id', String(id), '--file', jsonFile({ end: '2026-12-11T01:00:00+08:00', branch: '东城分会' })])).out)).toEqual({ id })
    // A picture without a file is a full change in itself, and must leave the fields set by the
    // previous command alone.
    expect((await run(['change-chamber-item', '--kind', 'activity', '--id', String(id), '--picture', await pictureFile()])).code).toBe(0)
    const [after] = (await service.post('activity/getActivityAll', {}, token)).body.data
    // The start is compared with what was read before the changes, since neither command mentioned
    // it.
    expect(after).toMatchObject({ activity_name: '沙龙', activity_address: '会议室', branch: '东城分会', activity_start_time_date: before.activity_start_time_date, activity_end_time_date: '2026-12-11T01:00:00+08:00' })
    // Both pictures have the same content, so a differing path shows that the second was stored as
    // a file of its own.
    expect(after.activity_png).not.toBe(before.activity_png)
    expect(lines((await run(['list-chamber-items', '--kind', 'activity'])).out)).toEqual([expect.objectContaining({
      activity_id: id,
      branch: '东城分会',
      start: '2026-12-10T19:00:00+08:00',
      end: '2026-12-11T01:00:00+08:00',
    })])
  })

  describe('a replaced picture', () => {
    // A stored path such as "/uploads/x.png" stands for x.png under the storage root, so the
    // prefix is cut off before looking on disk.
    const onDisk = (path: string) => existsSync(join(service.storage.root, path.replace(/^\/uploads\//, '')))
    // Reads the path from the list command's row for this id, so it shows what the database holds
    // at the moment of the call.
    const pictureOf = async (id: number): Promise<string> => lines((await run(['list-chamber-items', '--kind', 'project'])).out).find(row => row.attract_investment_id === id).attract_investment_png

    // Each row gives a title, a step that may show the picture elsewhere, and whether the old file
    // must survive.
    it.each([
      ['nothing else shows it', async () => {}, false],
      ['an article shows it too', async (path: string) => {
        // An article needs a publisher, so a member is made for it. It refers to the picture by
        // its bare path, unlike the charter in the next row.
        const { username } = await service.member()
        expect((await run(['publish-article', '--file', jsonFile({ title: '招商', content: '<p>港口</p>', publisher: username, pics: [path] })])).code).toBe(0)
      }, true],
      ['the charter shows it by its full address', async (path: string) => {
        // Here the path sits inside markup and behind the public address, so a search for exact
        // stored paths alone would miss it.
        expect((await run(['set-chamber-profile', '--file', jsonFile({ regulations: `<p><img src="${PUBLIC_URL}${path}"></p>` })])).code).toBe(0)
      }, true],
    ])('stays on disk only while something else shows it: %s', async (_, placeElsewhere, kept) => {
      const id = await created('project', { attract_investment_name: '港口物流园' }, await pictureFile())
      const old = await pictureOf(id)
      // The other use must be in place before the replacement, because that is when the old file's
      // fate is decided.
      await placeElsewhere(old)
      expect((await run(['change-chamber-item', '--kind', 'project', '--id', String(id), '--picture', await pictureFile()])).code).toBe(0)
      const now = await pictureOf(id)
      // In order: the old file is kept or gone as the row says, the new file is there, and the
      // item points to a new path.
      expect([onDisk(old), onDisk(now), now === old]).toEqual([kept, true, false])
    })

    it('stays when the change is refused, and the new one is not kept', async () => {
      const id = await created('activity', { activity_name: '沙龙', start: '2026-12-10 19:00', end: '2026-12-10 21:00' }, await pictureFile())
      const [{ activity_png: old }] = lines((await run(['list-chamber-items', '--kind', 'activity'])).out)
      // Keeps names with an extension only, because the recursive listing returns directories as
      // well.
      const files = () => readdirSync(service.storage.root, { recursive: true }).map(String).filter(name => /\.\w+$/.test(name))
      // The file gives only an end, 9 December, and the stored start is 10 December. The refusal
      // therefore depends on comparing the new end with a value that the file does not hold.
      const result = await run(['change-chamber-item', '--kind', 'activity', '--id', String(id), '--file', jsonFile({ end: '2026-12-09 21:00' }), '--picture', await pictureFile()])
      expect(result.code).toBe(1)
      expect(lines((await run(['list-chamber-items', '--kind', 'activity'])).out)[0].activity_png).toBe(old)
      // The list must hold exactly the old picture: a missing one would mean it was removed too
      // early, an extra one that the refused picture stayed.
      expect(files().map(name => `/uploads/${name}`)).toEqual([old])
    })
  })

  // The number is the exit code: 2 for a mistake in how the command was called, 1 for a
  // well-formed call whose content is refused. The file x.json is never written, which works
  // because the kind is checked before the file is read.
  it.each([
    ['an unknown kind', ['create-chamber-item', '--kind', 'banner', '--file', 'x.json'], 2, /--kind must be one of/],
    ['an activity without its picture', ['create-chamber-item', '--kind', 'activity', '--file', '{"activity_name":"A","start":"2026-12-10","end":"2026-12-11"}'], 1, /--picture/],
    ['an end before the start', ['create-chamber-item', '--kind', 'activity', '--file', '{"activity_name":"A","start":"2026-12-11","end":"2026-12-10"}', '--picture', ''], 1, /"end"/],
    ['a date that is no date', ['create-chamber-item', '--kind', 'activity', '--file', '{"activity_name":"A","start":"2026-02-30","end":"2026-12-10"}', '--picture', ''], 1, /"start"/],
    ['an unknown field', ['create-chamber-item', '--kind', 'region', '--file', '{"address_name":"A","colour":"red"}'], 1, /colour/],
    ['a project in no known region', ['create-chamber-item', '--kind', 'project', '--file', '{"attract_investment_name":"A","address_id":77}', '--picture', ''], 1, /address_id/],
    ['a change of nothing', ['change-chamber-item', '--kind', 'region', '--id', '1'], 2, /--file, --picture/],
    ['a change of an item that is not there', ['change-chamber-item', '--kind', 'region', '--id', '5', '--file', '{"address_name":"B"}'], 1, /5/],
    ['an id that is no number', ['change-chamber-item', '--kind', 'region', '--id', '1x', '--file', '{}'], 2, /--id/],
  ])('refuses %s and stores nothing', async (_, argv, code, message) => {
    const picture = await pictureFile()
    // Inline JSON stands for a file holding it; an empty --picture for a real picture file.
    const args = argv.map((arg, index) => (arg.startsWith('{') ? jsonFile(JSON.parse(arg)) : argv[index - 1] === '--picture' ? picture : arg))
    const result = await run(args)
    expect(result.code).toBe(code)
    // The pattern looks for the flag, field or id at fault, so a refusal for some other reason
    // does not pass.
    expect(result.err).toMatch(message)
    // No case creates an item first, so these tables must be entirely empty, also after the
    // refused changes.
    for (const table of ['activities', 'addresses', 'investments'] as const)
      expect(await service.db.selectFrom(table).selectAll().execute()).toEqual([])
  })
})

/**
 * Returns the label and title of each notice on the member's first page of 20, which is enough for
 * the few notices in these tests.
 */
async function systemNotices(token: string) {
  const listed = await service.post('/usernotice/list', { page: 1, pageSize: 20, t: '' }, token)
  return listed.body.data.data.map((row: { t: string, title: string }) => [row.t, row.title])
}

describe('reviews', () => {
  it('lists a pending membership, approves it with a notice to the applicant, and lists it pending no more', async () => {
    const me = await service.signedIn()
    // A second member who applied for nothing, to show that the notice reaches the applicant
    // alone.
    const other = await service.signedIn()
    await service.post('chamberofcommerceuser/addChamberOfCommerceUser', MEMBERSHIP, me.token)
    const [pending] = lines((await run(['list-applications', '--kind', 'membership', '--pending'])).out)
    // The row carries the raw status, 0 while pending, beside a readable time; `reviewed` is null
    // until a verdict is given.
    expect(pending).toMatchObject({ user_id: me.id, name: '林晓', audit_status: 0, created: '2026-12-01T10:00:00+08:00', reviewed: null })

    const reviewed = await run(['review-application', '--kind', 'membership', '--id', String(pending.id), '--approve'])
    expect(JSON.parse(reviewed.out)).toEqual({ id: pending.id, applicant: me.id, notice: expect.any(Number) })
    expect(await systemNotices(me.token)).toEqual([['系统通知', '商会会员申请已通过']])
    expect(await systemNotices(other.token)).toEqual([])
    expect(lines((await run(['list-applications', '--kind', 'membership', '--pending'])).out)).toEqual([])
    // Without --pending the settled application is still listed, now with status 1 and the time of
    // its review.
    expect(lines((await run(['list-applications', '--kind', 'membership'])).out)).toEqual([expect.objectContaining({ id: pending.id, audit_status: 1, reviewed: '2026-12-01T10:00:00+08:00' })])
    // The second review asks for the opposite verdict, so it would be noticed if it overrode the
    // first.
    const again = await run(['review-application', '--kind', 'membership', '--id', String(pending.id), '--reject'])
    expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/reviewed already/) })
  })

  it('settles an application once when two operators review it at the same moment', async () => {
    const me = await service.signedIn()
    const region = await created('region', { address_name: '闽南' })
    const project = await created('project', { attract_investment_name: '滨海新城', address_id: region }, await pictureFile())
    await service.post('attractinvestment/addCooperation', { attract_investment_id: project, name: '王一', phone: '13700000000', intention: '想合作' }, me.token)
    const [application] = lines((await run(['list-applications', '--kind', 'cooperation', '--pending'])).out)
    // Both reviews start before either is awaited. Promise.all keeps their order, so the first
    // result belongs to the rejection whichever finishes first.
    const results = await Promise.all([
      run(['review-application', '--kind', 'cooperation', '--id', String(application.id), '--reject', '--reason', '资料不全']),
      run(['review-application', '--kind', 'cooperation', '--id', String(application.id), '--approve']),
    ])
    // Either review may win, so the codes are sorted before comparing: one succeeds and the other
    // is refused.
    expect(results.map(result => result.code).sort()).toEqual([0, 1])
    const notices = await service.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', me.id).execute()
    // Two notices would mean that both verdicts were carried out.
    expect(notices).toHaveLength(1)
    const won = results.find(result => result.code === 0)!
    expect(notices[0]!.content).toContain('「滨海新城」')
    // Only the rejection gave a reason, so the notice must hold it exactly when the rejection won.
    // This ties the notice to the verdict that took effect.
    expect(notices[0]!.content.includes('说明：资料不全')).toBe(won === results[0])
  })

  // The reason of 501 characters is one over the limit. It is a usage mistake and so gives 2,
  // while the absent application 42 gives 1.
  it.each([
    ['both verdicts', ['--approve', '--reject'], 2],
    ['no verdict', [], 2],
    ['an unknown kind', ['--approve', '--kind', 'topic'], 2],
    ['an application that is not there', ['--approve', '--id', '42'], 1],
    ['a reason too long for a notice', ['--reject', '--reason', '长'.repeat(501)], 2],
  ])('refuses %s and sends no notice', async (_, extra, code) => {
    // A real pending application is needed here; without one, the calls could fail merely because
    // there was nothing to review.
    const me = await service.signedIn()
    await service.post('chamberofcommerceuser/addChamberOfCommerceUser', MEMBERSHIP, me.token)
    const [application] = lines((await run(['list-applications', '--kind', 'membership'])).out)
    // A flag given twice takes the last value, so the table's --kind and --id win over these.
    const result = await run(['review-application', '--kind', 'membership', '--id', String(application.id), ...extra])
    expect(result.code).toBe(code)
    expect(await service.db.selectFrom('notices').select('id').execute()).toEqual([])
  })
})
