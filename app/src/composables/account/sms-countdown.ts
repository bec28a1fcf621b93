import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '../../platform'
import { passes, sendSmsVerify, smsRequestProblem } from './account'

const SMS_TIPS_START = '获取验证码'
const SMS_TIPS_END = '重新获取'

/**
 * The SMS resend countdown of the account screens: `getSmsTips` is the button's label,
 * `getSmsDisable` is true while it runs. It ends with the screen that started it.
 */
export function useSmsCountdown(seconds = 60) {
  const getSmsTips = ref(SMS_TIPS_START)
  const getSmsDisable = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    left = seconds
    getSmsDisable.value = true
    getSmsTips.value = `${left}s重新获取`
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        getSmsTips.value = `${left}s重新获取`
        return
      }
      stop()
      getSmsDisable.value = false
      getSmsTips.value = SMS_TIPS_END
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, getSmsTips, getSmsDisable, start, stop }
}

/**
 * The SMS button of an account screen: checks in their order, asks the server, and starts the
 * countdown once the server has accepted. `masked` shows the touch-blocking loading indicator
 * first (the request layer hides it).
 */
export function useSmsButton(smsType: number, options: { masked?: boolean; seconds?: number } = {}) {
  const countdown = useSmsCountdown(options.seconds)
  // One request per tap: taps while it runs do nothing (a second request would be refused by the
  // server's resend limit, and its message would hide that the code is on its way). The button
  // shows that it is sending, so the wait is not read as a tap that did not land.
  const smsSending = ref(false)

  async function getSms(phone: string | undefined): Promise<void> {
    if (smsSending.value) return
    if (!passes(smsRequestProblem(countdown.getSmsDisable.value, phone))) return
    smsSending.value = true
    try {
      if (options.masked) platform().ui.showLoading({ mask: true })
      if (await sendSmsVerify(phone as string, smsType)) countdown.start()
    } finally {
      smsSending.value = false
    }
  }

  return { ...countdown, smsSending, getSms }
}
