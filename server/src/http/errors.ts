import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, failure } from './envelope'
import { validationMessage } from './validation'

// Fastify's own refusals, in the members' words.
const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式不正确'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PARTS_LIMIT: [413, '文件数量过多'],
  FST_FILES_LIMIT: [413, '文件数量过多'],
  FST_FIELDS_LIMIT: [400, '表单字段过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单上传文件'],
  FST_NO_FORM_DATA: [400, '请以表单上传文件'],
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
      return reply.code(429).send(failure(429, '操作过于频繁，请稍后再试'))
    if (status >= 400 && status < 500)
      return reply.code(status).send(failure(status, '请求无法处理'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failure(500, '服务器错误'))
  })
}
