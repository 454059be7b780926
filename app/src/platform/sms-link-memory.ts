/*
 * Keeps each composed message in a list, in call order, instead of opening an SMS app.
 */
import type { SmsLinkService } from './sms-link'

export interface MemorySmsLink extends SmsLinkService {
  readonly composed: { number: string, body: string }[]
}

export function createMemorySmsLink(): MemorySmsLink {
  const composed: { number: string, body: string }[] = []
  return {
    composed,
    compose: (number, body) => {
      composed.push({ number, body })
    },
  }
}
