/** The send-code button of the sign-in screens: checks the number, sends the code, counts down. */
import { reactive } from 'vue'
import { req } from '../../shell/api.ts'
import { useTimers } from '../../shell/useTimers.ts'
import { toast } from '../../platform/ui.ts'
import { sendCodeMessage } from './phoneRule.ts'

export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'
const SECONDS = 60

export function useResendCountdown() {
  const timers = useTimers()
  const countdown = reactive({ second: SECONDS, send_btn_txt: SEND_LABEL, is_send: false })
  // from the tap until the countdown ends: a second tap in the first second must not send twice
  let busy = false
  let timer = 0

  function tick() {
    if (countdown.second > 0) {
      countdown.send_btn_txt = `${countdown.second}秒`
      countdown.second--
      countdown.is_send = true
      return
    }
    countdown.send_btn_txt = RESEND_LABEL
    countdown.second = SECONDS
    countdown.is_send = false
    timers.clear(timer)
    timer = 0
    busy = false
  }

  /** The button's tap (`sendyzm`). The count starts on the answer, whatever its status. */
  async function sendyzm(mobile: string) {
    if (busy || countdown.is_send) return
    const message = sendCodeMessage(mobile)
    if (message) return toast(message, { icon: 'none' })
    busy = true
    let answered = false
    await req({ url: 'sendsms', data: { mobile }, success: () => (answered = true) })
    if (answered) timer = timers.setInterval(tick, 1000)
    else busy = false
  }

  return { countdown, sendyzm }
}
