import type { NamedBy, ReplyOf, RequestOf, Spelling } from '@nuvarro/contract/endpoints'
import type { Reply } from './request'
import { api } from './request'

/** The body argument: optional where the endpoint needs no field. */
type BodyArgs<S extends Spelling> = object extends RequestOf<NamedBy<S>>
  ? [body?: RequestOf<NamedBy<S>>]
  : [body: RequestOf<NamedBy<S>>]

/**
 * One request to an endpoint of the map, by the name the screen sends. Resolves the reply body whatever the
 * HTTP status, and `undefined` when no answer comes, so a screen never handles a rejection.
 */
export async function call<S extends Spelling>(name: S, ...[body]: BodyArgs<S>): Promise<Reply<ReplyOf<NamedBy<S>>> | undefined> {
  return api<ReplyOf<NamedBy<S>>>({ url: name, data: { ...body } }).catch(() => undefined)
}
