import type { HotTopicRow } from '@nuvarro/contract/feed'
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { fail, ok } from '../http/envelope'
import { optionalInt, text } from '../http/loose'
import { formatTime } from '../services/time'
import { route } from './route'

export const topicRoutes: RoutePlugin = async (app, { db }) => {
  route(app, endpoints['topic/getTopicAll'], async (request) => {
    let topics = db.selectFrom('topics').select(['topic_id', 'topic_name'])
    if (text(request.body.hot) === '1')
      topics = topics.where('is_hot', '=', 1)
    const rows: HotTopicRow[] = await topics
      .orderBy('sort')
      .orderBy('topic_release_time', 'desc')
      .orderBy('topic_id', 'desc')
      .execute()
    return ok(rows)
  })

  route(app, endpoints['topic/getTopicId'], async (request) => {
    const id = optionalInt(request.body.topic_id, 'topic_id')
    const topic = id === undefined
      ? undefined
      : await db.selectFrom('topics')
          .select(['topic_id', 'topic_name', 'topic_content', 'topic_release_time'])
          .where('topic_id', '=', id)
          .executeTakeFirst()
    if (!topic)
      throw fail(404, '话题不存在')
    return ok({ ...topic, topic_release_time: formatTime(topic.topic_release_time) })
  })
}
