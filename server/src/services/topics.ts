/*
 * Reads topics from the database, either as a list of ids and names or as one topic with its
 * content and its release time as text.
 */
import type { HotTopicRow, TopicRecord } from '@nuvarro/contract/feed'
import type { Db } from '../db/database'
import { formatTime } from './time'

/** Every topic, or the hot ones only, in the operators' order and then the newest first. */
export async function listTopics(db: Db, hotOnly: boolean): Promise<HotTopicRow[]> {
  let topics = db.selectFrom('topics').select(['topic_id', 'topic_name'])
  if (hotOnly)
    topics = topics.where('is_hot', '=', 1)
  // The id comes last to settle ties, so topics with equal sort and release time keep one fixed
  // order.
  return topics
    .orderBy('sort')
    .orderBy('topic_release_time', 'desc')
    .orderBy('topic_id', 'desc')
    .execute()
}

export async function getTopic(db: Db, id: number): Promise<TopicRecord | undefined> {
  const topic = await db.selectFrom('topics')
    .select(['topic_id', 'topic_name', 'topic_content', 'topic_release_time'])
    .where('topic_id', '=', id)
    .executeTakeFirst()
  // An unknown id stays undefined. Otherwise the stored milliseconds become service-zone text: 0
  // gives "1970-01-01 08:00:00".
  return topic && { ...topic, topic_release_time: formatTime(topic.topic_release_time) }
}
