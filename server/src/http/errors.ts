import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { Buffer } from 'node:buffer'
import { ApiError } from '../services/errors'
import { TOO_OFTEN } from '../services/limits'
import { failure } from './envelope'
import { EVERY_REPLY } from './headers'
import { validationMessage } from './validation'

// Fastify's own refusals, in the members' words.
const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式不正确'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式不正确'],
}

/**
 * Every reply is the envelope, also for Fastify's own errors; a 5xx shows its details only in the log.
 * Unknown routes are answered by the app's not-found handler, which also serves the app's pages.
 */
export function useEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const handled: unknown = error
    if (handled instanceof ApiError)
      return reply.code(handled.code).send(failure(handled.code, handled.message))
    if (error.validation)
      return reply.code(400).send(failure(400, validationMessage(error.validation, request.routeOptions.schema?.body)))
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined
    if (known)
      return reply.code(known[0]).send(failure(known[0], known[1]))
    const status = error.statusCode ?? 500
    if (status === 429)
      return reply.code(429).send(failure(429, TOO_OFTEN))
    if (status >= 400 && status < 500)
      return reply.code(status).send(failure(status, '请求无法处理'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failure(500, '服务器错误'))
  })
}

/** Refusals Fastify makes before a route is found: an address it cannot decode. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 500
  if (status === 500)
    request.log.error({ err: error }, 'request failed before routing')
  void reply.code(status).headers(EVERY_REPLY).send(failure(status, status === 400 ? '请求地址不正确' : '服务器错误'))
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

/**
 * Requests Node's HTTP parser refuses (headers too large, a body length that contradicts itself, bytes that are no
 * HTTP): no request object exists yet, so the envelope goes out as a raw reply and the connection is closed.
 */
export function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed)
    return
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify(failure(status, msg))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      + `${Object.entries(EVERY_REPLY).map(([name, value]) => `${name}: ${value}\r\n`).join('')}Connection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}
