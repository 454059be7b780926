import { binding } from './binding'
import { showToast } from './feedback'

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

export const LINK_COPIED_TEXT = '链接已复制'
export const SHARE_FAILED_TEXT = '分享失败'

/** Copies through the clipboard API, or, outside a secure page where it is missing, through a selected field. */
async function copyText(nav: Navigator, doc: Document, text: string): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text)
      return true
    }
  }
  catch {}
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.append(field)
  field.select()
  try {
    return doc.execCommand('copy')
  }
  catch {
    return false
  }
  finally {
    field.remove()
  }
}

/**
 * The browser's own share sheet where it has one; elsewhere the link is copied so that the member can paste
 * it, and told so.
 */
export function createWebShare(nav: Navigator = window.navigator, doc: Document = window.document): ShareService {
  return {
    async share({ href, title, summary }) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ url: href, title, text: summary })
          return true
        }
        catch {
          return false
        }
      }
      const copied = await copyText(nav, doc, href)
      showToast(copied ? LINK_COPIED_TEXT : SHARE_FAILED_TEXT)
      return copied
    },
  }
}

const service = binding(createWebShare)
export const replaceShare = service.replace

export const share = (request: ShareRequest): Promise<boolean> => service.use().share(request)
