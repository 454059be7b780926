import { binding } from './binding'

export interface SmsLinkService {
  /** Hands a message for one number to the phone's own SMS app; the member sends it there. */
  compose: (number: string, body: string) => void
}

/** The `sms:` link, the web's way to open the SMS app with a number and a text filled in. */
export function smsLink(number: string, body: string): string {
  return `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(body)}`
}

export function createWebSmsLink(win: Window = window): SmsLinkService {
  return {
    compose: (number, body) => {
      win.location.href = smsLink(number, body)
    },
  }
}

const service = binding(createWebSmsLink)
export const replaceSmsLink = service.replace

export const composeSms = (number: string, body: string): void => service.use().compose(number, body)
