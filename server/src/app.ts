import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { AppContext } from './context'
import type { Db } from './db/database'
import type { ServiceReads } from './http/reads'
import type { Clock } from './services/clock'
import type { FileStorage } from './services/file-storage'
import type { SmsSender } from './services/sms'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { useAccess } from './http/access'
import { useTolerantJson } from './http/body'
import { failure } from './http/envelope'
import { clientError, frameworkError, useEnvelopeErrors } from './http/errors'
import { useSecurityHeaders } from './http/headers'
import { IN_MEMORY_PICTURES, servePicturesFromMemory } from './http/pictures-in-memory'
import { serviceReads } from './http/reads'
import { REPLY_COMPRESSION } from './http/replies'
import { useWriteLimits } from './http/write-limits'
import { articleRoutes } from './routes/article'
import { authRoutes } from './routes/auth'
import { bannerRoutes } from './routes/banner'
import { chamberRoutes } from './routes/chamber'
import { consoleRoutes } from './routes/console'
import { consoleChamberRoutes } from './routes/console-chamber'
import { consoleContentRoutes } from './routes/console-content'
import { contactRoutes } from './routes/contacts'
import { feedRoutes } from './routes/feed'
import { mineRoutes } from './routes/mine'
import { noticeRoutes } from './routes/notices'
import { reportRoutes } from './routes/report'
import { storedPictures } from './routes/stored-pictures'
import { topicRoutes } from './routes/topic'
import { uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'
import { TOO_OFTEN } from './services/limits'
import { verifyOperatorToken } from './services/operators'
import { createSessions } from './services/sessions'

export interface AppDeps {
  db: Db
  clock: Clock
  sms: SmsSender
  storage: FileStorage
  /** The server root as members reach it, without a trailing slash. */
  publicUrl: string
  /** @default 30 */
  tokenTtlDays?: number
  /** The built app's folder; served at "/" when given. */
  appDir?: string
  /** The built operators' console; served at "/console/" when given. */
  consoleDir?: string
  /** Sources the app page may load pictures from beside its own origin. */
  cspImgSrc?: readonly string[]
  /** Origins whose pages may call the API across origins; none when empty. */
  corsOrigins?: readonly string[]
  logger?: FastifyServerOptions['logger']
  /**
   * Where list pages are read; by default on threads beside the main one for an SQLite file, started by the first
   * list read (which, like any read before they are up, runs on the main connection). Closed with the app.
   */
  reads?: ServiceReads
}

/** Never log what would let someone in. */
export const REDACTED = ['req.headers.authtoken', 'req.headers.cookie', 'req.headers.authorization']

function createFastify(logger: AppDeps['logger']) {
  return Fastify({
    logger: logger === undefined ? false : logger,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Screens join the server root, "/" and a stored path that starts with "/" themselves; the file servers read
    // the raw address, so the doubled slash is folded before they see it.
    rewriteUrl: request => (request.url ?? '/').replace(/^\/{2,}/, '/'),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  }).withTypeProvider<TypeBoxTypeProvider>()
}

/**
 * Built files carry their content's hash in their names, so they never change under an address. The app's pictures
 * under their plain names (handed out in replies and shared links) are kept a day and refreshed in the background
 * after that; anything else (the page itself) is checked on every visit so a new build is found.
 */
function staticCaching(path: string): string {
  if (path.includes('/assets/'))
    return 'public, max-age=31536000, immutable'
  if (/\.(?:png|jpe?g|gif|webp|svg|ico)$/.test(path))
    return 'public, max-age=86400, stale-while-revalidate=604800'
  return 'no-cache'
}

/** The whole service as one Fastify app: the API at /api/, stored pictures at /uploads/, the app at /. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = createFastify(deps.logger)
  const ctx: AppContext = {
    db: deps.db,
    clock: deps.clock,
    sms: deps.sms,
    storage: deps.storage,
    publicUrl: deps.publicUrl,
    tokenTtlDays: deps.tokenTtlDays ?? 30,
    sessions: createSessions(deps.db, deps.clock, deps.tokenTtlDays ?? 30),
    reads: deps.reads ?? serviceReads(deps.db),
  }
  app.addHook('onClose', () => ctx.reads.close())

  useTolerantJson(app)
  useEnvelopeErrors(app)
  useSecurityHeaders(app, deps.cspImgSrc)
  // Ahead of the token check, so that a refusal reaches the page on the other origin too.
  if (deps.corsOrigins?.length)
    await app.register(cors, { origin: [...deps.corsOrigins], methods: ['POST'], allowedHeaders: ['Content-Type', 'AuthToken'], maxAge: 600 })
  useAccess(app, ctx.sessions, token => verifyOperatorToken(ctx.db, ctx.clock, token))
  useWriteLimits(app, ctx.db, ctx.clock)
  app.addHook('preValidation', async (request) => {
    request.body ??= {}
  })

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ ...failure(429, TOO_OFTEN), statusCode: context.statusCode }),
  })

  // Replies up to 64 KB (a feed page is 10-20 KB) are compressed in one call: a stream per reply cost more than the
  // compression itself.
  await app.register(compress, {
    threshold: REPLY_COMPRESSION.threshold,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: REPLY_COMPRESSION.brotliQuality } },
    zlibOptions: { level: REPLY_COMPRESSION.gzipLevel },
  })

  await app.register(storedPictures, ctx)

  const appDir = deps.appDir && existsSync(join(deps.appDir, 'index.html')) ? deps.appDir : undefined
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      globIgnore: ['static/**'],
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', staticCaching(path))
      },
    })
    // The app's pictures, which the build makes no compressed copies of, come from memory; looking for copies first
    // cost two more file look-ups a picture, each waiting its turn behind the API replies on a busy service.
    servePicturesFromMemory(app, join(appDir, 'static'), '/static/', staticCaching)
    await app.register(fastifyStatic, {
      root: join(appDir, 'static'),
      prefix: '/static/',
      wildcard: false,
      globIgnore: [IN_MEMORY_PICTURES],
      decorateReply: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', staticCaching(path))
      },
    })
  }

  const consoleDir = deps.consoleDir && existsSync(join(deps.consoleDir, 'index.html')) ? deps.consoleDir : undefined
  if (consoleDir) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      // One registration may give replies sendFile; the app's does when there is an app.
      decorateReply: !appDir,
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', staticCaching(path))
      },
    })
    // The page names its files relative to "/console/", so the bare address moves there.
    app.get('/console', async (_request, reply) => reply.redirect('/console/', 301))
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(?:api|uploads)\//.test(request.url)
    // The console's screens live in its own page, so an address under it never opens the member app.
    if (consoleDir && isPage && request.url.startsWith('/console/'))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', consoleDir)
    // The page stack lives in the app, so every other page address opens the app itself.
    if (appDir && isPage)
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    return reply.code(404).send(failure(404, '接口不存在'))
  })

  const routePlugins = [
    authRoutes,
    uploadRoutes,
    userRoutes,
    mineRoutes,
    bannerRoutes,
    feedRoutes,
    articleRoutes,
    topicRoutes,
    reportRoutes,
    contactRoutes,
    noticeRoutes,
    chamberRoutes,
    consoleRoutes,
    consoleContentRoutes,
    consoleChamberRoutes,
  ]
  for (const plugin of routePlugins)
    await app.register(plugin, ctx)
  return app
}
