import type { Entry, JsonEntry } from '@nuvarro/contract/endpoints'
import type { Envelope } from '@nuvarro/contract/envelope'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Type from 'typebox'
import { routePath } from '@nuvarro/contract/endpoints'
import { EnvelopeOf } from '@nuvarro/contract/envelope'

type Named = Entry & { readonly name: string }

/** The body a handler sees: checked against the entry's schema; an upload's form is read by the handler itself. */
export type BodyOf<E extends Named> = E extends JsonEntry ? Type.Static<E['body']> : unknown

export type Handler<E extends Named> = (
  request: FastifyRequest<{ Body: BodyOf<E> }>,
  reply: FastifyReply,
) => Promise<Envelope<Type.Static<E['data']>>>

/** Settings of a route that the map does not decide, such as a per-address rate limit. */
export type RouteConfig = Omit<FastifyContextConfig, 'access' | 'limit'>

/**
 * Registers one endpoint of the map: its path, its body and reply schemas, its access and its limit all come
 * from the entry, so a route cannot drift from what the app is typed against.
 */
export function route<E extends Named>(app: FastifyInstance, endpoint: E, handler: Handler<E>, config: RouteConfig = {}): void {
  app.post(routePath(endpoint.name), {
    schema: {
      ...(endpoint.multipart ? {} : { body: endpoint.body }),
      response: { 200: EnvelopeOf(endpoint.data) },
    },
    config: { ...config, access: endpoint.access, ...(endpoint.limit ? { limit: endpoint.limit } : {}) },
  }, handler as never)
}
