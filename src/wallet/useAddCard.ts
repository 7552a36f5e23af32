import { reactive, ref } from 'vue'
import { readMember } from '../frame/member'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { useCodeCountdown } from '../widgets/useCodeCountdown'
import { checkCardForm, maskedOwnMobile, type CardForm } from './bankCard'

export const BOUND_MESSAGE = '绑定成功，如需修改绑定卡号 请联系客服'

/**
 * `wallet_addCard`: the card's details on step one, then the SMS code sent to the member's own
 * number on step two. Every closing asks the wallet to read its card again.
 */
export function useAddCard(screen: ScreenContext) {
  const step = ref<1 | 2>(1)
  const form = reactive<CardForm>({ bank: '', card: '', holder: '' })
  const code = ref('')
  /** the member's own number, kept whole for sending and shown masked */
  const mobile = ref('')
  const shownMobile = ref('')
  const countdown = useCodeCountdown()
  const sending = ref(false)
  const binding = ref(false)

  // Not the login prompt: this screen only says so and stays.
  const loggedOut = () => void screen.alert('请先登录')

  async function loadMobile() {
    const token = screen.token()
    if (!token) return loggedOut()
    const out = await screen.call('Users/detail', { token })
    if (out.kind !== 'reply' || !isCode(out.reply, 200)) return
    const own = readMember(out.reply.list)?.user_mobile ?? ''
    mobile.value = own
    shownMobile.value = own ? maskedOwnMobile(own) : ''
  }

  /** "确定绑定": checks only; nothing is sent before the code step. */
  function toCode() {
    const problem = checkCardForm(form)
    if (problem) return screen.toast(problem)
    step.value = 2
  }

  /** "获取验证码" */
  async function sendCode() {
    if (countdown.running.value || sending.value) return screen.toast('短信发送中，请稍等')
    if (mobile.value === '') return screen.toast('请输入手机号')
    sending.value = true
    const out = await screen.call('Users/user_send_code', {
      user_mobile: mobile.value,
      user_type: 2,
    })
    sending.value = false
    if (out.kind === 'failure') return void screen.alert(out.description, '验证码发送失败')
    if (out.kind !== 'reply') return
    if (message(out.reply) !== '') screen.toast(message(out.reply))
    if (isCode(out.reply, 200)) countdown.start()
  }

  /** "确定" */
  async function bind() {
    if (binding.value) return
    const token = screen.token()
    if (!token) return loggedOut()
    if (code.value === '') return void screen.alert('请输入验证码')
    binding.value = true
    const out = await screen.call('Users/user_bank_code', {
      token,
      bank_name: form.bank,
      bank_card: form.card,
      bank_user_name: form.holder,
      code: code.value,
    })
    if (out.kind === 'reply' && isCode(out.reply, 200)) {
      // Still marked while the alert shows: the card is bound, nothing more goes out.
      await screen.alert(BOUND_MESSAGE)
      return screen.close()
    }
    binding.value = false
    if (out.kind === 'failure') screen.toast('网络不给力，绑定未完成，请重试')
    else if (out.kind === 'reply' && message(out.reply) !== '') screen.toast(message(out.reply))
  }

  // The header's "返回" on the code step goes back to the details; the back key closes.
  const backToDetails = () => (step.value = 1)

  screen.onClose(() => screen.runIn('wallet', 'user_bank_list'))

  return {
    step,
    form,
    code,
    shownMobile,
    countdown,
    sending,
    binding,
    loadMobile,
    toCode,
    sendCode,
    bind,
    backToDetails,
  }
}
