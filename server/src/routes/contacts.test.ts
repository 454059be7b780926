/*
 * Tests friends, fans, friend requests and shields through the service's endpoints, with a fresh
 * service for every test. Much of the setup writes rows straight through `s.db`, so a test starts
 * from a known state without the side effects an endpoint would add. Requests then go through
 * `s.post` with one member's token, and the assertions read the reply or the tables. `people` has
 * to run first, since `befriend` and the requests need the ids and tokens it returns.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setProfile } from '../services/relationships'
import { crowd } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

interface Person { id: number, token: string }

/** Members with tokens and the given names. */
async function people<const Names extends readonly string[]>(...names: Names): Promise<{ [K in keyof Names]: Person }> {
  const made = await crowd(s, names.length)
  // Names are matched to members by position, so the order of the arguments is the order of the
  // returned members.
  await Promise.all(made.map((member, i) => s.db.updateTable('users').set({ full_name: names[i] }).where('id', '=', member.id).execute()))
  // The cast restores the tuple type, so destructuring gives a `Person` for each name passed in.
  return made as never
}

/**
 * A friendship is two rows, one in each direction, so either member's list finds the other.
 * Writing them directly creates no follow and no notice, which `userfriend/add` would.
 */
async function befriend(a: { id: number }, b: { id: number }) {
  const now = s.clock.now()
  await s.db.insertInto('friendships').values([
    { user_id: a.id, friend_id: b.id, content: '', created_at: now },
    { user_id: b.id, friend_id: a.id, content: '', created_at: now },
  ]).execute()
}

/**
 * The rows sit two levels down: the `data` of the reply, then the `data` of the page inside it.
 */
const names = (reply: { body: { data: { data: { full_name: string }[] } } }) => reply.body.data.data.map(row => row.full_name)

/**
 * Comparing two of these snapshots shows whether a request wrote anything. One friendship counts
 * as 2 under `friendships`.
 */
async function counts() {
  const count = async (table: 'friendships' | 'follows' | 'notices') =>
    (await s.db.selectFrom(table).select(s.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  return { friendships: await count('friendships'), follows: await count('follows'), notices: await count('notices') }
}

describe('relationships', () => {
  // Me: home town 温州, school 浙大, trade 金融. Each other member shares exactly one of them, or only empty data.
  async function circle() {
    // `peer` has two trades and shares only 金融 with `me`, so a match needs one common element, not
    // equal lists. `stranger` has empty values throughout and may turn up only when nothing is
    // filtered.
    const [me, townmate, schoolmate, peer, stranger] = await people('我', '同乡人', '同学人', '同行人', '陌生人')
    await Promise.all([
      setProfile(s.db, me.id, { hometown: '温州', schools: ['浙大'], industries: ['金融'] }),
      setProfile(s.db, townmate.id, { hometown: '温州', schools: ['复旦'], industries: ['制造'] }),
      setProfile(s.db, schoolmate.id, { hometown: '杭州', schools: ['浙大'] }),
      setProfile(s.db, peer.id, { industries: ['教育', '金融'] }),
      setProfile(s.db, stranger.id, { hometown: '', schools: [], industries: [] }),
    ])
    return { me, townmate, schoolmate, peer, stranger }
  }

  // 0 applies no filter, while 1, 2 and 3 match by home town, school and trade. With the members
  // of `circle` that gives four names for 0 and one name for each of the others.
  it.each([
    [0, ['同乡人', '同学人', '同行人', '陌生人']],
    [1, ['同乡人']],
    [2, ['同学人']],
    [3, ['同行人']],
  ])('relationship %s narrows friends and recommendations alike', async (relationship, expected) => {
    const { me, ...others } = await circle()
    const recommended = await s.post('userfriend/recommendList', { page: 1, pageSize: 15, relationship }, me.token)
    // Both sides are sorted because this test is about who is listed, not in which order.
    expect(names(recommended).sort()).toEqual([...expected].sort())
    expect(recommended.body.data.data.every((row: { isFriend: boolean }) => !row.isFriend)).toBe(true)
    // The same four members become friends between the calls, so they have to move from the
    // recommendations to the friend list, and the last request must come back empty.
    await Promise.all(Object.values(others).map(other => befriend(me, other)))
    // The relationship goes out as a string here and as a number above; both forms have to work.
    const friends = await s.post('userfriend/myList', { page: 1, pageSize: 15, keyWord: '', relationship: String(relationship) }, me.token)
    expect(names(friends).sort()).toEqual([...expected].sort())
    expect(friends.body.data.total).toBe(expected.length)
    expect((await s.post('userfriend/recommendList', { relationship }, me.token)).body.data.data).toEqual([])
  })

  it('never relates two members by an empty home town', async () => {
    const [a, b] = await people('甲', '乙')
    await befriend(a, b)
    expect(names(await s.post('userfriend/myList', { relationship: 1 }, a.token))).toEqual([])
    // The unfiltered list proves that the friendship exists, so the empty result above comes from
    // the home town filter.
    expect(names(await s.post('userfriend/myList', { relationship: 0 }, a.token))).toEqual(['乙'])
  })

  it('leaves shielded and disabled members out of recommendations', async () => {
    // The fourth member stays unbound, since only its name is needed, as the one recommendation
    // left over.
    const [me, shielded, disabled] = await people('我', '被屏蔽', '已停用', '可推荐')
    await s.db.insertInto('shield_users').values({ user_id: me.id, suid: shielded.id, created_at: s.clock.now() }).execute()
    await s.db.updateTable('users').set({ status: 'disabled' }).where('id', '=', disabled.id).execute()
    expect(names(await s.post('userfriend/recommendList', { relationship: 0 }, me.token))).toEqual(['可推荐'])
  })

  it('refuses an unknown relationship', async () => {
    const [me] = await people('我')
    // 7 lies outside the range 0 to 3 and must be refused, not treated as no filter.
    expect((await s.post('userfriend/myList', { relationship: 7 }, me.token)).body).toMatchObject({ code: 400, data: null })
  })
})

describe('friend lists', () => {
  it('match keyWord literally, with bound values only', async () => {
    // Left unescaped in a LIKE pattern, `%` and `_` would each match all four names. Taken
    // literally, each finds only the name that contains it.
    const [me, ...friends] = await people('我', '100%达标', 'a_b', 'ab', '王二')
    await Promise.all(friends.map(friend => befriend(me, friend)))
    const search = async (keyWord: string) => names(await s.post('userfriend/myList', { keyWord, relationship: 0 }, me.token))
    expect(await search('%')).toEqual(['100%达标'])
    expect(await search('_')).toEqual(['a_b'])
    // If the quote ended the string, the condition would hold for every row and all four friends
    // would come back.
    expect(await search('\' OR 1=1 --')).toEqual([])
    expect(await search('王')).toEqual(['王二'])
    expect(await search('')).toHaveLength(4)
  })

  it('count every match across pages and page in a stable order', async () => {
    const [me, ...friends] = await people('我', '丙', '甲', '乙')
    await Promise.all(friends.map(friend => befriend(me, friend)))
    // Three friends at two a page make ceil(3 / 2) = 2 pages. `pageSize` arrives as a string and
    // still counts as 2.
    const first = await s.post('userfriend/myList', { page: 1, pageSize: '2', relationship: 0 }, me.token)
    const second = await s.post('userfriend/myList', { page: 2, pageSize: '2', relationship: 0 }, me.token)
    expect(first.body.data).toMatchObject({ total: 3, last_page: 2, current_page: 1 })
    // The friends are created as 丙, 甲, 乙 but must come back as 丙, 乙, 甲, the order of a plain
    // `sort()`. Joining the two pages also shows that no row is lost or repeated at the boundary.
    expect([...names(first), ...names(second)]).toEqual(['丙', '乙', '甲'].sort())
  })

  it('answer for the token\'s member, whatever uid says', async () => {
    const [a, b, c] = await people('甲', '乙', '丙')
    // Only `a` has a friend here, so if `uid` were obeyed, 丙 would show up in the answer to `b`.
    await befriend(a, c)
    expect(names(await s.post('userfriend/myList', { uid: a.id, relationship: 0 }, b.token))).toEqual([])
    expect(names(await s.post('userfollow/otherList', { uid: a.id }, b.token))).toEqual([])
    expect(names(await s.post('userfriend/myList', { uid: b.id, relationship: 0 }, a.token))).toEqual(['丙'])
  })

  it('list fans newest first, telling which are friends too', async () => {
    const [me, follower, friend] = await people('我', '粉丝', '好友')
    await s.db.insertInto('follows').values({ follower_id: follower.id, followee_id: me.id, created_at: s.clock.now() }).execute()
    // Gives the second follow a later time than the first, so that newest first is decided by the
    // time.
    s.clock.advance(1000)
    // Adding a friend also makes the sender follow the receiver, so `friend` becomes a fan without
    // a `follows` row being written here.
    expect((await s.post('userfriend/add', { gid: me.id, content: '' }, friend.token)).body.code).toBe(200)
    const fans = await s.post('userfollow/otherList', { page: 1, pageSize: '10', keyWord: '' }, me.token)
    expect(fans.body.data.data.map((row: { full_name: string, isFriend: boolean }) => [row.full_name, row.isFriend])).toEqual([['好友', true], ['粉丝', false]])
  })

  it('give each row its public fields only, the picture as a full address', async () => {
    const [me, friend] = await people('我', '有头像')
    await s.db.updateTable('users').set({ icon: '/uploads/2026/12/a.jpg', level: 101 }).where('id', '=', friend.id).execute()
    await s.db.insertInto('user_mechanisms').values({ user_id: friend.id, x1: '某公司', x2: '总经理', sort: 0 }).execute()
    await befriend(me, friend)
    const [row] = (await s.post('userfriend/myList', { relationship: 0 }, me.token)).body.data.data
    // `toEqual` compares the whole row, so a further column with a value in the reply would fail
    // the test.
    expect(row).toEqual({ id: friend.id, icon: 'http://nuvarro.test/uploads/2026/12/a.jpg', level: 101, full_name: '有头像', mechanism: { x1: '某公司', x2: '总经理' }, isFriend: true })
  })
})

describe('friend requests', () => {
  it('make a friendship both ways, a follow and a notice, in one step', async () => {
    const [a, b] = await people('甲', '乙')
    expect((await s.post('userfriend/isMyFriend', { uid: a.id, gid: b.id }, a.token)).body).toEqual({ code: 200, msg: '未添加好友', data: 0 })
    expect((await s.post('userfriend/add', { gid: b.id, content: '你好' }, a.token)).body).toEqual({ code: 200, msg: '添加好友成功', data: null })
    // Asked from the other side and with the id as a string, so this covers the second direction
    // and the conversion of `gid`.
    expect((await s.post('userfriend/isMyFriend', { gid: String(a.id) }, b.token)).body).toMatchObject({ data: 1, msg: '已经是好友' })
    expect(names(await s.post('userfriend/myList', { relationship: 0 }, b.token))).toEqual(['甲'])
    // Unlike the friendship, the follow goes one way only, from the sender to the receiver.
    expect(await s.db.selectFrom('follows').selectAll().execute()).toMatchObject([{ follower_id: a.id, followee_id: b.id }])
    expect(await s.db.selectFrom('notices').select(['user_id', 'actor_id', 't', 'title', 'content']).execute())
      .toEqual([{ user_id: b.id, actor_id: a.id, t: '好友', title: '添加你为好友', content: '你好' }])
  })

  it.each([
    ['oneself', 'self', 400, '不能添加自己为好友'],
    ['an unknown member', 99999, 404, '用户不存在'],
    ['no member', '', 400, '请选择好友'],
    ['a friend', 'friend', 409, '你们已经是好友'],
  ])('refuse %s and change nothing', async (_, target, code, msg) => {
    const [a, b] = await people('甲', '乙')
    await befriend(a, b)
    // Taken after `befriend`, so the baseline already holds 2 friendship rows, with no follows and
    // no notices.
    const before = await counts()
    // `self` and `friend` stand for ids that exist only once the members are made; the other
    // targets are sent as they are.
    const gid = target === 'self' ? a.id : target === 'friend' ? b.id : target
    expect(await s.post('userfriend/add', { gid, content: '' }, a.token)).toEqual({ status: code, body: { code, msg, data: null } })
    expect(await counts()).toEqual(before)
  })

  it('hold under a burst from both sides: one friendship, one follow, one notice', async () => {
    const [a, b] = await people('甲', '乙')
    // Odd `i` sends from `a` to `b` and even `i` from `b` to `a`, six each and all at once.
    // Whichever request wins makes the pair friends in both directions, so the other eleven must
    // get 409.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      i % 2 ? s.post('userfriend/add', { gid: b.id }, a.token) : s.post('userfriend/add', { gid: a.id }, b.token)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
    expect(replies.filter(reply => reply.body.code === 409)).toHaveLength(11)
    // Either side may win, so only the counts are checked and not who follows whom.
    expect(await counts()).toEqual({ friendships: 2, follows: 1, notices: 1 })
  })

  it('answer isMyFriend 400 for oneself and 404 for an unknown member', async () => {
    const [a] = await people('甲')
    expect((await s.post('userfriend/isMyFriend', { gid: a.id }, a.token)).body.code).toBe(400)
    expect((await s.post('userfriend/isMyFriend', { gid: 99999 }, a.token)).body.code).toBe(404)
  })
})

describe('shielded authors', () => {
  it('list the member\'s own shields newest first and lift one', async () => {
    const [me, older, newer] = await people('我', '旧的', '新的')
    await s.db.insertInto('shield_users').values({ user_id: me.id, suid: older.id, created_at: s.clock.now() }).execute()
    // One millisecond later than the first shield, so the two rows have distinct times to be
    // ordered by.
    await s.db.insertInto('shield_users').values({ user_id: me.id, suid: newer.id, created_at: s.clock.now() + 1 }).execute()
    const list = async () => (await s.post('userarticlecomment/ListShieldUser', { page: 1, pageSize: 20 }, me.token)).body.data.data
    expect(await list()).toEqual([{ suid: newer.id, user: { full_name: '新的', icon: '' } }, { suid: older.id, user: { full_name: '旧的', icon: '' } }])
    expect((await s.post('userarticlecomment/DelShieldUser', { uid: newer.id }, me.token)).body).toEqual({ code: 200, msg: '已取消屏蔽', data: null })
    expect((await list()).map((row: { suid: number }) => row.suid)).toEqual([older.id])
  })

  it('are another member\'s own: their token answers 404 and changes nothing', async () => {
    const [a, b, author] = await people('甲', '乙', '作者')
    await s.db.insertInto('shield_users').values({ user_id: a.id, suid: author.id, created_at: s.clock.now() }).execute()
    expect((await s.post('userarticlecomment/ListShieldUser', { page: 1, pageSize: 20 }, b.token)).body.data.data).toEqual([])
    expect(await s.post('userarticlecomment/DelShieldUser', { uid: author.id }, b.token)).toEqual({ status: 404, body: { code: 404, msg: '没有屏蔽该用户', data: null } })
    // The row of `a` must still be there: a delete by `suid` alone would have removed it for the
    // wrong member.
    expect(await s.db.selectFrom('shield_users').select(['user_id', 'suid']).execute()).toEqual([{ user_id: a.id, suid: author.id }])
  })

  it('lift a shield once under a double tap', async () => {
    const [me, author] = await people('我', '作者')
    await s.db.insertInto('shield_users').values({ user_id: me.id, suid: author.id, created_at: s.clock.now() }).execute()
    const codes = await Promise.all([1, 2, 3].map(() => s.post('userarticlecomment/DelShieldUser', { uid: author.id }, me.token)))
    // Only one of the three requests can find the row to delete. Which one it is isn't fixed,
    // hence the sort.
    expect(codes.map(reply => reply.body.code).sort()).toEqual([200, 404, 404])
  })
})
