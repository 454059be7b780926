/**
 * The home screen's first requests, endpoint and body exactly as the screen sends them: the app sends them ahead
 * from its smallest entry, before its own code has loaded, and the screen's identical requests take the answers.
 */
export const HOME_PAGE = 'pages/home/home'
export const PAGE_SIZE = 20

/** The body of a page of dynamics: `lookUser` "" lists everyone's, "2" those of the members the viewer follows. */
export const dynamicsBody = (lookUser: '' | '2', page: number) => ({ uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser, page, pageSize: PAGE_SIZE })

export const HOT_TOPICS_BODY = { hot: '1' }

export const HOME_FIRST_REQUESTS: readonly (readonly [endpoint: string, body: Record<string, unknown>])[] = [
  ['banner/getBannerAll', { banner_location_type: '0', banner_status: 1 }],
  ['topic/getTopicAll', HOT_TOPICS_BODY],
  ['userarticlecomment/list', dynamicsBody('', 1)],
]
