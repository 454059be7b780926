import type { FastifyInstance } from 'fastify'

/** Sent with every reply: no content sniffing, and no addresses of ours leaked to other sites. */
export const EVERY_REPLY = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' } as const

/**
 * The app page's policy: its own scripts only, never framed. Inline styles are allowed: stored markup and the
 * editor's colours carry style attributes, Vant sets them, and the editor adds its own small style sheet.
 */
export function appPagePolicy(extraImageSources: readonly string[] = []): string {
  return [
    'default-src \'self\'',
    'script-src \'self\'',
    'style-src \'self\' \'unsafe-inline\'',
    ['img-src \'self\' data: blob:', ...extraImageSources].join(' '),
    // Vant's icon font comes inlined; its fallback on an outside font host stays refused.
    'font-src \'self\' data:',
    // The offline worker and the install manifest come from the app's own origin only.
    'worker-src \'self\'',
    'manifest-src \'self\'',
    'object-src \'none\'',
    'base-uri \'self\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
}

const NOT_APP = /^\/(?:api|uploads)\//

/** Adds the headers every reply carries, and the app page's policy to whatever is served at "/". */
export function useSecurityHeaders(app: FastifyInstance, extraImageSources: readonly string[] = []): void {
  const policy = appPagePolicy(extraImageSources)
  app.addHook('onSend', async (request, reply) => {
    reply.headers(EVERY_REPLY)
    if (!NOT_APP.test(request.url))
      reply.header('Content-Security-Policy', policy)
  })
}
