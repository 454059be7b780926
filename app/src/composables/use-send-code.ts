import type { ComputedRef, Ref } from 'vue'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { call } from '@/api/call'
import { messageOf, succeeded } from '@/api/request'
import { showToast } from '@/platform/feedback'

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** The `data` of a successful "userout/send": `mm` goes back with the SMS sign-in. */
export interface SendInfo {
  mm?: string
  [field: string]: unknown
}

export interface SendCode {
  /** Seconds left while the countdown runs. */
  cutNo: Ref<number>
  /** True while the countdown runs: no new code may be asked for. */
  butDisabled: Ref<boolean>
  /** What the last successful send answered; empty until then. */
  backSendInfo: Ref<SendInfo>
  buttonText: ComputedRef<string>
  /** Asks the back-end to text a code to `phone`, and starts the countdown when it did. */
  send: () => Promise<void>
  /** Ends the countdown at once, leaving the button enabled. */
  stop: () => void
}

function isRecord(value: unknown): value is SendInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useSendCode(phone: Ref<string>): SendCode {
  const cutNo = ref(COUNTDOWN_SECONDS)
  const butDisabled = ref(false)
  const backSendInfo = ref<SendInfo>({})
  let timer: ReturnType<typeof setInterval> | undefined

  const buttonText = computed(() => butDisabled.value ? `已发送(${cutNo.value}s)` : '发送验证码')

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    butDisabled.value = false
  }

  function start(): void {
    stop()
    cutNo.value = COUNTDOWN_SECONDS
    butDisabled.value = true
    timer = setInterval(() => {
      cutNo.value--
      if (cutNo.value <= 0)
        stop()
    }, TICK_MS)
  }

  async function send(): Promise<void> {
    if (butDisabled.value)
      return
    if (phone.value === '') {
      showToast('请输入登录手机号码')
      return
    }
    const reply = await call('userout/send', { phone: phone.value })
    // No answer: the loading indicator's end is all the user sees, and the button stays enabled.
    if (reply === undefined)
      return
    const message = messageOf(reply)
    if (message)
      showToast(message)
    if (!succeeded(reply))
      return
    start()
    backSendInfo.value = isRecord(reply.data) ? reply.data : {}
  }

  // A timer must not outlive the component that shows it, however the component goes.
  if (getCurrentScope())
    onScopeDispose(stop)

  return { cutNo, butDisabled, backSendInfo, buttonText, send, stop }
}
