import { fetchBanners } from '@/api/banner'
import { call } from '@/api/call'
import { dynamicsBody, HOT_TOPICS_BODY } from './home-first'

export { PAGE_SIZE } from './home-first'

/** One page of the dynamics: `lookUser` "" lists everyone's, "2" those of the members the viewer follows. */
export function dynamicsPage(lookUser: '' | '2', page: number) {
  return call('userarticlecomment/list', dynamicsBody(lookUser, page))
}

/** A request that may go out before the screen asks for it: the first ask after an early start takes that answer. */
export interface HeadStart<T> {
  start: () => void
  ask: () => Promise<T>
}

function headStart<T>(send: () => Promise<T>): HeadStart<T> {
  let early: Promise<T> | undefined
  return {
    start() {
      early ??= send()
    },
    ask() {
      const answer = early ?? send()
      early = undefined
      return answer
    },
  }
}

/** What the home screen asks for first, each answer handed over once when sent early. */
export const homeBanners = headStart(() => fetchBanners('0'))
export const hotTopics = headStart(() => call('topic/getTopicAll', HOT_TOPICS_BODY))
export const squareFirstPage = headStart(() => dynamicsPage('', 1))

/**
 * Sends the home screen's first requests while its code still starts, as soon as a signed-in member is known;
 * the screen's first show takes their answers instead of asking again.
 */
export function startHomeRequests(): void {
  homeBanners.start()
  hotTopics.start()
  squareFirstPage.start()
}
