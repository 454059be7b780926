/*
 * Checks the copy of the square's first page that is shown when the network is gone. A fetcher
 * that can be switched off feeds the composable, and the tests look at three things: the reply
 * handed back, the `fromCopy` mark and the raw storage entry. Later groups change the sign-in,
 * through the store or directly in storage, to show that the copy belongs to one member. The last
 * group holds answers back so that they arrive late or in the wrong order.
 */
import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Reply } from '@/api/request'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SQUARE_COPY_KEY } from '@/api/offline-square'
import { TOKEN_KEY } from '@/api/request'
import OFFLINE_CACHES from '@/platform/offline-caches.json'
import { useAppStore } from '@/store/app-store'
import { answersOnHold, dynamic, paged, refused } from '../../test/builders'
import { MEMBER_TOKEN, platform } from '../../test/fake-platform'
import { useSquareCopy } from './use-square-copy'

type Answer = Reply<PagedReply<unknown>> | undefined

const stored = () => platform().storage.entries.get(SQUARE_COPY_KEY)
const signInAs = (token: string) => platform().storage.entries.set(TOKEN_KEY, token)
/**
 * A missing answer passes through unchanged, so one helper serves both outcomes.
 */
const ids = (reply: Answer) => (typeof reply === 'object' ? reply.data.data.map(row => (row as { id: number }).id) : reply)

/** The square as the service answers it, or no answer at all while the network is gone. */
function square() {
  let online = true
  let rows = [dynamic(2), dynamic(1)]
  // Being offline resolves to `undefined` rather than rejecting. Page 1 is the changing list; any
  // other page holds the single row 0.
  const fetchPage = vi.fn(async (page: number): Promise<Answer> => (online ? paged(page === 1 ? rows : [dynamic(0)], { current_page: page, last_page: 2 }) as Answer : undefined))
  return {
    copy: useSquareCopy(fetchPage),
    fetchPage,
    offline: () => {
      online = false
    },
    online: () => {
      online = true
    },
    publish: (id: number) => {
      rows = [dynamic(id), ...rows]
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the square\'s offline copy', () => {
  it('keeps every good page 1 and shows the last one, marked, when page 1 gets no answer', async () => {
    const { copy, offline, online, publish } = square()
    await copy.fetch(1)
    publish(3)
    await copy.fetch(1)
    offline()
    // Row 3 shows that the second good page 1 replaced the first, which held just [2, 1].
    expect(ids(await copy.fetch(1))).toEqual([3, 2, 1])
    expect(copy.fromCopy.value).toBe(true)
    online()
    expect(ids(await copy.fetch(1))).toEqual([3, 2, 1])
    expect(copy.fromCopy.value).toBe(false)
  })

  it('stands in for page 1 only: a later page without answer stays unanswered, and no later page is kept', async () => {
    const { copy, offline } = square()
    await copy.fetch(1)
    const kept = stored()
    await copy.fetch(2)
    // The raw text is compared, so rewriting the entry with page 2 would show.
    expect(stored()).toBe(kept)
    offline()
    expect(await copy.fetch(2)).toBeUndefined()
    expect(copy.fromCopy.value).toBe(false)
  })

  it('shows a refusal as it came and keeps nothing of it', async () => {
    // A refusal is still an answer, so it must neither be replaced by a copy nor become one.
    const fetchPage = vi.fn(async () => refused('服务繁忙') as unknown as Answer)
    const copy = useSquareCopy(fetchPage)
    expect(await copy.fetch(1)).toEqual(refused('服务繁忙'))
    expect(stored()).toBeUndefined()
    expect(copy.fromCopy.value).toBe(false)
  })

  it.each([
    ['nothing kept', undefined],
    ['a damaged entry', '{"owner":'],
    ['an entry without a reply', '{"owner":"x"}'],
  ])('answers nothing offline when storage holds %s', async (_case, entry) => {
    if (entry !== undefined)
      platform().storage.entries.set(SQUARE_COPY_KEY, entry)
    const copy = useSquareCopy(async (): Promise<Answer> => undefined)
    expect(await copy.fetch(1)).toBeUndefined()
    expect(copy.fromCopy.value).toBe(false)
  })
})

describe('the square\'s offline copy is one member\'s', () => {
  it('is never shown to another sign-in, even one that finds it still stored', async () => {
    const { copy, offline } = square()
    await copy.fetch(1)
    offline()
    // The token is changed directly in storage, past the store's `login`, so the copy is still
    // there. It has to be turned down when read, by comparing its owner.
    signInAs('other-member-token')
    expect(await copy.fetch(1)).toBeUndefined()
    signInAs('')
    expect(await copy.fetch(1)).toBeUndefined()
    expect(copy.fromCopy.value).toBe(false)
  })

  it('holds no token of the member in the clear', async () => {
    await square().copy.fetch(1)
    // The entry must be able to tell its owner, yet without containing the token itself.
    expect(stored()).not.toContain(MEMBER_TOKEN)
  })

  it('goes at sign-out with the pictures kept for it, and the app\'s own files stay', async () => {
    // Replaces the browser's global Cache Storage, so the deletions made at sign-out can be
    // listed.
    const caches = { delete: vi.fn(async () => true) }
    vi.stubGlobal('caches', caches)
    await square().copy.fetch(1)
    await useAppStore().logout()
    expect(stored()).toBeUndefined()
    expect(platform().storage.entries.has(TOKEN_KEY)).toBe(false)
    // The whole call list is compared: deleting a second cache as well would fail here.
    expect(caches.delete.mock.calls).toEqual([[OFFLINE_CACHES.pictures]])
  })

  it('goes when another member signs in, and stays for a new launch of the same sign-in', async () => {
    await square().copy.fetch(1)
    useAppStore().login(MEMBER_TOKEN)
    await vi.waitFor(() => expect(stored()).toBeDefined())
    signInAs('other-member-token')
    useAppStore().login('other-member-token')
    // `login` is not awaited, so the test polls until the entry is gone.
    await vi.waitFor(() => expect(stored()).toBeUndefined())
  })
})

describe('the square\'s offline copy under answers that cross', () => {
  it('keeps no answer that arrives after the member signed out or another signed in', async () => {
    const held = answersOnHold()
    const copy = useSquareCopy(page => held.hold(page, paged([dynamic(1)]) as Answer))
    // Both pages are asked for under the first sign-in but arrive under a different state: the
    // first after sign-out, the second once another member's token is stored. An answer may be
    // kept only if the sign-in is still that of the asking. Both carry label 1, hence one release
    // for each.
    const [afterSignOut, afterSwitch] = [copy.fetch(1), copy.fetch(1)]
    await useAppStore().logout()
    held.release(1)
    await afterSignOut
    signInAs('other-member-token')
    held.release(1)
    await afterSwitch
    expect(stored()).toBeUndefined()
  })

  it('lets the page 1 asked for last decide, whatever order the answers come in', async () => {
    const held = answersOnHold()
    // By the order of asking: the row a good answer brings, or undefined where the network was gone.
    const plan: (number | undefined)[] = [1, 2, undefined, 4, 5, undefined]
    let asked = 0
    // `asked` is read as an index and then raised, so the first call takes `plan[0]` and is held
    // under label 1.
    const copy = useSquareCopy(() => {
      const row = plan[asked++]
      return held.hold(asked, row === undefined ? undefined : paged([dynamic(row)])) as Promise<Answer>
    })
    const keptRows = () => JSON.parse(stored()!).reply.data.data.map((row: { id: number }) => row.id)
    /** Asks twice at once, then lets each answer arrive and be taken in before the next. */
    async function burst(order: [number, number]) {
      // Labels count on across bursts, so the first label is needed to find an answer's place: in
      // the burst of 3 and 4, label 4 is `answers[1]`.
      const first = asked + 1
      const answers = [copy.fetch(1), copy.fetch(1)]
      for (const label of order) {
        held.release(label)
        await answers[label - first]
      }
      return Promise.all(answers)
    }

    // Answer 2 arrives first and is kept; the older answer 1 must not overwrite it afterwards.
    await burst([2, 1])
    expect(keptRows()).toEqual([2])
    // Request 3 gets no answer, but arrives after the newer request 4 has succeeded. It must not
    // mark the list as a copy.
    await burst([4, 3])
    expect(copy.fromCopy.value).toBe(false)
    expect(keptRows()).toEqual([4])
    // Request 6 is the newest and gets no answer, so it shows the copy kept so far, row 4. The
    // good answer 5 arrives later: it becomes the stored copy, but the mark stays, since request 6
    // decides what is on screen.
    const [, offline] = await burst([6, 5])
    expect(ids(offline)).toEqual([4])
    expect(copy.fromCopy.value).toBe(true)
    expect(keptRows()).toEqual([5])
  })
})
