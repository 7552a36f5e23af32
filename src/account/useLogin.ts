import { ref } from 'vue'
import type { LoginService, PlatformFailure } from '../platform/ports'
import { asRecord, isCode, message, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { afterKeyRelease, loginProblem, MOBILE_LIMIT, PASSWORD_LIMIT } from './credentials'

const describe = (failure: PlatformFailure) => `${failure.message} - ${failure.code}`

/** The login screen: password login for both sets, WeChat login for the main set. */
export function useLogin(screen: ScreenContext) {
  const mobile = ref('')
  const password = ref('')
  let services: LoginService[] | undefined
  /** Set from the tap on the WeChat picture until its login has an outcome: one at a time. */
  const wechatBusy = ref(false)
  /** Set while a password login is out: a second tap would send the login again. */
  const loggingIn = ref(false)

  function typeMobile(value: string) {
    return (mobile.value = afterKeyRelease(value, MOBILE_LIMIT))
  }
  function typePassword(value: string) {
    return (password.value = afterKeyRelease(value, PASSWORD_LIMIT))
  }

  async function start() {
    // Settings are left for the login: its window goes.
    const setting = screen.find('setting')
    if (setting) screen.frame.windows.close_window(setting)
    if (screen.reduced) return
    const listed = await screen.platform.oauth.services()
    if (listed.ok) services = listed.services
    else void screen.alert(`获取分享服务列表失败：${describe(listed.failure)}`)
  }

  async function login() {
    if (loggingIn.value) return
    const problem = loginProblem(mobile.value, password.value)
    if (problem) return screen.toast(problem)
    loggingIn.value = true
    const out = await screen.call('Users/user_login', {
      user_mobile: mobile.value,
      user_pass: password.value,
    })
    loggingIn.value = false
    // The service client has already written the failure to the console.
    if (out.kind === 'failure') {
      void screen.alert(out.description)
      return
    }
    if (out.kind === 'unreadable') return screen.toast('登录失败，请稍后再试')
    const token = text(asRecord(out.reply.list)?.token)
    if (!isCode(out.reply, 200) || token === '') {
      // A success without a token would leave the shopper logged in with nothing to show for it.
      screen.toast(message(out.reply) || '登录失败，请稍后再试')
      return
    }
    screen.local.remove('token')
    screen.local.set('token', token)
    screen.runInEvery('homeUserInfo')
    screen.back()
  }

  /** "首页": a new home above. A tap that reaches this screen while it is covered opens no other. */
  function home() {
    if (!screen.covered.value) screen.open('home')
  }

  async function wechat() {
    if (wechatBusy.value) return
    wechatBusy.value = true
    try {
      await wechatLogin()
    } finally {
      wechatBusy.value = false
    }
  }

  async function wechatLogin(): Promise<void> {
    const first = services?.[0]
    if (!first) return
    if (first.authorised()) {
      // An earlier authorisation is dropped first, so the user authorises afresh.
      let again = false
      for (const service of services!.filter((s) => s.authorised())) {
        if (await service.logout()) again = true
        else void screen.alert('注销登录认证失败！')
      }
      if (again) return wechatLogin()
      return
    }
    const granted = await first.authorise()
    if (!granted.ok) return
    await loginWithOpenid(first)
  }

  async function loginWithOpenid(service: LoginService) {
    if (!service.authorised()) {
      void screen.alert('未登录授权！')
      return
    }
    const info = await service.userInfo()
    if (!info.ok) {
      void screen.alert(`获取用户信息失败：${describe(info.failure)}`)
      return
    }
    const out = await screen.call('Users/user_openid', { openid: info.openid })
    if (out.kind !== 'reply') {
      void screen.alert('授权失败！')
      return
    }
    if (isCode(out.reply, 200)) {
      const token = text(asRecord(out.reply.list)?.token)
      // A success without a token logs no one in; it is no sign of an unbound user either.
      if (token === '') return void screen.alert('授权失败！')
      screen.local.set('token', token)
      screen.open('home')
      return
    }
    // No account is bound to this WeChat user yet: registration binds one.
    screen.open('regsiter', info.openid)
  }

  return {
    mobile,
    password,
    wechatBusy,
    loggingIn,
    typeMobile,
    typePassword,
    start,
    login,
    home,
    wechat,
  }
}
