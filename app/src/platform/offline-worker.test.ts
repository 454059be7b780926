/*
 * Drives the worker registration against a hand-made window and container, so that load, idle time
 * and the controller change happen only when a test triggers them. Each test builds a visit,
 * starts it, fires those moments in order, then inspects the register and fetch mocks. One group
 * covers when registration happens, the other which pictures are fetched again after the takeover.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker } from './offline-worker'

const ORIGIN = 'http://app.test'

/** A page and its worker container, with the moments the registration waits for under the test's hand. */
function page({ loaded = false, controlled = false, resources = [] as string[] } = {}) {
  const events = new EventTarget()
  const containerEvents = new EventTarget()
  const idle: (() => void)[] = []
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
  // The listener methods are bound to their own EventTarget, because calling them on these plain
  // objects would otherwise fail with the wrong receiver.
  const container = {
    controller: controlled ? {} : null,
    register,
    addEventListener: containerEvents.addEventListener.bind(containerEvents),
  } as unknown as ServiceWorkerContainer
  const target = {
    document: { readyState: loaded ? 'complete' : 'loading' },
    location: { origin: ORIGIN },
    performance: { getEntriesByType: () => resources.map(name => ({ name })) },
    // Having this function at all makes the code under test queue its work here instead of falling
    // back to a timer.
    requestIdleCallback: (work: () => void) => idle.push(work),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window
  const fetchImpl = vi.fn(async (_address: string) => new Response('x'))
  return {
    container,
    target,
    register,
    fetchImpl,
    load: () => events.dispatchEvent(new Event('load')),
    // The queue is emptied before its work runs, so anything queued meanwhile waits for the next
    // call.
    idle: () => idle.splice(0).forEach(work => work()),
    takeOver: () => containerEvents.dispatchEvent(new Event('controllerchange')),
    start: () => registerOfflineWorker({ container, target, url: '/sw.js', fetchImpl: fetchImpl as unknown as typeof fetch }),
  }
}

describe('registering the offline worker', () => {
  it.each([
    ['a page still loading', false, ['load', 'idle']],
    ['a page already loaded', true, ['idle']],
  ] as const)('waits on %s for its load and then an idle moment', (_case, loaded, steps) => {
    const visit = page({ loaded })
    visit.start()
    for (const step of steps) {
      expect(visit.register).not.toHaveBeenCalled()
      visit[step]()
    }
    expect(visit.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' })
  })

  it('does nothing where the browser has no workers', () => {
    // An explicit undefined still triggers the parameter's default, so the early return also
    // depends on the test environment's navigator offering no serviceWorker.
    expect(() => registerOfflineWorker({ container: undefined, target: page().target })).not.toThrow()
  })

  it('leaves the app working when the registration is refused', async () => {
    const visit = page({ loaded: true })
    visit.register.mockRejectedValueOnce(new Error('insecure'))
    visit.start()
    expect(() => visit.idle()).not.toThrow()
    await Promise.resolve()
  })
})

describe('the first visit\'s pictures', () => {
  const resources = [
    `${ORIGIN}/uploads/2026/12/ab12.w480.webp`,
    `${ORIGIN}/static/home/search.png`,
    `${ORIGIN}/uploads/2026/12/ab12.w480.webp`,
    `${ORIGIN}/assets/index-x.js`,
    `${ORIGIN}/assets/banenrdefault-3f2a.webp`,
    `${ORIGIN}/api/userarticlecomment/list`,
    'https://cdn.test/uploads/2026/12/cd34.jpg',
  ]

  it('are asked for once more through the worker when it takes over the page, each once, ours only', async () => {
    const visit = page({ loaded: true, resources })
    visit.start()
    visit.idle()
    expect(visit.fetchImpl).not.toHaveBeenCalled()
    visit.takeOver()
    await vi.waitFor(() => expect(visit.fetchImpl).toHaveBeenCalledTimes(3))
    // Of the seven addresses, index 2 repeats index 0, 3 is a script, 5 an API call and 6 another
    // origin, which leaves 0, 1 and 4 in loading order.
    expect(visit.fetchImpl.mock.calls.map(([address]) => address)).toEqual([resources[0], resources[1], resources[4]])
  })

  it('are left alone when a worker already controlled the page, since it saw them pass', async () => {
    // With a controller present at the idle moment no controllerchange listener is added, so the
    // later takeover event reaches nobody.
    const visit = page({ loaded: true, controlled: true, resources })
    visit.start()
    visit.idle()
    visit.takeOver()
    await Promise.resolve()
    expect(visit.fetchImpl).not.toHaveBeenCalled()
  })
})
