import { binding } from './binding'

/** What a share carries, in the shape of the WeChat share: a web page with a link, title, summary and image. */
export interface ShareRequest {
  /** @default 'weixin' */
  provider?: 'weixin'
  /** A chat or the Moments. @default 'WXSceneSession' */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a web page. @default 0 */
  type?: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareService {
  /** Resolves true when shared; false when cancelled, failed or not possible here. Never rejects. */
  share: (request: ShareRequest) => Promise<boolean>
}

/** The browser's own share sheet where it has one; elsewhere nothing happens. */
export function createWebShare(nav: Navigator = window.navigator): ShareService {
  return {
    async share({ href, title, summary }) {
      if (typeof nav.share !== 'function')
        return false
      try {
        await nav.share({ url: href, title, text: summary })
        return true
      }
      catch {
        return false
      }
    },
  }
}

const service = binding(createWebShare)
export const replaceShare = service.replace

export const share = (request: ShareRequest): Promise<boolean> => service.use().share(request)
