/*
 * Runs the operator commands against a new service per test, passing arguments and piped input in
 * and checking exit code, stdout and stderr. The first group covers member accounts and sessions,
 * confirming each change by signing in or by calling a route with an older token. The second
 * covers articles, topics, banners and reports: it writes input files into the service's folder,
 * then reads results back as a member would. Refused commands there are checked with `content`,
 * which must equal `nothing`.
 */
import type { Service } from './testing/harness'
import { Buffer } from 'node:buffer'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatTime } from './services/time'
import { runCommand } from './testing/cli'
import { crowd } from './testing/feed-fixtures'
import { makeService, PASSWORD, PUBLIC_URL } from './testing/harness'

const NEW_PASSWORD = 'fresh secret 77'
/**
 * Tests change one value by adding its flag a second time: parseArgs keeps the last value of a
 * repeated flag that is not marked `multiple`.
 */
const MEMBER = ['--username', 'wangfang', '--phone', '13912345678', '--full-name', '王芳']

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(async () => {
  await service.close()
})

const run = (argv: string[], input = '') => runCommand(service, argv, { input, secrets: [PASSWORD, NEW_PASSWORD] })

const login = (username: string, password: string) => service.post('userout/login', { username, password })

describe('runCli', () => {
  it('creates a member with the password from standard input', async () => {
    // The second line must have no effect: the sign-in below works with the first line alone as
    // the password.
    const result = await run(['create-member', ...MEMBER, '--gender', '0', '--company', '海岚咨询有限公司', '--position', '顾问'], `${NEW_PASSWORD}\nignored\n`)
    expect(result.code).toBe(0)
    const { id } = JSON.parse(result.out)
    expect(id).toEqual(expect.any(Number))

    const signedIn = await login('wangfang', NEW_PASSWORD)
    expect(signedIn.body.code).toBe(200)
    const record = await service.post('user/getUserInfo', {}, signedIn.body.data)
    expect(record.body.data).toMatchObject({ id, full_name: '王芳', gender: 0, tel: '13912345678', mechanism: { x1: '海岚咨询有限公司', x2: '顾问' } })
  })

  it('resets a password: the old one no longer opens the account, a lock-out ends and so do the old sessions', async () => {
    const member = await service.signedIn()
    // Twelve wrong guesses lock the account, so even the right password is answered with 429 on
    // the next line.
    await Promise.all(Array.from({ length: 12 }, () => login(member.username, 'guessed wrong')))
    expect((await login(member.username, PASSWORD)).body.code).toBe(429)
    // The input ends in \r\n. If the carriage return were kept as part of the password, the last
    // sign-in of this test would fail.
    expect((await run(['reset-password', '--username', member.username], `${NEW_PASSWORD}\r\n`)).code).toBe(0)
    // This token was issued before the reset, so 401 shows that the session itself was ended.
    expect((await service.post('user/getUserInfo', {}, member.token)).status).toBe(401)
    // The old password now gets 400 and no longer 429, which shows two things at once: it is
    // wrong, and the lock-out is over.
    expect((await login(member.username, PASSWORD)).body.code).toBe(400)
    expect((await login(member.username, NEW_PASSWORD)).body.code).toBe(200)
  })

  it('enables a disabled member again, without bringing back their old sessions', async () => {
    const member = await service.signedIn()
    await run(['disable-member', '--username', member.username])
    const { code, out } = await run(['enable-member', '--username', member.username])
    expect({ code, out }).toEqual({ code: 0, out: `"${member.username}" may sign in again.\n` })
    // The token dates from before the disabling. Enabling restores the right to sign in, not the
    // sessions that were ended.
    expect((await service.post('user/getUserInfo', {}, member.token)).status).toBe(401)
    expect((await login(member.username, PASSWORD)).body.code).toBe(200)
  })

  it('disables a member and ends the sessions they had', async () => {
    const member = await service.signedIn()
    expect((await run(['disable-member', '--username', member.username])).code).toBe(0)
    expect((await service.post('user/getUserInfo', {}, member.token)).status).toBe(401)
    // The password is right, so the refusal comes from the status: 403 here, against 400 for a
    // wrong password.
    expect((await login(member.username, PASSWORD)).body.code).toBe(403)
  })

  it('lists members one JSON line each, without password data', async () => {
    const first = await service.member()
    const second = await service.member()
    await run(['disable-member', '--username', second.username])
    const { code, out } = await run(['list-members'])
    expect(code).toBe(0)
    // toEqual compares whole objects, so an extra field such as a password hash in the output
    // would fail this test.
    expect(out.trim().split('\n').map(line => JSON.parse(line))).toEqual([
      { id: first.id, username: first.username, phone: first.phone, full_name: first.fullName, status: 'active', hometown: '', schools: [], industries: [] },
      { id: second.id, username: second.username, phone: second.phone, full_name: second.fullName, status: 'disabled', hometown: '', schools: [], industries: [] },
    ])
  })

  // These calls are wrong in their form, which is settled before a password is read or a member
  // looked up. The gender row passes the parser and is refused by the command's own check.
  it.each([
    ['no command', []],
    ['an unknown command', ['delete-everything']],
    ['a missing flag', ['create-member', '--username', 'wangfang']],
    ['an unknown flag', ['list-members', '--all']],
    ['a gender other than 0 or 1', ['create-member', ...MEMBER, '--gender', '2']],
    ['a password on the command line', ['create-member', ...MEMBER, `--password=${NEW_PASSWORD}`]],
    ['a stray word', ['reset-password', '--username', 'wangfang', NEW_PASSWORD]],
  ])('answers %s with the usage and exit code 2', async (_case, argv) => {
    // A password is piped in for all rows, so a refusal cannot come from missing input.
    const { code, out, err } = await run(argv, `${PASSWORD}\n`)
    expect(code).toBe(2)
    expect(out).toBe('')
    expect(err).toContain('Usage:')
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual([])
  })

  // Each call is well formed but cannot be carried out. The first row changes the phone alone, so
  // the clash is on the account name; the `lihua` rows change both name and phone, which leaves
  // the password as the one thing to refuse.
  it.each([
    ['a taken account', ['create-member', ...MEMBER, '--phone', '13900000999'], `${PASSWORD}\n`, '已被使用'],
    ['a short password', ['create-member', ...MEMBER, '--username', 'lihua', '--phone', '13900000998'], 'short\n', '至少 8 位'],
    ['no password at all', ['create-member', ...MEMBER, '--username', 'lihua', '--phone', '13900000998'], '', 'no password'],
    ['an unknown account to reset', ['reset-password', '--username', 'nobody'], `${PASSWORD}\n`, 'no member'],
    ['an unknown account to disable', ['disable-member', '--username', 'nobody'], '', 'no member'],
    ['an unknown account to enable', ['enable-member', '--username', 'nobody'], '', 'no member'],
  ])('fails on %s with its message and exit code 1', async (_case, argv, input, message) => {
    // This member is the one the first row clashes with, and the only one that may exist after the
    // command.
    await service.member({ username: 'wangfang' })
    const { code, out, err } = await run(argv, input)
    expect(code).toBe(1)
    expect(out).toBe('')
    expect(err).toContain(message)
    expect(await service.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'wangfang' }])
  })
})

describe('operator content', () => {
  /** An operator's file in the test folder; objects are written as JSON. */
  function file(name: string, content: string | Buffer | object): string {
    const path = join(service.dir, name)
    // Strings and buffers are written as they are, so a test can supply broken JSON or raw picture
    // bytes.
    writeFileSync(path, typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content))
    return path
  }

  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#24459B' } }).png().toBuffer()

  /** What members may now see: nothing of a refused command may be left behind. */
  async function content() {
    const rows = async (table: 'articles' | 'topics' | 'banners' | 'records') => service.db.selectFrom(table).selectAll().execute()
    // Folders are not counted: an empty one left on the way to a refusal shows members nothing,
    // while a stored picture without its banner would be found here.
    const files = readdirSync(service.storage.root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile())
    return { articles: await rows('articles'), topics: await rows('topics'), banners: await rows('banners'), records: await rows('records'), files: files.length }
  }
  const nothing = { articles: [], topics: [], banners: [], records: [], files: 0 }

  const ICON = '/uploads/2026/11/editor.png'
  const ARTICLE = {
    title: '会员企业出海合规指南',
    source: '商会秘书处',
    nickname: '秘书处 林薇',
    // Kept exactly as written: the screens sanitise what they render.
    content: '<p>外资准入 &amp; 劳工法规</p><script>alert(1)</script><img src="https://cdn.example.com/a.jpg" onerror="alert(2)">',
    pics: ['/uploads/2026/11/cover.jpg', 'https://cdn.example.com/b.jpg'],
    recommender: 'adviser',
    publisher: 'editor',
  }

  /** The accounts an article names, and a member who reads it; written directly, as hashing passwords is slow. */
  async function people() {
    // The password hash may stay null because these accounts are named in articles and never sign
    // in.
    const account = async (username: string, full_name: string, icon: string) => (await service.db.insertInto('users').values({
      username,
      password_hash: null,
      phone: null,
      name: username,
      full_name,
      gender: 1,
      icon,
      city: '',
      introduction: '',
      level: 0,
      hometown: '',
      status: 'active',
      created_at: service.clock.now(),
    }).returning('id').executeTakeFirstOrThrow()).id
    const publisher = await account('editor', '林薇', '')
    // The recommender alone gets an icon, given as a path under /uploads, so the listing test can
    // see the public address put in front of it.
    await account('adviser', '周律师', ICON)
    const [reader] = await crowd(service, 1)
    return { publisher, reader: reader! }
  }

  // The tests using this publish one article at most, so the order asked for cannot change the
  // result.
  const articles = async (token: string, keyWord = '') =>
    (await service.post('userarticle/list', { page: 1, pageSize: 20, keyWord, order: 'rand' }, token)).body.data

  it('publishes an article that members find in the information list, its markup stored as written', async () => {
    const { publisher, reader } = await people()
    // Saved by an editor that starts the file with a byte order mark.
    const result = await run(['publish-article', '--file', file('article.json', `\uFEFF${JSON.stringify(ARTICLE)}`)])
    expect(result).toMatchObject({ code: 0, err: '' })
    const { id } = JSON.parse(result.out)

    const listed = await articles(reader.token)
    // The accounts named in the file come back resolved: the publisher as `uid`, the recommender
    // as a full name and icon. Paths under /uploads gain the public address, a full https address
    // stays as it is, and `pics` is a JSON string, not an array.
    expect(listed.data).toEqual([{
      id,
      uid: publisher,
      title: ARTICLE.title,
      source: ARTICLE.source,
      recommender: { full_name: '周律师', icon: PUBLIC_URL + ICON },
      pics: JSON.stringify([`${PUBLIC_URL}/uploads/2026/11/cover.jpg`, 'https://cdn.example.com/b.jpg']),
      nickname: ARTICLE.nickname,
      create_time: formatTime(service.clock.now()),
      isThumbs: false,
      thumbs: 0,
    }])
    // Found by the words a reader sees in the body, not by its tags.
    expect((await articles(reader.token, '外资准入 & 劳工')).total).toBe(1)
    // In the article "alert" occurs only inside the script and an onerror attribute, so a hit
    // would mean that markup is searched.
    expect((await articles(reader.token, 'alert')).total).toBe(0)
    const stored = await service.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.content).toBe(ARTICLE.content)
  })

  it('publishes an article without a recommender, shown with empty recommender texts', async () => {
    const { reader } = await people()
    // Leaves out source, nickname, pics and recommender, the fields a file may omit.
    const plain = { title: ARTICLE.title, content: ARTICLE.content, publisher: ARTICLE.publisher }
    expect((await run(['publish-article', '--file', file('plain.json', plain)])).code).toBe(0)
    expect((await articles(reader.token)).data).toMatchObject([{ title: ARTICLE.title, source: '', recommender: { full_name: '', icon: '' }, pics: '[]' }])
  })

  it('opens topics: the hot ones on the home screen by their sort number, every one by id', async () => {
    const [reader] = await crowd(service, 1)
    const open = async (topic: object) => JSON.parse((await run(['create-topic', '--file', file('topic.json', topic)])).out).topic_id as number
    // `later` is opened before `first` but has the higher sort number, so a hot list in order of
    // creation would fail the check below.
    const later = await open({ topic_name: '<b>出海</b>第一站', topic_content: '<p>你会选哪里？</p>', is_hot: true, sort: 2 })
    const first = await open({ topic_name: '数字化转型', topic_content: '<p>走到哪一步了？</p><img src=x onerror=alert(1)>', is_hot: true, sort: 1 })
    const quiet = await open({ topic_name: '会员沙龙', topic_content: '<p>想听听大家的意见</p>' })

    const all = async (body: object) => (await service.post('topic/getTopicAll', body, reader!.token)).body.data
    expect(await all({ hot: '1' })).toEqual([
      { topic_id: first, topic_name: '数字化转型' },
      { topic_id: later, topic_name: '<b>出海</b>第一站' },
    ])
    // The topics were opened as later, first, quiet, so this is descending id; the sort numbers
    // have no say when all topics are asked for.
    expect((await all({})).map((topic: { topic_id: number }) => topic.topic_id)).toEqual([quiet, first, later])
    // The onerror attribute is still there: the topic's markup is returned as the file had it.
    expect((await service.post('topic/getTopicId', { topic_id: first }, reader!.token)).body.data).toEqual({
      topic_id: first,
      topic_name: '数字化转型',
      topic_content: '<p>走到哪一步了？</p><img src=x onerror=alert(1)>',
      topic_release_time: formatTime(service.clock.now()),
    })
  })

  it('adds banners after those at their location, or where --sort puts them, and keeps hidden ones off the screens', async () => {
    const [reader] = await crowd(service, 1)
    const path = file('banner.png', await picture(1053, 390))
    // Asserting inside the helper makes a failed creation stop the test here, before a missing id
    // can confuse the order check.
    const add = async (...flags: string[]) => {
      const result = await run(['create-banner', '--location', '3', '--picture', path, ...flags])
      expect(result).toMatchObject({ code: 0, err: '' })
      return JSON.parse(result.out).id as number
    }
    const first = await add('--sort', '5')
    // Without --sort it has to land behind the banner at 5, so the expected order below is -1, 5,
    // then this one.
    const second = await add()
    // A negative number is joined to its flag, as the argument parser asks.
    const front = await add('--sort=-1')
    await add('--hidden')

    const banners = async (location: string) =>
      (await service.post('banner/getBannerAll', { banner_location_type: location, banner_status: 1 }, reader!.token)).body.data as { picture_url: string }[]
    const shown = await banners('3')
    const stored = await service.db.selectFrom('banners').select(['id', 'picture_url']).execute()
    // The route's rows carry no id, so the expected addresses are looked up in the table by the
    // ids the command printed.
    const address = (id: number) => PUBLIC_URL + stored.find(banner => banner.id === id)!.picture_url
    expect(shown).toEqual([front, first, second].map(id => ({ picture_url: address(id), bannerDetails: [] })))
    // The banners were all added at location 3, so another location must stay empty.
    expect(await banners('0')).toEqual([])

    // `inject` is given a path on the app itself, so the public address in front is cut off first.
    const response = await service.app.inject({ method: 'GET', url: shown[0]!.picture_url.replace(PUBLIC_URL, '') })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // Same width and height as the source picture: storing a banner does not scale this one down.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 1053, height: 390 })
  })

  it('lists the reports members filed, oldest first, one JSON line each', async () => {
    const { reader } = await people()
    // Without reports the output is empty, not an empty JSON list, in keeping with one JSON object
    // per line.
    expect(await run(['list-reports'])).toEqual({ code: 0, out: '', err: '' })
    const { id: articleId } = JSON.parse((await run(['publish-article', '--file', file('article.json', ARTICLE)])).out)
    const dynamic = (await service.post('userarticlecomment/add', { content: '加微信领取内部资料', is_mechanism: '1' }, reader.token)).body.data.id
    const [reporter] = await crowd(service, 1)
    // The ids are sent as strings, while the listing below is expected to give them back as
    // numbers.
    const report = (body: object) => service.post('dynamicaudit/addDynamicAudit', body, reporter!.token)
    expect((await report({ article_id: String(dynamic), type: '垃圾营销', comment: '广告' })).body.code).toBe(200)
    // A minute between the two reports gives them different times, so "oldest first" can be
    // checked: the first is expected at now minus 60 000 ms.
    service.clock.advance(60_000)
    expect((await report({ article_id: String(articleId), type: '不实信息', comment: '' })).body.code).toBe(200)

    const { code, out } = await run(['list-reports'])
    expect(code).toBe(0)
    // The listing names the reporter by account name, which is looked up here from the id.
    const { username } = await service.db.selectFrom('users').select('username').where('id', '=', reporter!.id).executeTakeFirstOrThrow()
    const created = (ms: number) => new Date(ms).toISOString()
    expect(out.trim().split('\n').map(line => JSON.parse(line))).toEqual([
      { id: expect.any(Number), record_id: dynamic, kind: 'comment', type: '垃圾营销', comment: '广告', reporter: username, status: 'pending', created_at: created(service.clock.now() - 60_000) },
      { id: expect.any(Number), record_id: articleId, kind: 'article', type: '不实信息', comment: '', reporter: username, status: 'pending', created_at: created(service.clock.now()) },
    ])
  })

  // Most rows copy ARTICLE and spoil one field. A field set to undefined disappears in
  // JSON.stringify, so "no content" and "no publisher" test a key that is absent, while "no title"
  // tests one that holds only spaces.
  it.each([
    ['a file that is not JSON', () => '{"title": "会员企业', 'is not valid JSON'],
    ['a list instead of an object', () => [ARTICLE], '须为一个 JSON 对象'],
    ['a misspelt field', () => ({ ...ARTICLE, titel: '标题' }), '未知字段：titel'],
    ['no title', () => ({ ...ARTICLE, title: '  ' }), '"title" 不能为空'],
    ['no content', () => ({ ...ARTICLE, content: undefined }), '"content" 不能为空'],
    ['markup that shows nothing', () => ({ ...ARTICLE, content: '<p> </p><!-- 草稿 -->' }), '没有可显示的内容'],
    ['no publisher', () => ({ ...ARTICLE, publisher: undefined }), '"publisher" 不能为空'],
    ['an unknown publisher account', () => ({ ...ARTICLE, publisher: 'nobody' }), '发布人账号 "nobody" 不存在'],
    ['an unknown recommender account', () => ({ ...ARTICLE, recommender: 'nobody' }), '推荐人账号 "nobody" 不存在'],
    ['a picture address that leaves its quotes', () => ({ ...ARTICLE, pics: ['https://cdn.example.com/a.jpg" onerror="alert(1)'] }), '"pics" 中的地址不正确'],
    ['a script address as a picture', () => ({ ...ARTICLE, pics: ['javascript:alert(1)'] }), '"pics" 中的地址不正确'],
  ])('refuses to publish an article from %s', async (_case, written, message) => {
    // The editor and adviser accounts exist here, so a row that copies ARTICLE fails for the field
    // it changed and not for an account it names.
    await people()
    const body = written()
    // A string goes out unquoted, which is how the first row gets its cut-off JSON into the file.
    const { code, out, err } = await run(['publish-article', '--file', file('article.json', typeof body === 'string' ? body : JSON.stringify(body))])
    expect({ code, out }).toEqual({ code: 1, out: '' })
    expect(err).toContain(message)
    expect(await content()).toEqual(nothing)
  })

  it('refuses a disabled publisher', async () => {
    await people()
    // The account still exists after this, so the refusal depends on its status; the message
    // covers both cases, absent and disabled.
    await run(['disable-member', '--username', 'editor'])
    const { code, err } = await run(['publish-article', '--file', file('article.json', ARTICLE)])
    expect(code).toBe(1)
    expect(err).toContain('发布人账号 "editor" 不存在或已停用')
    expect(await content()).toEqual(nothing)
  })

  // The last row uses `hot` where the field is `is_hot`. It must be refused by name, since
  // ignoring it would open a topic that is not hot without telling the operator.
  it.each([
    ['no name', { topic_content: '<p>内容</p>' }, '"topic_name" 不能为空'],
    ['no content', { topic_name: '话题' }, '"topic_content" 不能为空'],
    ['a hot flag that is not true or false', { topic_name: '话题', topic_content: '<p>内容</p>', is_hot: 'yes' }, '"is_hot" 须为 true 或 false'],
    ['a sort number that is not whole', { topic_name: '话题', topic_content: '<p>内容</p>', sort: 1.5 }, '"sort" 须为整数'],
    ['a misspelt field', { topic_name: '话题', topic_content: '<p>内容</p>', hot: true }, '未知字段：hot'],
  ])('refuses a topic with %s', async (_case, topic, message) => {
    const { code, out, err } = await run(['create-topic', '--file', file('topic.json', topic)])
    expect({ code, out }).toEqual({ code: 1, out: '' })
    expect(err).toContain(message)
    expect(await content()).toEqual(nothing)
  })

  // The shortened PNG still begins with the PNG signature, so it is recognised as a picture and
  // then refused as damaged. The other two are refused for their type.
  it.each([
    ['a text file', () => 'not a picture', '仅支持图片'],
    ['an SVG drawing', () => '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>', '仅支持图片'],
    ['a picture cut short', async () => (await picture(300, 200)).subarray(0, 200), '图片已损坏'],
  ])('refuses a banner whose picture is %s, and stores nothing', async (_case, written, message) => {
    // The file name has no extension, so the type has to be found from the bytes. `await` takes
    // both the plain strings and the promised buffer.
    const { code, out, err } = await run(['create-banner', '--location', '0', '--picture', file('banner', await written())])
    expect({ code, out }).toEqual({ code: 1, out: '' })
    expect(err).toContain(message)
    expect(await content()).toEqual(nothing)
  })

  // Paths are given as functions because `service` is not set until beforeEach has run, later than
  // this table is built. The messages for a folder differ: the banner command looks at the file
  // type first, while the article command reads at once and reports the system's error code.
  it.each([
    ['a missing file', () => join(service.dir, 'absent.json'), ['cannot read', 'cannot read']],
    ['a folder', () => {
      const path = join(service.dir, 'folder')
      mkdirSync(path)
      return path
    }, ['is not a file', 'EISDIR']],
  ])('refuses a banner picture or an article file that is %s', async (_case, where, [banner, article]) => {
    const path = where()
    for (const [argv, message] of [[['create-banner', '--location', '0', '--picture', path], banner], [['publish-article', '--file', path], article]] as const) {
      const { code, out, err } = await run([...argv])
      // The second argument to `expect` names the command, so a failure in this loop shows which
      // of the two it was.
      expect({ code, out }, argv[0]).toEqual({ code: 1, out: '' })
      expect(err).toContain(message)
    }
    expect(await content()).toEqual(nothing)
  })

  // Locations run from 0 to 5, so 6 is the first one out of range. The sort row has a good
  // location, which leaves 1.5 as the fault.
  it.each([
    ['a location out of range', ['--location', '6']],
    ['a location that is no number', ['--location', 'home']],
    ['a sort that is no whole number', ['--location', '0', '--sort', '1.5']],
    ['no location', []],
  ])('answers a banner with %s with the usage and exit code 2', async (_case, flags) => {
    // The picture is a proper one, so the flags alone are to blame.
    const { code, out, err } = await run(['create-banner', ...flags, '--picture', file('banner.png', await picture(60, 20))])
    expect({ code, out }).toEqual({ code: 2, out: '' })
    expect(err).toContain('Usage:')
    expect(await content()).toEqual(nothing)
  })
})
