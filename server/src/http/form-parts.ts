import { ApiError, fail } from '../services/errors'

/**
 * A form's parts as the multipart parser reads them, its own failures (a form cut short, a broken part header)
 * answered as the sender's fault; refusals already made, and the parser's coded limits, pass as they are.
 */
export async function* senderFormParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* parts
  }
  catch (error) {
    if (error instanceof ApiError || String((error as { code?: unknown }).code ?? '').startsWith('FST_'))
      throw error
    throw fail(400, '表单格式不正确')
  }
}
