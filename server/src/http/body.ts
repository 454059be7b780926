import type { FastifyInstance } from 'fastify'
import { fail } from '../services/errors'

/**
 * JSON bodies where an empty body, `null` or no body at all count as `{}`: several screens send no fields.
 * A body that is no JSON object is refused with the envelope. Only `application/json` is read (multipart on the
 * upload routes): the types a page of any site may send without asking first, plain text and forms, get 415, so
 * another site cannot make its visitors' browsers sign in or ask for codes here.
 */
export function useTolerantJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const parse = (body: string): Record<string, unknown> => {
    if (body.trim() === '')
      return {}
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    }
    catch {
      throw fail(400, '请求格式不正确')
    }
    if (parsed === null)
      return {}
    if (typeof parsed !== 'object' || Array.isArray(parsed))
      throw fail(400, '请求格式不正确')
    return parsed as Record<string, unknown>
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parse(body as string))
    }
    catch (error) {
      done(error as Error, undefined)
    }
  })
}
