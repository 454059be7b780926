import type { ShareRequest } from '@/platform/share'
import { appName } from '@/content/about'
import { share } from '@/platform/share'
import { composeSms } from '@/platform/sms-link'
import { pageOrigin } from '@/platform/system'

/** The app's own address, where an invited person signs in once an operator has made their account. */
const appAddress = (): string => `${pageOrigin()}/`

export function invitationShare(scene: ShareRequest['scene'] = 'WXSceneSession'): ShareRequest {
  return {
    provider: 'weixin',
    scene,
    type: 0,
    href: appAddress(),
    title: `邀请你加入${appName}商会社区`,
    summary: '商会会员的交流社区：动态、活动、人脉，尽在其中。',
    imageUrl: `${pageOrigin()}/static/logo@2x.png`,
  }
}

export const invitationText = (): string => `我在${appName}商会社区，邀请你一起加入：${appAddress()}`

/** Shares the invitation through the platform's share (the copy-link fallback where the browser has none). */
export function shareInvitation(scene?: ShareRequest['scene']): void {
  void share(invitationShare(scene))
}

/** Opens the phone's SMS app with the invitation to one number; the member sends it there, or not. */
export function smsInvitation(number: string): void {
  composeSms(number, invitationText())
}
