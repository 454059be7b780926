/*
 * Wraps every result in one shape: successes carry code 200, refusals null data.
 */
import type { Envelope } from '@nuvarro/contract/envelope'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
