/** A handled refusal: the HTTP layer answers it as the envelope, with the HTTP status equal to `code`. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const fail = (code: number, msg: string): ApiError => new ApiError(code, msg)
