import type { ConsoleEndpointName, ConsoleJsonName, ConsoleReplyOf, ConsoleRequestOf } from '@nuvarro/contract/console'
import { ElMessage } from 'element-plus'
import { session, signedOut } from './session'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(name: string, body: BodyInit, headers: Record<string, string>): Promise<T | undefined> {
  let envelope: Envelope<T>
  try {
    const response = await fetch(`/api/${name}`, { method: 'POST', body, headers: { ...headers, AuthToken: session.token } })
    envelope = await response.json() as Envelope<T>
  }
  catch {
    ElMessage.error('网络错误，请稍后再试')
    return undefined
  }
  if (envelope.code === 200)
    return envelope.data
  // An ended session leads back to sign-in; the screen the operator was on stays as it was.
  if (envelope.code === 401 && name !== 'console/signin')
    signedOut()
  ElMessage.error(envelope.msg || '操作失败')
  return undefined
}

/** Calls a console endpoint; resolves its data, or undefined once the failure has been shown to the operator. */
export function call<K extends ConsoleJsonName>(name: K, body: ConsoleRequestOf<K>): Promise<ConsoleReplyOf<K> | undefined> {
  return post(name, JSON.stringify(body), { 'Content-Type': 'application/json' })
}

/** Sends a form with a picture to an endpoint that takes one. */
export function sendForm<K extends Exclude<ConsoleEndpointName, ConsoleJsonName>>(name: K, form: FormData): Promise<ConsoleReplyOf<K> | undefined> {
  return post(name, form, {})
}
