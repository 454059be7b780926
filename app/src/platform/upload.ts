import { binding } from './binding'

export interface UploadPart {
  /** The form part's name. */
  name: string
  /** A local address of the file as the picker gave it. */
  path: string
  /** The file's content; when absent it is read back from `path`. */
  data?: Blob
  /** The file name sent with the part. @default the part's name */
  fileName?: string
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  parts: readonly UploadPart[]
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text; the caller parses it. */
  data: string
}

export interface UploadService {
  /** A multipart POST; rejected only when no answer comes. */
  upload: (request: UploadRequest) => Promise<UploadResponse>
}

export function createWebUpload(fetchImpl: typeof fetch = (...args) => fetch(...args)): UploadService {
  return {
    async upload({ url, header, parts, timeout }) {
      const signal = AbortSignal.timeout(timeout)
      const form = new FormData()
      for (const part of parts) {
        // Without its content, a part's local address (an object or blob URL made here) gives the file back.
        const file = part.data ?? await (await fetchImpl(part.path, { signal })).blob()
        form.append(part.name, file, part.fileName ?? part.name)
      }
      const response = await fetchImpl(url, { method: 'POST', headers: header, body: form, signal })
      return { statusCode: response.status, data: await response.text() }
    },
  }
}

const service = binding(createWebUpload)
export const replaceUpload = service.replace

export const uploadParts = (request: UploadRequest): Promise<UploadResponse> => service.use().upload(request)
