import { succeeded } from '@/api/request'

/** The stored picture's address from an upload's answer text; none when the upload did not succeed. */
export function storedAddress(text: string | undefined): string | undefined {
  try {
    const reply: unknown = text === undefined ? undefined : JSON.parse(text)
    const file = (reply as { data?: { file?: unknown } } | undefined)?.data?.file
    return succeeded(reply as never) && typeof file === 'string' ? file : undefined
  }
  catch {
    return undefined
  }
}
