/*
 * Runs sign-up in two steps: a mobile number is checked against an SMS code, then a password is
 * set on a second panel, and a session token is stored before the home screen opens. `next` ends
 * the first step and `register` the second, both reading the same refs and sharing one `once`.
 * With an openid, `next` can already finish with a token, and the password panel appears only when
 * the service asks for it.
 */
import { computed, ref } from 'vue'
import { asRecord, isCode, text, type Outcome } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { useCodeCountdown } from '../widgets/useCodeCountdown'
import { MOBILE_FORMAT, mobileRule, numberAndCodeProblem, registerProblem } from './accountRules'
import { toastMessage, unreached, useOnce } from './formSteps'

export const SET_PASSWORD = 'setPW'

/**
 * Gives the empty text for any outcome but a 200 reply, so callers test one value instead of the
 * outcome's kind, code and record.
 */
const tokenOf = (out: Outcome) =>
  out.kind === 'reply' && isCode(out.reply, 200) ? text(asRecord(out.reply.list)?.token) : ''

/**
 * `regsiter`: a new member by mobile number, SMS code, an optional merchant code and a password.
 * Opened with a WeChat openid, the same steps bind the number to that WeChat user instead.
 */
export function useRegistration(screen: ScreenContext) {
  const openid = screen.arg ?? ''
  // Decided once at setup: a missing argument and an empty one both mean plain registration.
  const binding = openid !== ''
  const mobile = ref('')
  const merchantCode = ref('')
  const code = ref('')
  const password = ref('')
  const repeat = ref('')
  const countdown = useCodeCountdown()
  /** Set while "下一步" or "注册" has a request out: a second tap would send it again. */
  const { busy, once } = useOnce()
  let asking = false
  const onPassword = computed(() => screen.window.panel.value === SET_PASSWORD)

  const toastMsg = (out: Outcome) => toastMessage(screen, out)

  async function sendCode() {
    // `sendCode` does not go through `once`, so the countdown alone holds back a second request;
    // that is why it starts before the await below.
    if (countdown.running.value) return screen.toast('短信发送中，请稍等')
    if (mobile.value === '') return screen.toast('请输入手机号')
    if (!mobileRule.test(mobile.value)) return screen.toast(MOBILE_FORMAT)
    // The countdown runs whatever the reply: the shopper waits a minute before asking again.
    countdown.start()
    const out = await screen.call('Users/user_send_code', {
      user_mobile: mobile.value,
      user_type: binding ? 2 : 1,
    })
    if (out.kind === 'failure') void screen.alert(binding ? '网络连接超时！' : '网络连接超时')
    else toastMsg(out)
  }

  const next = () =>
    once(async () => {
      const problem = numberAndCodeProblem(mobile.value, code.value, mobileRule)
      if (problem) return screen.toast(problem)
      // Kept in a constant so that every request of this run carries the same number, even if the
      // field is edited while one is out.
      const user_mobile = mobile.value
      // Plain registration needs a 200 from `mobile_check` before the code is tried; binding goes
      // straight to the code.
      if (!binding) {
        const checked = await screen.call('Users/mobile_check', { user_mobile }, { waiting: true })
        if (unreached(screen, checked) || checked.kind !== 'reply') return
        if (!isCode(checked.reply, 200)) return toastMsg(checked)
        const out = await screen.call('Users/code_check', { user_mobile, code: code.value })
        if (unreached(screen, out) || out.kind !== 'reply') return
        if (isCode(out.reply, 200)) screen.showPanel(SET_PASSWORD)
        else toastMsg(out)
        return
      }
      const out = await screen.call('Users/code_check', { user_mobile, code: code.value })
      if (unreached(screen, out) || out.kind !== 'reply') return
      if (!isCode(out.reply, 200)) return void screen.alert('验证码错误！')
      // 200 logs in at once, 302 only shows the service's message, and 301 leads on to the
      // password panel, where `register` sends the openid along.
      const bound = await screen.call('Users/user_openid_mobile', { user_mobile, openid })
      if (unreached(screen, bound) || bound.kind !== 'reply') return
      if (isCode(bound.reply, 200)) {
        // A success without a token binds no one that could be logged in.
        const token = tokenOf(bound)
        if (token === '') return
        screen.local.set('token', token)
        screen.open('home')
      } else if (isCode(bound.reply, 302)) toastMsg(bound)
      else if (isCode(bound.reply, 301)) screen.showPanel(SET_PASSWORD)
    })

  const register = () =>
    once(async () => {
      const problem = registerProblem(mobile.value, password.value, repeat.value)
      if (problem) return screen.toast(problem)
      // The account is created with `repeat` while `login` sends `password`, so logging in
      // afterwards relies on the two being equal.
      const fields = {
        user_mobile: mobile.value,
        user_pass: repeat.value,
        user_code: merchantCode.value,
      }
      if (!binding) {
        const out = await screen.call('Users/user_reg', fields, { waiting: true })
        toastMsg(out)
        if (out.kind === 'reply' && isCode(out.reply, 200)) await login()
        return
      }
      const out = await screen.call('Users/user_reg_weixin', { ...fields, openid })
      // The result is not needed here, since the next line tests for a 200 reply itself.
      unreached(screen, out)
      if (out.kind === 'reply' && isCode(out.reply, 200)) await login()
    })

  // Awaited inside `register`'s `once`, so both requests count as one run. If it fails, the
  // account already exists and the shopper stays on this screen without a token.
  async function login() {
    const out = await screen.call('Users/user_login', {
      user_mobile: mobile.value,
      user_pass: password.value,
    })
    if (out.kind === 'failure') return void screen.alert('网络连接超时')
    if (out.kind !== 'reply') return
    const token = tokenOf(out)
    if (token === '') return toastMsg(out)
    screen.local.set('token', token)
    screen.open('home')
  }

  /** "返回" in either header: leave the whole registration only when the shopper says so. */
  async function leave() {
    if (asking) return
    asking = true
    try {
      if (await screen.confirm('是否退出注册', '注册')) screen.close()
    } finally {
      // Reset in `finally`, so a question that ends in an error does not block the next tap on
      // "返回".
      asking = false
    }
  }

  return {
    binding,
    mobile,
    merchantCode,
    code,
    password,
    repeat,
    countdown,
    busy,
    onPassword,
    sendCode,
    next,
    register,
    leave,
  }
}
