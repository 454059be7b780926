/*
 * Seeds a service with the demo data and checks through its endpoints that members' homepages come
 * back filled. The cases share one service and the demo member's token, both set up once in
 * beforeAll because seeding is slow. The second case edits an honor in that shared data; the first
 * checks only how many honors there are and that their pictures load, and the third reads another
 * member.
 */
import type { Service } from '../testing/harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT, seedDemo, signInDemo } from '../testing/demo'
import { makeService, PUBLIC_URL } from '../testing/harness'

const PASSWORD = 'demo password 1'

describe('the seeded homepages', () => {
  let s: Service
  let token: string
  beforeAll(async () => {
    s = await makeService()
    await seedDemo(s, PASSWORD)
    token = (await signInDemo(s, PASSWORD)).body.data
  }, SEED_TIMEOUT)
  afterAll(() => s.close())

  // Returns all rows of a list: the large pageSize keeps them on one page, and the data may be a
  // bare array or a page object holding one. Without a uid the token's member is read.
  const rows = async (endpoint: string, uid: unknown = '') => {
    const reply = await s.post(endpoint, { page: 1, pageSize: 10000, isall: '', uid }, token)
    expect(reply.body.code).toBe(200)
    return Array.isArray(reply.body.data) ? reply.body.data : reply.body.data.data
  }
  // Stored addresses are absolute, while inject takes a path, so the public prefix is cut off.
  const served = async (address: string) => {
    const response = await s.app.inject({ method: 'GET', url: address.replace(PUBLIC_URL, '') })
    return [response.statusCode, response.headers['content-type']]
  }

  it('fills the demo member\'s homepage: labels, identities, honors with served pictures and album groups', async () => {
    expect((await rows('userlabel/list')).map((row: { content: string }) => row.content)).toEqual(['实干派', '技术控', '诚信经营', '乐于分享', '长跑爱好者'])
    // The first identity comes from the member record; the homepage seed sorts its own after it.
    expect(await rows('usermechanism/get')).toMatchObject([{ x1: '闽江智造科技有限公司', x2: '总经理' }, { x1: '福州市智能制造协会', x2: '副会长' }])
    const honors = await rows('userhonor/list')
    expect(honors).toHaveLength(3)
    const album = await rows('userphoto/list')
    expect(album.map((group: { pic: string }) => group.pic.split(',').length)).toEqual([3, 2, 4])
    const pictures = [...honors.map((row: { pic: string }) => row.pic), ...album.flatMap((group: { pic: string }) => group.pic.split(','))]
    for (const address of pictures)
      expect(await served(address)).toEqual([200, 'image/jpeg'])
  })

  it('lets the demo member change an honor and keep its picture, which is their own upload', async () => {
    const [honor] = await rows('userhonor/list')
    const reply = await s.post('userhonor/modify', { id: honor.id, content: '2025年度优秀民营企业家', pic: honor.pic }, token)
    expect(reply.body.code).toBe(200)
    // Comparing the whole row shows that nothing but content changed.
    expect((await rows('userhonor/list'))[0]).toEqual({ ...honor, content: '2025年度优秀民营企业家' })
  })

  it('gives a few other members full homepages too', async () => {
    const other = await s.db.selectFrom('users').select('id').where('username', '=', 'chenyating').executeTakeFirstOrThrow()
    const [labels, honors, album] = await Promise.all(['userlabel/list', 'userhonor/list', 'userphoto/list'].map(endpoint => rows(endpoint, other.id)))
    expect([labels.length, honors.length, album.length]).toEqual([3, 2, 2])
  })
})
