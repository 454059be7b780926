import { apiBase } from '@/api/server-root'
import { share } from '@/platform/share'

/**
 * Shares a dynamic to a WeChat chat as a web page. Where the browser has no share sheet, the platform copies the
 * link and tells the member whether that worked; a share cancelled in the sheet shows nothing.
 */
export function shareRecord({ content, userHeader }: { content: string, userHeader: string }): void {
  void share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    href: apiBase(),
    title: content,
    summary: content,
    imageUrl: userHeader,
  })
}
