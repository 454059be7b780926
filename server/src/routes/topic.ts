import type { HotTopicRow, TopicRecord } from '@nuvarro/contract/feed'
import type { AppContext } from '../app'
import type { App } from './types'
import { TopicAllBody, TopicIdBody } from '@nuvarro/contract/feed'
import { fail, ok } from '../http/envelope'
import { optionalInt, text } from '../http/loose'
import { formatTime } from '../services/time'

export function topicRoutes(app: App, { db }: AppContext): void {
  app.post('/api/topic/getTopicAll', { schema: { body: TopicAllBody } }, async (request) => {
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

  app.post('/api/topic/getTopicId', { schema: { body: TopicIdBody } }, async (request) => {
    const id = optionalInt(request.body.topic_id, 'topic_id')
    const topic = id === undefined
      ? undefined
      : await db.selectFrom('topics')
          .select(['topic_id', 'topic_name', 'topic_content', 'topic_release_time'])
          .where('topic_id', '=', id)
          .executeTakeFirst()
    if (!topic)
      throw fail(404, '话题不存在')
    return ok<TopicRecord>({ ...topic, topic_release_time: formatTime(topic.topic_release_time) })
  })
}
