/*
 * Holds the feedback form's fields and sends them with the member's token. A submit passes the
 * busy, token and field checks in that order, and each can end it before the request goes out.
 */
import { ref } from 'vue'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { feedbackProblem } from './accountRules'
import { unreached } from './formSteps'

/** `question`: feedback to the shop, with an optional name and contact phone. */
export function useFeedback(screen: ScreenContext) {
  const name = ref('')
  const phone = ref('')
  const content = ref('')
  const busy = ref(false)

  function clear() {
    name.value = phone.value = content.value = ''
  }

  async function submit() {
    if (busy.value) return
    const token = screen.token()
    if (!token) return screen.toast('请重新登录')
    const problem = feedbackProblem(phone.value, content.value)
    if (problem) return screen.toast(problem)
    // Set only after the checks, so a refused form can be submitted again at once.
    busy.value = true
    const out = await screen.call(
      'Users/message',
      {
        token,
        message_name: name.value,
        message_mobile: phone.value,
        message_content: content.value,
      },
      { waiting: true },
    )
    busy.value = false
    // A failure has been toasted by `unreached`; any other outcome without a reply ends here
    // silently.
    if (unreached(screen, out) || out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      screen.toast('提交成功!')
      screen.clearPanel()
    } else if (isCode(out.reply, 301)) screen.toast(message(out.reply))
  }

  return { name, phone, content, busy, clear, submit }
}
