import { ref } from 'vue'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { useCodeCountdown } from '../widgets/useCodeCountdown'
import { changePasswordProblem } from './accountRules'
import type { MemberValues } from './useSettings'

/** `resetPW`: a code sent to the member's own number, a new password, then a fresh login. */
export function usePasswordChange(screen: ScreenContext, values: MemberValues) {
  const code = ref('')
  const password = ref('')
  const repeat = ref('')
  const countdown = useCodeCountdown()
  const sending = ref(false)
  const busy = ref(false)

  async function sendCode() {
    if (countdown.running.value) return screen.toast('短信发送中，请稍等')
    if (values.mobile.value === '') return screen.toast('获取数据失败,请重新登陆！')
    if (sending.value) return
    sending.value = true
    const out = await screen.call('Users/send_code_pass', {
      user_mobile: values.mobile.value,
      user_type: 1,
    })
    sending.value = false
    if (out.kind === 'failure') return void screen.alert('网络连接超时！')
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) countdown.start()
    else screen.toast('获取验证码失败，请重新登陆！')
  }

  async function confirm() {
    const token = screen.token()
    if (!token || busy.value) return
    const problem = changePasswordProblem(code.value, password.value, repeat.value)
    if (problem) return screen.toast(problem)
    busy.value = true
    const out = await screen.call('Users/user_repass', {
      token,
      user_pass: repeat.value,
      code: code.value,
    })
    busy.value = false
    if (out.kind === 'failure') return screen.toast('设置失败')
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
    // The service has ended every session: the member logs in again with the new password.
    await screen.alert('修改成功！')
    // A login window left open below (one under the registration) would be shown again as it
    // was, and the settings it closes when it starts would stay: the login starts afresh.
    for (let open = screen.find('login'); open; open = screen.find('login')) {
      screen.frame.windows.close_window(open)
    }
    await screen.loginPrompt()
  }

  return { code, password, repeat, countdown, busy, sendCode, confirm }
}
