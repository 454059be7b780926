import { afterAll, describe, expect, it } from 'vitest'
import { crashFolder, crashRound, restarts } from './crash'

const folder = crashFolder()
afterAll(() => folder.remove())

describe('a service killed in the middle of writes', () => {
  // Killed early, midway and late in a stream of about a hundred writes, on one database that carries every round.
  it.each([[1, 5], [2, 30], [3, 60]])('keeps every answered write and nothing half-written: round %i, killed after %i answers', async (round, killAfter) => {
    const result = await crashRound(folder.dir, round, killAfter)
    expect(result.faults).toEqual([])
    expect(result.found).toBe(result.acknowledged)
    expect(result.acknowledged).toBeGreaterThanOrEqual(killAfter)
  }, 60_000)

  it('starts again on what the rounds left', async () => {
    expect(await restarts(folder.dir)).toBe(true)
  }, 60_000)
})
