import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'

/** One domain's routes, registered with `app.register(plugin, ctx)`. */
export type RoutePlugin = FastifyPluginAsync<AppContext>
