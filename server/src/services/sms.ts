import { appendFile, chmod, mkdir } from 'node:fs/promises'
import { join } from 'node:path'

/** Sends one text message. Implementations never log the text: it holds a sign-in code. */
export interface SmsSender {
  send: (phone: string, text: string) => Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.log'

/**
 * Appends every message to a file in the data folder that only the operator may read, so a person trying the
 * service can sign in by SMS without a gateway.
 */
export function outboxSender(dataDir: string, now: () => number = Date.now): SmsSender {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    async send(phone, text) {
      await mkdir(dataDir, { recursive: true })
      await appendFile(file, `${new Date(now()).toISOString()}\t${phone}\t${text}\n`, { mode: 0o600 })
      // The mode above applies only when the file is made; keep it private if it was made otherwise.
      await chmod(file, 0o600)
    },
  }
}

export interface MemorySender extends SmsSender {
  readonly sent: { phone: string, text: string }[]
}

export function memorySender(): MemorySender {
  const sent: { phone: string, text: string }[] = []
  return {
    sent,
    send: async (phone, text) => {
      sent.push({ phone, text })
    },
  }
}
