import { ref } from 'vue'
import { asRecord, isCode, text, type Outcome } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { useCodeCountdown } from '../widgets/useCodeCountdown'
import {
  digitsRule,
  MOBILE_FORMAT,
  numberAndCodeProblem,
  recoveryPasswordProblem,
} from './accountRules'
import { toastMessage, unreached, useOnce } from './formSteps'

/** `lostPd`: prove the number with a code, set a new password, and be logged in with it. */
export function useRecovery(screen: ScreenContext) {
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const repeat = ref('')
  const countdown = useCodeCountdown()
  /** `lostSecond` shows; the address fragment stays as it is. */
  const second = ref(false)
  /** Set while a code request is out. */
  const sending = ref(false)
  /** Set while "下一步" or "确定" has a request out. */
  const { busy, once } = useOnce()
  /** The number the service confirmed, which the new password is sent with. */
  let confirmed = ''

  screen.onBack(() => {
    if (!second.value) return false
    second.value = false
    return true
  })

  const toastMsg = (out: Outcome) => toastMessage(screen, out)

  async function sendCode() {
    if (sending.value) return void screen.alert('短信发送中，请稍等')
    if (countdown.running.value) return screen.toast('短信发送中，请稍等')
    if (mobile.value === '') return screen.toast('请输入手机号')
    if (!digitsRule.test(mobile.value)) return screen.toast(MOBILE_FORMAT)
    sending.value = true
    const out = await screen.call('Users/send_code_pass', { user_mobile: mobile.value })
    sending.value = false
    if (out.kind === 'failure') return void screen.alert(out.description)
    toastMsg(out)
    // Only a sent code starts the countdown: a refused one leaves the button ready at once.
    if (out.kind === 'reply' && isCode(out.reply, 200)) countdown.start()
  }

  const next = () =>
    once(async () => {
      const problem = numberAndCodeProblem(mobile.value, code.value, digitsRule)
      if (problem) return screen.toast(problem)
      const user_mobile = mobile.value
      // One indicator covers both checks; a failed call closes it too, so nothing stays blocked.
      const close = screen.waiting()
      try {
        const known = await screen.call('Users/repass_check', { user_mobile })
        if (unreached(screen, known) || known.kind !== 'reply') return
        if (!isCode(known.reply, 200)) return toastMsg(known)
        const out = await screen.call('Users/code_check', { user_mobile, code: code.value })
        close()
        if (unreached(screen, out) || out.kind !== 'reply') return
        if (!isCode(out.reply, 200)) return toastMsg(out)
        confirmed = user_mobile
        second.value = true
      } finally {
        close()
      }
    })

  const reset = () =>
    once(async () => {
      const problem = recoveryPasswordProblem(password.value, repeat.value)
      if (problem) return screen.toast(problem)
      const out = await screen.call(
        'Users/repass',
        { user_mobile: confirmed, user_pass: repeat.value },
        { waiting: true },
      )
      toastMsg(out)
      if (out.kind !== 'reply' || !isCode(out.reply, 200)) return
      const token = text(asRecord(out.reply.list)?.token)
      if (token === '') return
      screen.local.set('token', token)
      screen.open('home')
    })

  return {
    mobile,
    code,
    password,
    repeat,
    countdown,
    second,
    busy,
    sendCode,
    next,
    reset,
    backToFirst: () => (second.value = false),
  }
}
