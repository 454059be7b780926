/*
 * Checks the seeded contacts through the service's own endpoints rather than the tables. Each test
 * posts as the signed-in user through rows, which insists on code 200 before it hands back the
 * list, so a refused request fails there and not as an empty list.
 */
import { describe, expect, it } from 'vitest'
import { useSeededDemo } from '../testing/demo'

const PASSWORD = 'demo password 2024'

describe('the seeded contacts', () => {
  const seeded = useSeededDemo(PASSWORD)

  const rows = async (endpoint: string, body: object = {}) => {
    const reply = await seeded.service.post(endpoint, { page: 1, pageSize: 20, ...body }, seeded.token)
    expect(reply.body.code).toBe(200)
    return reply.body.data.data as { full_name?: string, t?: string }[]
  }

  it.each([1, 2, 3])('give relationship %s friends and recommendations both', async (relationship) => {
    expect((await rows('userfriend/myList', { relationship })).length).toBeGreaterThan(0)
    expect((await rows('userfriend/recommendList', { relationship })).length).toBeGreaterThan(0)
  })

  it('give the demo member fans, followed dynamics, a shielded author and notices of every kind', async () => {
    expect((await rows('userfollow/otherList')).length).toBeGreaterThan(0)
    expect((await rows('userarticlecomment/list', { lookUser: '2' })).length).toBeGreaterThan(0)
    // Exactly one, because seedContacts shields a single author.
    expect((await rows('userarticlecomment/ListShieldUser')).length).toBe(1)
    const kinds = new Set((await rows('/usernotice/list', { t: '' })).map(row => row.t))
    // The set folds repeated kinds into one, and sorting both sides makes the order of the notices
    // irrelevant.
    expect([...kinds].sort()).toEqual(['好友', '活动通知', '点赞', '系统通知', '评论'].sort())
    expect((await rows('/usernotice/listFromInteraction')).length).toBeGreaterThan(0)
  })
})
