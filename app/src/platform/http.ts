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

// Requests sent before the code that needs them has run, by what they send; each is taken once.
const ahead = new Map<string, Promise<HttpResponse>>()
const sameRequest = ({ url, header, data }: HttpRequest): string => JSON.stringify([url, header, data])

/** Sends a request now; the first `httpPost` that sends the very same takes its answer instead of going out again. */
export function postAhead(request: HttpRequest): void {
  ahead.set(sameRequest(request), service.use().post(request))
}

/** Forgets the requests sent ahead that nobody took, so no later request is answered by an old reply. */
export function closeAhead(): void {
  ahead.clear()
}

export function httpPost(request: HttpRequest): Promise<HttpResponse> {
  const key = sameRequest(request)
  const sent = ahead.get(key)
  if (!sent)
    return service.use().post(request)
  ahead.delete(key)
  return sent
}
