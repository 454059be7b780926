import { binding } from './binding'

export interface HttpRequest {
  url: string
  header: Record<string, string>
  /** Sent as JSON text. */
  data: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed from JSON text, or the text itself when it is not JSON. */
  data: unknown
}

export interface HttpService {
  /** POSTs JSON; fulfilled with whatever the server answers, rejected only when no answer comes. */
  post: (request: HttpRequest) => Promise<HttpResponse>
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpService {
  return {
    async post({ url, header, data, timeout }) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...header },
        body: JSON.stringify(data),
        signal: AbortSignal.timeout(timeout),
      })
      return { statusCode: response.status, data: parseBody(await response.text()) }
    },
  }
}

const service = binding(createWebHttp)
export const replaceHttp = service.replace

export const httpPost = (request: HttpRequest): Promise<HttpResponse> => service.use().post(request)
