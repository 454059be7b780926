/*
 * Runs the commands against a service made fresh for each test and compares the audit_log table
 * before and after them. The first test walks an ordered table of changing commands, where some
 * rows rely on what earlier ones did, then runs the reading commands and looks at the console's
 * audit screen. The second runs commands that must fail, and the third takes the audit table away.
 * The tests share one runner for commands, and the input files they need are written into the
 * service's own directory.
 */
import type { Service } from './testing/harness'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { generate } from 'otplib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COMMAND_NAMES } from './cli'
import { saveChamberItem } from './services/chamber-content'
import { createOperator } from './services/operators'
import { MEMBERSHIP } from './testing/chamber-fixtures'
import { COMMAND_LINE, runCommand } from './testing/cli'
import { makeService } from './testing/harness'

/**
 * Both passwords are searched for in the logged entries, so they must be texts that no other value
 * in the tests contains. They also go into a regular expression unescaped, so they may hold no
 * character with a special meaning there.
 */
const MEMBER_PASSWORD = 'member pass 17'
const OPERATOR_PASSWORD = 'operator pass 42'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(() => service.close())

/**
 * `input` is the text typed to the command: a password and a line break for those that ask for
 * one, and empty for the rest.
 */
const run = (argv: string[], input = '') => runCommand(service, argv, { input, secrets: [MEMBER_PASSWORD, OPERATOR_PASSWORD] })

/**
 * The number goes in front of the name, so two files of one name get two paths. The case table
 * relies on this: both notices use "notice.txt", and both files are written before the first
 * command runs, so a shared path would leave only the second text.
 */
let files = 0
/**
 * A string is written as it stands, so a notice's text and the false picture reach the command
 * without JSON quotes; any other value is written as JSON.
 */
function file(name: string, value: unknown): string {
  const path = join(service.dir, `${++files}-${name}`)
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value))
  return path
}

/**
 * Encodes a real 20 by 10 PNG, unlike the text named banner.png that one failing case passes as
 * its picture.
 */
async function pictureFile(): Promise<string> {
  const path = join(service.dir, `${++files}-picture.png`)
  writeFileSync(path, await sharp({ create: { width: 20, height: 10, channels: 3, background: '#3366cc' } }).png().toBuffer())
  return path
}

/**
 * The order by id puts the newest entry last, where the loop below picks it up with `at(-1)`.
 */
const entries = () => service.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
/**
 * The root may not exist while nothing has been stored, which counts as no files. The recursive
 * listing also returns directories, so only names that end in an extension are kept.
 */
const storedFiles = () => existsSync(service.storage.root) ? readdirSync(service.storage.root, { recursive: true }).map(String).filter(name => /\.\w+$/.test(name)) : []

/** The commands that only read, with flags they take. */
const READS: Record<string, string[]> = {
  'list-members': [],
  'list-reports': [],
  'list-operators': [],
  'list-chamber-items': ['--kind', 'region'],
  'list-applications': ['--kind', 'membership'],
}

/**
 * Applies over HTTP as a newly signed-in user. The application's id is then looked up by that
 * user's id, so applications from other users cannot be mistaken for it.
 */
async function membershipApplication(): Promise<number> {
  const applicant = await service.signedIn()
  expect((await service.post('chamberofcommerceuser/addChamberOfCommerceUser', MEMBERSHIP, applicant.token)).body.code).toBe(200)
  const row = await service.db.selectFrom('membership_applications').select('id').where('user_id', '=', applicant.id).executeTakeFirstOrThrow()
  return row.id
}

describe('the command line in the audit log', () => {
  it('writes one entry, named for the command line, for every command that changes data, and none for a read', async () => {
    // The setup calls the services and the API directly instead of running commands, so it must
    // add nothing under the command line's name: the audit screen's total is compared with the
    // number of cases alone.
    const member = await service.member()
    const application = await membershipApplication()
    const region = await saveChamberItem(service.db, service.clock, service.storage, 'region', { address_name: '北区' })
    await createOperator(service.db, service.clock, 'leaving', OPERATOR_PASSWORD)
    // Read now because the account is gone once remove-operator has run, while its entry must
    // still name this id.
    const leaving = await service.db.selectFrom('operators').select('id').where('username', '=', 'leaving').executeTakeFirstOrThrow()

    // In order; each names the command, its arguments and input, its entry, and what the entry says it changed.
    const cases: [string[], string, string, { target?: string, before?: unknown, after?: unknown }?][] = [
      [['create-member', '--username', 'lin', '--phone', '13912345678', '--full-name', '林晓', '--gender', '0'], `${MEMBER_PASSWORD}\n`, 'member.create', { after: { username: 'lin', phone: '13912345678', full_name: '林晓', gender: 0 } }],
      [['reset-password', '--username', member.username], `${MEMBER_PASSWORD}\n`, 'member.password', { target: `member:${member.id}` }],
      [['disable-member', '--username', member.username], '', 'member.disable', { target: `member:${member.id}`, before: { status: 'active' }, after: { status: 'disabled' } }],
      [['enable-member', '--username', member.username], '', 'member.enable', { before: { status: 'disabled' }, after: { status: 'active' } }],
      [['set-profile', '--username', member.username, '--hometown', '福州', '--school', '福州大学'], '', 'member.profile', {
        before: { hometown: '', schools: [], industries: [] },
        after: { hometown: '福州', schools: ['福州大学'], industries: [] },
      }],
      [['publish-article', '--file', file('article.json', { title: '商会动态', content: '<p>内容</p>', publisher: member.username })], '', 'article.publish', { target: 'article:1', after: { id: 1, title: '商会动态' } }],
      [['create-topic', '--file', file('topic.json', { topic_name: '话题', topic_content: '<p>说说</p>', is_hot: true })], '', 'topic.create', { target: 'topic:1', after: { topic_id: 1, topic_name: '话题' } }],
      [['create-banner', '--location', '0', '--picture', await pictureFile(), '--hidden'], '', 'banner.create', { target: 'banner:1', after: { id: 1, location: '0', hidden: true } }],
      [['send-notice', '--kind', 'system', '--title', '通知', '--content-file', file('notice.txt', '请按时参会'), '--to', member.username], '', 'notice.send', {
        target: `member:${member.id}`,
        after: { to: member.username, title: '通知', content: '请按时参会' },
      }],
      [['send-notice', '--kind', 'activity', '--title', '年会', '--content-file', file('notice.txt', '欢迎')], '', 'notice.send', { target: 'all', after: { to: 'all' } }],
      [['create-chamber-item', '--kind', 'activity', '--file', file('activity.json', { activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-10 17:00' }), '--picture', await pictureFile()], '', 'activity.create', {
        target: 'activity:1',
        after: { activity_name: '年会' },
      }],
      [['change-chamber-item', '--kind', 'region', '--id', String(region), '--file', file('region.json', { address_name: '南区' })], '', 'region.update', {
        target: `region:${region}`,
        before: { address_name: '北区' },
        after: { address_name: '南区' },
      }],
      [['set-chamber-profile', '--file', file('profile.json', { name: '示例商会' })], '', 'chamber.profile', { target: 'chamber', before: { name: '' }, after: { name: '示例商会' } }],
      [['review-application', '--kind', 'membership', '--id', String(application), '--approve'], '', 'application.approve', {
        target: `membership:${application}`,
        before: { status: 'pending' },
        after: { status: 'approved', notice: expect.any(Number) },
      }],
      [['create-operator', '--username', 'ops'], `${OPERATOR_PASSWORD}\n`, 'operator.create', { after: { username: 'ops' } }],
      [['remove-operator', '--username', 'leaving'], '', 'operator.remove', { target: `operator:${leaving.id}`, before: { username: 'leaving' } }],
    ]
    // Only the command's name is kept, so the two send-notice cases count as one.
    const covered = new Set(cases.map(([argv]) => argv[0]))
    // A new command must get a case above or a place in READS. Otherwise this fails and shows its
    // name, because the filter leaves just the names found in neither.
    expect(COMMAND_NAMES.filter(name => !covered.has(name) && !(name in READS))).toEqual([])

    let secret = ''
    // The cases run one after another, never in parallel: enable-member expects to find the member
    // disabled by the row before it, and the count of entries must grow by one command at a time.
    for (const [argv, input, action, changed] of cases) {
      const before = await entries()
      const result = await run(argv, input)
      expect(result, argv[0]).toMatchObject({ code: 0, err: '' })
      // Keeps the first otpauth address that a command prints and ignores later output once it is
      // set. The sign-in below needs it, so a create-operator case has to stay in the table.
      secret ||= result.out.match(/otpauth:\/\/\S+/)?.[0] ?? ''
      const after = await entries()
      expect(after, argv[0]).toHaveLength(before.length + 1)
      const entry = after.at(-1)!
      // The command line has no operator account, hence the null id beside its fixed name. The
      // target is compared only where the case gives one; a new member's id, for example, is not
      // known in advance.
      expect(entry, argv[0]).toMatchObject({ operator_id: null, operator_name: COMMAND_LINE.username, action, ...(changed?.target ? { target: changed.target } : {}) })
      // `before` and `after` are stored as JSON text. The match is partial, so a case lists the
      // fields that matter and the entry may hold more.
      if (changed?.before)
        expect(JSON.parse(entry.before), argv[0]).toMatchObject(changed.before)
      if (changed?.after)
        expect(JSON.parse(entry.after), argv[0]).toMatchObject(changed.after)
    }

    const logged = await entries()
    for (const [name, args] of Object.entries(READS))
      expect((await run([name, ...args])).code, name).toBe(0)
    // Compares whole rows and not just their number, so a read that altered an existing entry
    // would fail too.
    expect(await entries()).toEqual(logged)
    // The new member's id cannot be foretold, so only the form of the target is checked, such as
    // "member:12".
    expect(logged.find(entry => entry.action === 'member.create')!.target).toMatch(/^member:\d+$/)
    // Neither a password typed in nor the new operator's authenticator secret is written down.
    expect(JSON.stringify(logged)).not.toMatch(new RegExp(`${MEMBER_PASSWORD}|${OPERATOR_PASSWORD}|${new URL(secret).searchParams.get('secret')}`))

    // The console's audit screen lists them under the command line's name.
    const code = await generate({ secret: new URL(secret).searchParams.get('secret')!, epoch: Math.floor(service.clock.now() / 1000) })
    // Signs in as the operator that the create-operator case made, which also shows that the
    // printed secret works.
    const { token } = (await service.post('console/signin', { username: 'ops', password: OPERATOR_PASSWORD, code })).body.data
    // The page of 100 must be large enough for all the cases, since the rows are compared with the
    // full table below.
    const screen = await service.post('console/audit/list', { page: 1, pageSize: 100, operator: COMMAND_LINE.username }, token)
    expect(screen.body.data.total).toBe(cases.length)
    // The screen lists the newest entry first, so the actions are compared in reverse order of the
    // cases.
    expect(screen.body.data.rows.map((row: { action: string }) => row.action)).toEqual(cases.map(([, , action]) => action).reverse())
  })

  it('writes nothing, and keeps no picture, when a command fails', async () => {
    const member = await service.member({ username: 'taken' })
    const application = await membershipApplication()
    // This review must succeed, so that approving the same application further down fails as
    // reviewed already.
    expect((await run(['review-application', '--kind', 'membership', '--id', String(application), '--reject', '--reason', '资料不全'])).code).toBe(0)
    // The review above left an entry and a notice. Both tables are emptied so that the closing
    // checks see only what the failing commands wrote.
    await service.db.deleteFrom('audit_log').execute()
    await service.db.deleteFrom('notices').execute()

    // Where the third value is left out, `run` falls back to its default and the command gets
    // empty input.
    const failures: [string, string[], string?][] = [
      ['a taken account', ['create-member', '--username', 'taken', '--phone', '13912345678', '--full-name', '林晓'], `${MEMBER_PASSWORD}\n`],
      ['a password for nobody', ['reset-password', '--username', 'nobody'], `${MEMBER_PASSWORD}\n`],
      ['disabling nobody', ['disable-member', '--username', 'nobody']],
      ['enabling nobody', ['enable-member', '--username', 'nobody']],
      ['a profile of nobody', ['set-profile', '--username', 'nobody', '--hometown', '福州']],
      ['an article without a title', ['publish-article', '--file', file('article.json', { content: '<p>内容</p>', publisher: member.username })]],
      ['a topic without a name', ['create-topic', '--file', file('topic.json', { topic_content: '<p>说说</p>' })]],
      ['a banner of no picture', ['create-banner', '--location', '0', '--picture', file('banner.png', 'not a picture')]],
      ['a notice to nobody', ['send-notice', '--kind', 'system', '--title', '通知', '--content-file', file('notice.txt', '内容'), '--to', 'nobody']],
      ['an activity that ends before it starts', ['create-chamber-item', '--kind', 'activity', '--file', file('activity.json', { activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-09 17:00' }), '--picture', await pictureFile()]],
      ['a change of an item that is not there', ['change-chamber-item', '--kind', 'branch', '--id', '99', '--file', file('branch.json', { chapter_name: '分会' })]],
      ['a profile of no fields', ['set-chamber-profile', '--file', file('profile.json', {})]],
      ['an application reviewed already', ['review-application', '--kind', 'membership', '--id', String(application), '--approve']],
      ['an operator account out of bounds', ['create-operator', '--username', 'a b'], `${OPERATOR_PASSWORD}\n`],
      ['removing no operator', ['remove-operator', '--username', 'nobody']],
    ]
    for (const [what, argv, input] of failures)
      expect((await run(argv, input)).code, what).not.toBe(0)
    // Checked once after all the failures, so anything left behind by one of them shows here.
    expect(await entries()).toEqual([])
    expect(await service.db.selectFrom('notices').select('id').execute()).toEqual([])
    // The activity case matters most here: its picture is real, but its end is a day before its
    // start, so no stored copy may remain after the refusal.
    expect(storedFiles()).toEqual([])
  })

  it('makes no change when its entry cannot be written', async () => {
    // Without the table the entry cannot be inserted, while the member's own data is valid.
    await sql`drop table audit_log`.execute(service.db)
    // The error comes out as a rejected promise and not as an exit code, unlike the refusals in
    // the test above.
    await expect(run(['create-member', '--username', 'lin', '--phone', '13912345678', '--full-name', '林晓'], `${MEMBER_PASSWORD}\n`)).rejects.toThrow()
    // The user's row must be missing as well, which holds only if the change and its entry succeed
    // or fail together.
    expect(await service.db.selectFrom('users').select('id').where('username', '=', 'lin').execute()).toEqual([])
  })
})
