import { apiBase } from '@/api/server-root'
import { share } from '@/platform/share'

/** Shares a dynamic to a WeChat chat as a web page; whatever the outcome, the member is told nothing. */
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
