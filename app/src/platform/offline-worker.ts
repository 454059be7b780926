import OFFLINE_CACHES from './offline-caches.json'

export interface OfflineWorkerOptions {
  /** @default navigator.serviceWorker, absent where the browser has none (or the page is not served securely) */
  container?: ServiceWorkerContainer
  /** @default window */
  target?: Window
  /** @default the worker beside the app's page */
  url?: string
  /** Asks for an address through the worker once it controls the page. @default fetch */
  fetchImpl?: typeof fetch
}

/** Pictures the worker keeps: the service's stored ones and the app's own, under plain or hashed names. */
const KEPT = /^\/(?:uploads|static)\/|^\/assets\/.+\.(?:png|jpe?g|webp|gif|svg)$/
/** Few at a time, so that the warming never crowds out what the screen asks for next. */
const WARM_AT_ONCE = 4

function whenIdle(target: Window, work: () => void): void {
  if (typeof target.requestIdleCallback === 'function')
    target.requestIdleCallback(work, { timeout: 2000 })
  else
    target.setTimeout(work, 0)
}

/** The pictures this page loaded before the worker took it over, by the addresses it chose. */
function picturesLoaded(target: Window): string[] {
  const origin = target.location.origin
  const addresses = target.performance.getEntriesByType('resource').map(entry => entry.name)
  return [...new Set(addresses)].filter((address) => {
    const url = new URL(address)
    return url.origin === origin && KEPT.test(url.pathname)
  })
}

async function warm(addresses: string[], fetchImpl: typeof fetch): Promise<void> {
  const queue = [...addresses]
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift())
      await fetchImpl(next).then(reply => reply.body?.cancel(), () => undefined)
  }
  await Promise.all(Array.from({ length: WARM_AT_ONCE }, worker))
}

/**
 * Registers the offline worker once the page has loaded and the main thread is idle, so neither its script nor
 * the app files it precaches compete with the first screen. A first visit loaded its pictures before the worker
 * took over: once it does, they are asked for again through it (the browser's cache answers), so the square's
 * last page shows with its pictures when the network is gone.
 */
export function registerOfflineWorker({
  container = globalThis.navigator?.serviceWorker,
  target = window,
  url = `${import.meta.env.BASE_URL}sw.js`,
  fetchImpl = (...args) => target.fetch(...args),
}: OfflineWorkerOptions = {}): void {
  if (!container)
    return
  const register = () => whenIdle(target, () => {
    if (!container.controller)
      container.addEventListener('controllerchange', () => void warm(picturesLoaded(target), fetchImpl), { once: true })
    // Without the worker the app works as before, only not offline.
    container.register(url, { scope: import.meta.env.BASE_URL }).catch(() => undefined)
  })
  if (target.document.readyState === 'complete')
    register()
  else
    target.addEventListener('load', register, { once: true })
}

/** Drops the pictures kept for the member who signs out; the app's own files and pictures stay for the next one. */
export async function forgetOfflinePictures(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  await storage?.delete(OFFLINE_CACHES.pictures)
}
