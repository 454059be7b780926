import { ApiError, fail } from '../services/errors'

/** The multipart parser's own failures (a form cut short, a broken part header) are the sender's fault. */
function senderFault(error: unknown): unknown {
  if (error instanceof ApiError || String((error as { code?: unknown }).code ?? '').startsWith('FST_'))
    return error
  return fail(400, '表单格式不正确')
}

/** A form's parts as the parser reads them, its failures answered as the sender's; refusals made pass as they are. */
export async function* senderFormParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* parts
  }
  catch (error) {
    throw senderFault(error)
  }
}

/** The reading of one part, its failures answered like those of `senderFormParts`. */
export async function senderFormRead<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading
  }
  catch (error) {
    throw senderFault(error)
  }
}
