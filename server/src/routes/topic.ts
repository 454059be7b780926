/*
 * Lists topics, all or only the hot ones, and answers a single topic by id.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { optionalInt, text } from '../services/loose'
import { getTopic, listTopics } from '../services/topics'
import { route } from './route'

export const topicRoutes: RoutePlugin = async (app, { db }) => {
  // Only a hot of 1, as text, narrows the list.
  route(app, endpoints['topic/getTopicAll'], async request => ok(await listTopics(db, text(request.body.hot) === '1')))

  route(app, endpoints['topic/getTopicId'], async (request) => {
    const id = optionalInt(request.body.topic_id, 'topic_id')
    // A missing id and an unknown one end in the same 404; without an id the database is not
    // asked.
    const topic = id === undefined ? undefined : await getTopic(db, id)
    if (!topic)
      throw fail(404, '话题不存在')
    return ok(topic)
  })
}
