import type { Envelope } from '@nuvarro/contract/envelope'

/** A handled failure: answered as the envelope, with the HTTP status equal to `code`. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const fail = (code: number, msg: string): ApiError => new ApiError(code, msg)

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
