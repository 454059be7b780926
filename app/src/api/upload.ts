import type { UploadResponse } from '@/platform/upload'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { uploadParts } from '@/platform/upload'
import { authHeader } from './request'
import { apiBase } from './server-root'

/** A picked file: its local address, its own name and, where the picker keeps it, its content. */
export interface LocalFile {
  path: string
  name: string
  data?: Blob
}

/** The answer of an upload; `undefined` when none comes, so a screen never handles a rejection. */
async function answered(upload: Promise<UploadResponse>): Promise<UploadResponse | undefined> {
  try {
    return await upload
  }
  catch {
    return undefined
  }
}

/**
 * One file in the part "file" to "user/uploadFile" or "user/uploadIcon". The reply body is the envelope as
 * text, for the caller to parse; `undefined` when no answer comes. The shared loading indicator is left alone.
 */
export function uploadFile(endpoint: 'user/uploadFile' | 'user/uploadIcon', file: LocalFile): Promise<UploadResponse | undefined> {
  return answered(uploadParts({
    url: apiBase() + endpoint,
    header: authHeader(endpoint),
    parts: [{ name: 'file', path: file.path, data: file.data, fileName: file.name }],
    timeout: NETWORK_TIMEOUT_MS,
  }))
}

/** Every file in one request to "user/uploadFiles", each part named by the file's own name. */
export function uploadFiles(files: readonly LocalFile[]): Promise<UploadResponse | undefined> {
  const endpoint = 'user/uploadFiles'
  return answered(uploadParts({
    url: apiBase() + endpoint,
    header: authHeader(endpoint),
    parts: files.map(file => ({ name: file.name, path: file.path, data: file.data, fileName: file.name })),
    timeout: NETWORK_TIMEOUT_MS,
  }))
}
