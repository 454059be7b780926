import type { CommentListRequest } from '@nuvarro/contract/feed'
import type { Db } from '../db/database'
import type { Reads, ReadTasks } from '../db/read-pool'
import type { Paging } from '../services/paging'
import type { ReplyEncoding } from './replies'
import { endpoints } from '@nuvarro/contract/endpoints'
import { EnvelopeOf } from '@nuvarro/contract/envelope'
import fastJson from 'fast-json-stringify'
import { sqliteFileOf } from '../db/database'
import { directReads, pooledReads } from '../db/read-pool'
import { listComments } from '../services/feed'
import { ok } from './envelope'
import { madeReply } from './replies'

// Through the reply schema, as Fastify would write it on the main thread.
const commentList = fastJson(EnvelopeOf(endpoints['userarticlecomment/list'].data))

/**
 * A page of comment records as it goes out: read, written and compressed in one go, so that all of it can leave
 * the main thread.
 */
async function commentPage(db: Db, publicUrl: string, viewerId: number, body: CommentListRequest, paging: Paging, encoding: ReplyEncoding | undefined) {
  return madeReply(commentList(ok(await listComments(db, publicUrl, viewerId, body, paging))), encoding)
}

/** The reads that may run on any connection, in any thread: nothing they call writes. */
export const readTasks = { commentPage } satisfies ReadTasks

export type ServiceReads = Reads<typeof readTasks>

/** Reads beside the main thread on an SQLite file; on the main connection otherwise. */
export function serviceReads(db: Db): ServiceReads {
  const file = sqliteFileOf(db)
  return file ? pooledReads(db, file, readTasks, new URL(import.meta.url)) : directReads(db, readTasks)
}
