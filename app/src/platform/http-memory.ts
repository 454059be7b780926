/*
 * Implements the HTTP and upload services in memory, so nothing reaches a network. Both record a
 * request before answering it, which keeps even unanswered or failing requests in the log. HTTP
 * answers are looked up by endpoint, while uploads share one replaceable answer that reports
 * success until it is changed.
 */
import type { HttpRequest, HttpResponse, HttpService } from './http'
import type { UploadRequest, UploadResponse, UploadService } from './upload'

type Answer<Req, Res> = (request: Req) => Res | Promise<Res>

export interface MemoryHttp extends HttpService {
  readonly requests: HttpRequest[]
  /** Answers by the endpoint that follows "/api/"; unmatched requests get a 404 envelope. */
  answers: Map<string, Answer<HttpRequest, HttpResponse>>
  /** Replies for an endpoint with HTTP 200 and the given body. */
  reply: (endpoint: string, body: unknown | ((data: Record<string, unknown>) => unknown)) => void
}

function endpointOf(url: string): string {
  const at = url.indexOf('/api/')
  return at < 0 ? url : url.slice(at + 5)
}

export function createMemoryHttp(): MemoryHttp {
  const http: MemoryHttp = {
    requests: [],
    answers: new Map(),
    reply(endpoint, body) {
      http.answers.set(endpoint, request => ({
        statusCode: 200,
        data: typeof body === 'function' ? (body as (d: Record<string, unknown>) => unknown)(request.data as Record<string, unknown>) : body,
      }))
    },
    async post(request) {
      http.requests.push(request)
      const answer = http.answers.get(endpointOf(request.url))
      return answer ? answer(request) : { statusCode: 404, data: { code: 404, msg: '接口不存在', data: null } }
    },
  }
  return http
}

export interface MemoryUpload extends UploadService {
  readonly uploads: UploadRequest[]
  answer: Answer<UploadRequest, UploadResponse>
}

export function createMemoryUpload(): MemoryUpload {
  const upload: MemoryUpload = {
    uploads: [],
    answer: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '上传成功', data: null }) }),
    async upload(request) {
      upload.uploads.push(request)
      // Looked up on each call, so an answer assigned after creation takes effect from the next
      // upload.
      return upload.answer(request)
    },
  }
  return upload
}
