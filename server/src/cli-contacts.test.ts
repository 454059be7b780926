/*
 * Runs send-notice and set-profile against a new service per test and checks the effect through
 * the HTTP routes a signed-in member would call. A test signs members in, runs a command through
 * `run`, then reads the notices back with `titles` or the related members with recommendList.
 * Refusals are checked by exit code and by the notices table staying empty.
 */
import type { Service } from './testing/harness'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from './testing/cli'
import { makeService } from './testing/harness'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(async () => {
  await service.close()
})

const run = (argv: string[]) => runCommand(service, argv)

function contentFile(text: string): string {
  // The name is fixed, so a second call in one test overwrites the first file; that is fine
  // because the command before it has already been awaited.
  const path = join(service.dir, 'notice.txt')
  writeFileSync(path, text)
  return path
}

async function titles(token: string) {
  return (await service.post('/usernotice/list', { page: 1, pageSize: 20, t: '' }, token)).body.data.data.map((row: { t: string, title: string }) => [row.t, row.title])
}

describe('send-notice', () => {
  it('sends a system notice to every member and an activity notice to one', async () => {
    const [a, b] = [await service.signedIn(), await service.signedIn()]
    // Moving the clock between the two sends gives them different times, so newest-first order
    // does not rest on a tie.
    service.clock.advance(1000)
    expect((await run(['send-notice', '--kind', 'system', '--title', '系统维护', '--content-file', contentFile('\uFEFF今晚十点维护')])).code).toBe(0)
    service.clock.advance(1000)
    const sent = await run(['send-notice', '--kind', 'activity', '--title', '年会报名', '--content-file', contentFile('欢迎'), '--to', a.username])
    expect(JSON.parse(sent.out)).toEqual({ id: expect.any(Number) })
    expect(await titles(a.token)).toEqual([['活动通知', '年会报名'], ['系统通知', '系统维护']])
    expect(await titles(b.token)).toEqual([['系统通知', '系统维护']])
    const detail = await service.post('/usernotice/get', { id: JSON.parse(sent.out).id }, a.token)
    expect(detail.body.data.content).toBe('欢迎')
  })

  // The title " " is not an empty string, so it passes the check for required flags and is caught
  // by the later trim check; both give 2.
  it.each([
    ['an unknown kind', ['--kind', 'other', '--title', 'T'], 2],
    ['an empty title', ['--kind', 'system', '--title', ' '], 2],
    ['an unknown member', ['--kind', 'system', '--title', 'T', '--to', 'nobody'], 1],
  ])('refuses %s and sends nothing', async (_, argv, code) => {
    const result = await run(['send-notice', ...argv, '--content-file', contentFile('x')])
    expect(result.code).toBe(code)
    expect(await service.db.selectFrom('notices').select('id').execute()).toEqual([])
  })
})

describe('set-profile', () => {
  it('sets home town, schools and industries, which relate members and show in list-members', async () => {
    const [a, b] = [await service.signedIn(), await service.signedIn()]
    await run(['set-profile', '--username', a.username, '--hometown', '温州', '--school', '浙江大学', '--school', '复旦大学', '--industry', '金融'])
    await run(['set-profile', '--username', b.username, '--school', '复旦大学'])
    const related = await service.post('userfriend/recommendList', { relationship: 2 }, a.token)
    expect(related.body.data.data.map((row: { id: number }) => row.id)).toEqual([b.id])
    const listed = (await run(['list-members'])).out.trim().split('\n').map(line => JSON.parse(line))
    // Schools come back in another order than the flags gave them.
    expect(listed[0]).toMatchObject({ username: a.username, hometown: '温州', schools: ['复旦大学', '浙江大学'], industries: ['金融'] })
    // One empty --school empties the list, and with it goes the school both members shared.
    await run(['set-profile', '--username', a.username, '--school', ''])
    expect((await service.post('userfriend/recommendList', { relationship: 2 }, a.token)).body.data.data).toEqual([])
  })

  it('refuses an unknown member', async () => {
    expect((await run(['set-profile', '--username', 'nobody', '--hometown', 'X'])).code).toBe(1)
  })
})
