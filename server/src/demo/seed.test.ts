/*
 * Runs the demo seed against real test services and checks what it leaves behind, from the
 * database rows and stored pictures to the replies the app's screens would get. The first suite
 * gives each test a service of its own, because those tests seed twice, break a table or pass a
 * bad password. The second suite seeds one service and shares it along with the demo member's
 * token, so its tests must not write. There, expectations are mostly drawn from one source and
 * checked against another: API replies against table rows, and picture addresses against the
 * decoded images. The last suite needs no service and checks that drawing depends on the seed
 * number alone.
 */
import type { ArticleRecord, CommentRecord, HotTopicRow, TopicRecord } from '@nuvarro/contract/feed'
import type { TestContext } from 'vitest'
import type { Service } from '../testing/harness'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DAY } from '../services/clock'
import { formatTime } from '../services/time'
import { MOBILE } from '../services/users'
import { SEED_TIMEOUT, seedDemo, signInDemo, useSeededDemo } from '../testing/demo'
import { makeService, PUBLIC_URL } from '../testing/harness'
import { avatarPng, bannerPng, SCENE_SIZES } from './demo-pictures'
import { CREDENTIALS_FILE } from './seed'

const PASSWORD = 'demo password 1'

/**
 * Counts regular files at any depth. Folders are left out, so a month folder that has lost its
 * pictures still gives 0.
 */
const storedFiles = (s: Service) => readdirSync(s.storage.root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile()).length

/**
 * Row totals taken before and after a second seeding are compared as one object. The type argument
 * of countAll is only a promise to the compiler, so Number turns whatever the driver returns into
 * a real number.
 */
async function counts(s: Service) {
  const count = async (table: 'users' | 'user_mechanisms' | 'user_industries' | 'banners' | 'banner_details' | 'records' | 'topics' | 'likes' | 'follows') =>
    Number((await s.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return {
    users: await count('users'),
    mechanisms: await count('user_mechanisms'),
    industries: await count('user_industries'),
    banners: await count('banners'),
    details: await count('banner_details'),
    records: await count('records'),
    topics: await count('topics'),
    likes: await count('likes'),
    follows: await count('follows'),
  }
}

/** Fetches a picture as a member's screen would and gives its size. */
async function served(s: Service, address: string, type = 'image/png') {
  // Takes both address forms the API gives: a full one loses its PUBLIC_URL prefix here, and a
  // bare /uploads/ path goes through unchanged.
  const response = await s.app.inject({ method: 'GET', url: address.replace(PUBLIC_URL, '') })
  expect(response.statusCode, address).toBe(200)
  expect(response.headers['content-type']).toBe(type)
  // The size comes from decoding the bytes, so a file that is served with the right type but is no
  // readable picture makes the call reject.
  const { width, height } = await sharp(response.rawPayload).metadata()
  return { width, height }
}

/**
 * The pics field of a record is JSON text, not an array, so it is parsed before counting or
 * fetching.
 */
const pictureList = (pics: string): string[] => JSON.parse(pics)
/**
 * Shaped like the result of served, so that a fetched size can be looked up in this list by deep
 * equality.
 */
const scenes = SCENE_SIZES.map(([width, height]) => ({ width, height }))

/** A service of its own for one test, closed when the test ends; concurrent tests must pass their own hook. */
async function fresh(onTestFinished: TestContext['onTestFinished']): Promise<Service> {
  const service = await makeService()
  // Registered as soon as the service exists, so it is closed even when a later expectation
  // throws.
  onTestFinished(() => service.close())
  return service
}

// Each test has its own service, so they run side by side: most of a seed's time is drawing pictures.
describe.concurrent('seedDemoContent', { timeout: SEED_TIMEOUT }, () => {
  // Concurrent tests take expect from their own context, so that Vitest ties an assertion to the
  // test that made it.
  it('leaves a database that has members as it is', async ({ expect, onTestFinished }) => {
    const service = await fresh(onTestFinished)
    await seedDemo(service, PASSWORD)
    const before = { rows: await counts(service), files: storedFiles(service) }
    // The result is empty because the first seeding was given a password and so left no
    // credentials file to point to.
    expect(await seedDemo(service, 'another password')).toEqual({})
    // Files are compared as well as rows, since pictures live outside the database and a needless
    // redraw would show only there.
    expect({ rows: await counts(service), files: storedFiles(service) }).toEqual(before)
    // Signing in with the first password shows that the second call did not replace the stored
    // hash.
    expect((await signInDemo(service, PASSWORD)).body.code).toBe(200)
  })

  it('generates the demo password once and keeps it in a file only the owner reads', async ({ expect, onTestFinished }) => {
    const service = await fresh(onTestFinished)
    const file = join(service.dir, CREDENTIALS_FILE)
    expect(await seedDemo(service, undefined)).toEqual({ credentialsFile: file })
    // The mode also carries file type bits, and the mask keeps the permissions alone: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const text = readFileSync(file, 'utf8')
    // The m flag lets ^ and $ match at line ends inside the text. If the line is missing, the
    // empty fallback fails the next expectation instead of throwing here.
    const password = /^Password: (\S+)$/m.exec(text)?.[1] ?? ''
    // Looser than the generator, whose alphabet also leaves out look-alikes such as 0, O, 1 and l.
    // The length of 16 is exact.
    expect(password).toMatch(/^[A-Z0-9]{16}$/i)
    expect(text).toContain('demo')
    expect(text).toContain('13800000000')
    expect(text).toContain(join(service.dir, 'sms-outbox.log'))
    expect((await signInDemo(service, password)).body.code).toBe(200)

    // Members exist by now, so the seed returns early and reports the file only because it is
    // still on disk. The unchanged text below shows that no new password was made.
    expect(await seedDemo(service, undefined)).toEqual({ credentialsFile: file })
    expect(readFileSync(file, 'utf8')).toBe(text)
  })

  it('takes back its rows, pictures and password file when its last step fails', async ({ expect, onTestFinished }) => {
    const service = await fresh(onTestFinished)
    // Without this table the seed fails inside its transaction, when avatars, banners and feed
    // pictures are already on disk. The rollback covers the rows, but the files need the seed's
    // own clean-up, so both are checked.
    await sql`drop table follows`.execute(service.db)
    await expect(seedDemo(service, undefined)).rejects.toThrow()
    // The follows table is not in the list because it has just been dropped. The const assertion
    // keeps the names as literals, which selectFrom needs for its types.
    for (const table of ['users', 'banners', 'records', 'topics', 'likes', 'uploads'] as const)
      expect(await service.db.selectFrom(table).selectAll().execute(), table).toEqual([])
    expect(storedFiles(service)).toBe(0)
    expect(existsSync(join(service.dir, CREDENTIALS_FILE))).toBe(false)
  })

  it('refuses a demo password too short to sign in with', async ({ expect, onTestFinished }) => {
    const service = await fresh(onTestFinished)
    // Five characters against a minimum of eight. The length is checked before any picture is
    // drawn, hence no stored files.
    await expect(seedDemo(service, 'short')).rejects.toThrow(/at least 8/)
    expect(storedFiles(service)).toBe(0)
  })
})

// Seeded once: every test here only reads, as a member of the demo chamber would.
describe('the seeded chamber', () => {
  const seeded = useSeededDemo(PASSWORD)

  // Fields of body are spread last, so a test can override hasUser. The outcome is read from the
  // code inside the reply body, and a refused request fails here rather than as a puzzling empty
  // list later.
  async function list(body: object): Promise<{ data: CommentRecord[], total: number }> {
    const reply = await seeded.service.post('userarticlecomment/list', { hasUser: '1', ...body }, seeded.token)
    expect(reply.body.code).toBe(200)
    return reply.body.data
  }
  // The page size is far above the 65 dynamics allowed below, so one request brings them all and
  // rows can be compared with the total.
  const everyone = { uid: '0', isMechanism: '1', hasArticle: '1', page: 1, pageSize: 200 }
  const square = () => list({ ...everyone, lookUser: '' })
  const demoId = async () => (await seeded.service.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()).id

  it('fills an empty database with members and banners that the app can show', async () => {
    expect(seeded.result).toEqual({})
    expect(existsSync(join(seeded.service.dir, CREDENTIALS_FILE))).toBe(false)

    const members = await seeded.service.db.selectFrom('users').selectAll().execute()
    expect(members.length).toBeGreaterThanOrEqual(10)
    // A set drops duplicates, so equal sizes mean that no two members share a phone number. The
    // same test is used for icons and banner pictures further down.
    expect(new Set(members.map(member => member.phone)).size).toBe(members.length)
    // The text fields are tested by truthiness, so an empty string fails just as null does.
    expect(members.every(member => MOBILE.test(member.phone ?? '') && member.full_name && member.introduction && member.hometown)).toBe(true)
    expect(members.filter(member => member.level > 100).length).toBeGreaterThanOrEqual(2)
    expect(new Set(members.map(member => member.gender))).toEqual(new Set([0, 1]))
    expect(new Set(members.map(member => member.icon)).size).toBe(members.length)
    for (const member of members)
      expect(await served(seeded.service, member.icon)).toEqual({ width: 240, height: 240 })
    const { mechanisms, industries } = await counts(seeded.service)
    // Strictly more, because some members hold several posts: the seed's list has twelve members,
    // two of them with two mechanisms, which makes 14.
    expect(mechanisms).toBeGreaterThan(members.length)
    expect(industries).toBeGreaterThanOrEqual(members.length)

    const record = await seeded.service.post('user/getUserInfo', {}, seeded.token)
    expect(record.body.data).toMatchObject({ username: 'demo', tel: '13800000000', mechanism: { x1: expect.any(String), x2: expect.any(String) } })

    const pictures = new Set<string>()
    let withDetails = 0
    for (const location of ['0', '1', '2', '3', '4', '5']) {
      const { body } = await seeded.service.post('banner/getBannerAll', { banner_location_type: location, banner_status: 1 }, seeded.token)
      expect(body.data.length, `location ${location}`).toBeGreaterThanOrEqual(2)
      for (const banner of body.data as { picture_url: string, bannerDetails: { picture_url: string }[] }[]) {
        // Only the first home banner is prepared with two detail pictures, so the count must end
        // at exactly one.
        if (banner.bannerDetails.length > 1)
          withDetails++
        for (const address of [banner.picture_url, ...banner.bannerDetails.map(detail => detail.picture_url)]) {
          pictures.add(address)
          expect(await served(seeded.service, address)).toEqual({ width: 1053, height: 390 })
        }
      }
    }
    expect(withDetails).toBe(1)
    const hidden = await seeded.service.db.selectFrom('banners').select('id').where('banner_status', '=', 0).execute()
    expect(hidden.length).toBeGreaterThanOrEqual(1)
    const all = await seeded.service.db.selectFrom('banners').select('picture_url').execute()
    expect(new Set(all.map(banner => banner.picture_url)).size).toBe(all.length)
    // The seed prepares 14 published banners, one hidden one and two detail pictures. That gives
    // 16 addresses against 15 - 1 = 14; equal numbers would mean that the details brought no
    // pictures of their own.
    expect(pictures.size).toBeGreaterThan(all.length - hidden.length)
  })

  it('shows about 60 dynamics of the last month by the members, with labels and up to nine pictures that are served', async () => {
    const { data: rows, total } = await square()
    expect(total).toBeGreaterThanOrEqual(55)
    expect(total).toBeLessThanOrEqual(65)
    expect(rows).toHaveLength(total)

    const members = new Set((await seeded.service.db.selectFrom('users').select('id').execute()).map(member => member.id))
    expect(rows.every(row => members.has(row.uid))).toBe(true)
    expect(new Set(rows.map(row => row.uid)).size).toBeGreaterThanOrEqual(10)
    const now = seeded.service.clock.now()
    for (const row of rows) {
      expect(row.user).toMatchObject({ icon: expect.stringMatching(`^${PUBLIC_URL}/uploads/`), full_name: expect.any(String), mechanism: { x1: expect.any(String) } })
      expect(row.content.trim()).not.toBe('')
      // The times are text, so they are compared character by character. That works only while
      // formatTime writes fixed-width parts with the largest unit first.
      expect(row.create_time > formatTime(now - 31 * DAY) && row.create_time < formatTime(now)).toBe(true)
      expect(row.update_time).toBe(row.create_time)
    }

    // Splitting an empty string gives one empty label instead of none, so that case is handled
    // apart. A label of "#a#,#b#" becomes two entries.
    const labels = rows.map(row => row.label === '' ? [] : row.label.split(','))
    expect(labels.flat().every(label => /^#[^#,]+#$/.test(label))).toBe(true)
    expect(labels.filter(list => list.length > 0).length).toBeGreaterThan(rows.length / 2)
    expect(labels.some(list => list.length > 1)).toBe(true)
    expect(labels.some(list => list.length === 0)).toBe(true)

    const pictures = rows.map(row => pictureList(row.pics))
    // Holds the distinct picture counts, not one entry per dynamic. At least six different counts
    // must occur, among them 0 and 9.
    const sizes = new Set(pictures.map(list => list.length))
    expect(Math.min(...sizes)).toBe(0)
    expect(Math.max(...sizes)).toBe(9)
    expect(sizes.size).toBeGreaterThanOrEqual(6)
    // A picture may be shared between dynamics but must not appear twice in the same one.
    for (const list of pictures)
      expect(new Set(list).size).toBe(list.length)
    // Shared pictures are collapsed first, so each address is fetched once.
    const addresses = new Set(pictures.flat())
    for (const address of addresses)
      expect(scenes).toContainEqual(await served(seeded.service, address, 'image/jpeg'))
  })

  it('answers dynamics with comments, and some comments with replies, later than what they answer', async () => {
    const dynamics = (await square()).data
    const own = new Set((await list({ ...everyone, lookUser: '3' })).data.map(row => row.id))
    let answered = 0
    let ownAnswered = 0
    let withReplies = 0
    for (const dynamic of dynamics) {
      const comments = (await list({ cid: dynamic.id, isMechanism: '1', page: 1, pageSize: 20 })).data
      // A dynamic without comments is allowed; the totals after the loop make sure that enough of
      // them have some.
      if (!comments.length)
        continue
      answered++
      if (own.has(dynamic.id))
        ownAnswered++
      for (const comment of comments) {
        expect(comment).toMatchObject({ cid: dynamic.id, user: { icon: expect.stringMatching(`^${PUBLIC_URL}/`) } })
        expect(comment.create_time >= dynamic.create_time).toBe(true)
        // Listed as the detail asks for replies: without page fields.
        const replies = (await list({ cid: comment.id, isMechanism: '1' })).data
        if (replies.length)
          withReplies++
        // Starting from the comment's own time checks the first reply against the comment and each
        // later one against the reply before it, so the list must also come oldest first.
        let previous = comment.create_time
        for (const reply of replies) {
          // Icons in this list are bare server paths, while those of the comments above carry
          // PUBLIC_URL.
          expect(reply).toMatchObject({ cid: comment.id, user: { icon: expect.stringMatching(/^\/uploads\//) } })
          expect(reply.create_time >= previous).toBe(true)
          previous = reply.create_time
        }
      }
    }
    expect(answered).toBeGreaterThanOrEqual(dynamics.length / 3)
    expect(ownAnswered).toBeGreaterThanOrEqual(1)
    expect(withReplies).toBeGreaterThanOrEqual(5)

    // Nothing hangs below a reply: no screen would ever list it.
    const tooDeep = await seeded.service.db.selectFrom('comments as c')
      .innerJoin('comments as p', 'p.id', 'c.cid')
      .innerJoin('comments as g', 'g.id', 'p.cid')
      .where('g.cid', 'is not', null)
      .select('c.id')
      .execute()
    // Here c is a row, p its parent and g its grandparent. For a reply in a dynamic's thread, g is
    // the dynamic, whose cid is null, so the reply is filtered out. A row below that reply would
    // have a comment as g and would show up.
    expect(tooDeep).toEqual([])
  })

  it('counts every like once: each record\'s thumbs are its likes, and the demo member\'s likes show as liked', async () => {
    const [records, comments, articles] = await Promise.all([
      seeded.service.db.selectFrom('records').select(['id', 'kind']).execute(),
      seeded.service.db.selectFrom('comments').select(['id', 'cid', 'aid', 'thumbs', 'create_time']).execute(),
      seeded.service.db.selectFrom('articles').select(['id', 'thumbs', 'create_time']).execute(),
    ])
    // One id space: every record is exactly one comment record or one article.
    expect(records.filter(record => record.kind === 'comment').map(record => record.id).sort()).toEqual(comments.map(row => row.id).sort())
    // The default sort compares numbers as text, putting 10 before 9. Both sides are ordered the
    // same way, which is all that equality needs.
    expect(records.filter(record => record.kind === 'article').map(record => record.id).sort()).toEqual(articles.map(row => row.id).sort())

    const likes = await seeded.service.db.selectFrom('likes').select(['user_id', 'record_id', 'created_at']).execute()
    const perRecord = new Map<number, number>()
    for (const like of likes)
      perRecord.set(like.record_id, (perRecord.get(like.record_id) ?? 0) + 1)
    // A record absent from the map has no likes, so its thumbs must be exactly 0. Comparing the
    // leftovers with an empty list prints the offending rows on failure.
    const wrong = [...comments, ...articles].filter(row => row.thumbs !== (perRecord.get(row.id) ?? 0))
    expect(wrong).toEqual([])

    // Comments and articles can share one map because their ids never collide, as checked above.
    const written = new Map([...comments, ...articles].map(row => [row.id, row.create_time]))
    // A like for an unknown record gets undefined here. Any comparison with undefined is false, so
    // such a like fails the test instead of slipping through.
    expect(likes.every(like => like.created_at > written.get(like.record_id)! && like.created_at <= seeded.service.clock.now())).toBe(true)
    const liked = (rows: { id: number, thumbs: number }[]) => rows.filter(row => row.thumbs > 0).length
    expect(liked(comments.filter(row => row.cid === null && row.aid === null))).toBeGreaterThan(20)
    expect(liked(comments.filter(row => row.cid !== null))).toBeGreaterThan(0)
    expect(liked(articles)).toBe(articles.length)

    const me = await demoId()
    const mine = new Set(likes.filter(like => like.user_id === me).map(like => like.record_id))
    const rows = (await square()).data
    // Both liked and unliked dynamics must occur, or the loop below could pass with a flag that
    // has the same value everywhere.
    expect(rows.filter(row => row.isThumbs).length).toBeGreaterThan(0)
    expect(rows.filter(row => !row.isThumbs).length).toBeGreaterThan(0)
    for (const row of rows)
      expect(row.isThumbs, `dynamic ${row.id}`).toBe(mine.has(row.id))
  })

  it('publishes eight information articles with recommenders, served pictures, rich bodies and comments', async () => {
    const reply = await seeded.service.post('userarticle/list', { page: 1, pageSize: 20, keyWord: '', order: 'rand' }, seeded.token)
    const articles: ArticleRecord[] = reply.body.data.data
    expect(reply.body.data.total).toBe(8)
    expect(articles).toHaveLength(8)
    for (const article of articles) {
      // The chain gives the first empty value or else the last one, so a single blank field is
      // enough to fail.
      expect(article.title && article.source && article.nickname).toBeTruthy()
      const pics = pictureList(article.pics)
      expect(pics.length).toBeGreaterThanOrEqual(1)
      for (const address of pics)
        expect(await served(seeded.service, address, 'image/jpeg')).toEqual({ width: 900, height: 600 })
    }
    // An empty full_name marks an article without a recommender. Such an article must have an
    // empty icon too, which is checked below.
    const recommended = articles.filter(article => article.recommender.full_name !== '')
    expect(recommended.length).toBeGreaterThanOrEqual(6)
    for (const article of recommended)
      expect(await served(seeded.service, article.recommender.icon)).toEqual({ width: 240, height: 240 })
    expect(articles.filter(article => article.recommender.full_name === '').every(article => article.recommender.icon === '')).toBe(true)

    const bodies = await seeded.service.db.selectFrom('articles').select(['content', 'plain_text']).execute()
    for (const { content, plain_text } of bodies) {
      expect(content).toMatch(/^<p>.+<\/p>/)
      expect(content).toMatch(/<h3>.+<\/h3><ul>(?:<li>[^<]+<\/li>)+<\/ul>/)
      const picture = /<img src="([^"]+)"/.exec(content)?.[1]
      expect(picture).toMatch(/^\/uploads\//)
      // The body stores a bare path. The prefix makes it a full address, and served takes it off
      // again before the request.
      await served(seeded.service, PUBLIC_URL + picture, 'image/jpeg')
      expect(plain_text).not.toMatch(/[<>]|&amp;/)
    }
    // A body's "&" is escaped in the markup once, and found again by the words a reader sees.
    expect(bodies.some(body => body.content.includes(' &amp; '))).toBe(true)
    // The keyword has a bare "&", which the markup holds only in escaped form, so a search through
    // the markup itself would find nothing.
    const found = await seeded.service.post('userarticle/list', { page: 1, pageSize: 20, keyWord: '财务 & 进销存', order: 'rand' }, seeded.token)
    expect(found.body.data.total).toBe(1)

    let commented = 0
    for (const article of articles) {
      const comments = (await list({ aid: String(article.id), cid: '', page: 1, pageSize: 20 })).data
      if (comments.length)
        commented++
      for (const comment of comments) {
        // A comment directly on an article reports cid 0, although the table keeps null for a
        // missing parent.
        expect(comment).toMatchObject({ aid: article.id, cid: 0, user: { icon: expect.stringMatching(/^\/uploads\//) } })
        const replies = (await list({ aid: String(article.id), cid: comment.id, page: 1, pageSize: 20 })).data
        // Also passes for a comment without replies, since every is true for an empty list.
        expect(replies.every(row => row.aid === article.id && row.cid === comment.id)).toBe(true)
      }
    }
    expect(commented).toBeGreaterThanOrEqual(3)
  })

  it('opens four hot topics and one that is not, each with answers', async () => {
    const hot: HotTopicRow[] = (await seeded.service.post('topic/getTopicAll', { hot: '1' }, seeded.token)).body.data
    const all: HotTopicRow[] = (await seeded.service.post('topic/getTopicAll', {}, seeded.token)).body.data
    expect(all).toHaveLength(5)
    expect(hot).toHaveLength(4)
    // Each hot topic must appear in the full list as an equal row, in whatever order. With five
    // topics against four, exactly one is left that is not hot.
    expect(all).toEqual(expect.arrayContaining(hot))
    for (const { topic_id } of all) {
      const topic: TopicRecord = (await seeded.service.post('topic/getTopicId', { topic_id }, seeded.token)).body.data
      expect(topic.topic_name).not.toBe('')
      expect(topic.topic_content).toMatch(/^<p>/)
      const answers = (await list({ hid: String(topic_id) })).data
      expect(answers.length).toBeGreaterThanOrEqual(3)
      for (const answer of answers) {
        expect(answer).toMatchObject({ hid: topic_id, cid: 0, user: { icon: expect.stringMatching(/^\/uploads\//) } })
        expect(answer.create_time > topic.topic_release_time).toBe(true)
      }
    }
  })

  it('fills the follow list with exactly the dynamics of the members the demo member follows', async () => {
    const me = await demoId()
    const followed = new Set((await seeded.service.db.selectFrom('follows').select('followee_id').where('follower_id', '=', me).execute()).map(row => row.followee_id))
    const members = await seeded.service.db.selectFrom('users').select('id').execute()
    expect(followed.size).toBeGreaterThanOrEqual(3)
    // One is taken off for the demo member. Someone among the others must stay unfollowed, or the
    // follow list could not be told from a list of everyone else's dynamics.
    expect(followed.size).toBeLessThan(members.length - 1)

    const follow = (await list({ ...everyone, lookUser: '2' })).data
    const expected = (await square()).data.filter(row => followed.has(row.uid))
    // Filtering keeps the order of the full list, so this compares the order of the follow list as
    // well as its contents.
    expect(follow.map(row => row.id)).toEqual(expected.map(row => row.id))
    // Equal sets also mean that each followed member has written at least one dynamic.
    expect(new Set(follow.map(row => row.uid))).toEqual(followed)
  })
})

describe('demo pictures', () => {
  it('draws the same picture for a seed and a different one for another', async () => {
    // Compares the encoded bytes, so drawing and encoding must both repeat exactly for the same
    // seed.
    expect((await avatarPng(3)).equals(await avatarPng(3))).toBe(true)
    expect((await avatarPng(3)).equals(await avatarPng(4))).toBe(false)
    expect((await bannerPng(3)).equals(await bannerPng(3))).toBe(true)
    expect((await bannerPng(3)).equals(await bannerPng(4))).toBe(false)
  })
})
