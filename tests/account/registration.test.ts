/*
 * Covers registration in its two forms: the plain one, and the WeChat one that starts when the
 * screen is opened with an openid. Both share the first panel with number and code, and the
 * password panel behind it, but they ask the service different questions between the two.
 * `registerApp` scripts a service that accepts everything, and `toPassword` fills in the first
 * panel; tests then override single replies. The fields sent, the stored token and the list of
 * open windows show which way the screen went.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { scriptedService, type Scripted } from '../support/scriptedService'
import { homeScript } from '../browse/homeFixtures'
import { codeButton, fieldValue, topWindow, type } from './forms'

beforeAll(async () => {
  await import('../../src/account/RegisterScreen.vue')
  await import('../../src/browse/HomeScreen.vue')
})
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const MOBILE = '输入您的手机号'
const CODE = '输入验证码'
const MERCHANT = '商家优惠码(选填)'

/**
 * `openid` is handed to the screen as it opens, and giving it is what selects the WeChat form.
 * Replies in `over` replace the defaults for the same path.
 */
async function registerApp(over: Record<string, Scripted | Scripted[]> = {}, openid?: string) {
  const service = scriptedService(
    homeScript({
      'Users/user_send_code': { code: 200, msg: '验证码已发送' },
      'Users/mobile_check': { code: 200, msg: '可以注册' },
      'Users/code_check': { code: 200, msg: '验证通过' },
      'Users/user_reg': { code: 200, msg: '注册成功' },
      'Users/user_reg_weixin': { code: 200, msg: '注册成功' },
      'Users/user_login': { code: 200, list: { token: 'NEW' } },
      ...over,
    }),
  )
  const app = await mountApp({ service })
  await app.open('regsiter', openid)
  return app
}

/**
 * Fills in the first panel and goes on, without checking that the password panel came: where the
 * script refuses the number or the code, the app is still on the first panel afterwards.
 */
async function toPassword(app: Awaited<ReturnType<typeof registerApp>>) {
  await type(app, MOBILE, '13712345678')
  await type(app, CODE, '123456')
  await app.tap('下一步')
}

describe('the registration code button', () => {
  it('sends once in 60 s: a second tap toasts, and the button is ready again after a minute', async () => {
    const app = await registerApp()
    await app.tap('获取验证码')
    expect(app.fake.texts('toast')).toEqual(['请输入手机号'])
    // Eleven digits, but starting with 127, so it is the prefix and not the length that is
    // refused. The count below shows that no request went out.
    await type(app, MOBILE, '12712345678')
    await app.tap('获取验证码')
    expect(app.fake.texts('toast').at(-1)).toBe('手机号格式输入不正确')
    expect(app.service.count('Users/user_send_code')).toBe(0)

    await type(app, MOBILE, '13712345678')
    await app.tap('获取验证码')
    expect(codeButton().textContent?.trim()).toBe('60s')
    expect(app.service.last('Users/user_send_code')!.fields).toEqual({
      user_mobile: '13712345678',
      user_type: '1',
    })
    expect(app.fake.toastShown).toBe('验证码已发送')
    await app.advance(5000)
    // The label now changes with the clock, so the button is clicked directly instead of being
    // looked up by its text.
    codeButton().click()
    await app.settle()
    expect(app.fake.toastShown).toBe('短信发送中，请稍等')
    expect(app.service.count('Users/user_send_code')).toBe(1)
    // 5000 + 55 000 ms complete the 60 s, so the refused tap in between did not prolong the wait.
    await app.advance(55_000)
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.service.count('Users/user_send_code')).toBe(2)
  })

  it('keeps counting after a refused send, and says when the network failed', async () => {
    const app = await registerApp({
      'Users/user_send_code': [{ code: 301, msg: '请稍后再试' }, { fail: true }],
    })
    await type(app, MOBILE, '13712345678')
    await app.tap('获取验证码')
    expect(app.fake.toastShown).toBe('请稍后再试')
    // Unlike on the recovery screen, the countdown here runs even when the service refuses to
    // send.
    expect(codeButton().textContent?.trim()).toBe('60s')
    // The button has to be ready again before a second request can go out and meet the failure.
    await app.advance(60_000)
    const logs = consoleLines()
    await app.tap('获取验证码')
    expect(app.fake.texts('alert')).toEqual(['网络连接超时'])
    // The log line holds the path and the kind of error only, not the number that was typed.
    expect(logs).toEqual(['[service] Users/user_send_code: TypeError'])
  })

  it('empties the code field on a seventh digit and the merchant code on a seventh', async () => {
    const app = await registerApp()
    // Codes here have six digits, against four in recovery. A seventh empties the field; the
    // merchant code follows the same limit, and six characters stay.
    expect((await type(app, CODE, '1234567')).value).toBe('')
    expect((await type(app, MERCHANT, '1234567')).value).toBe('')
    expect((await type(app, MERCHANT, '123456')).value).toBe('123456')
  })
})

describe('registration', () => {
  it('checks the number, then the code, then asks for the password', async () => {
    const app = await registerApp({ 'Users/mobile_check': { code: 301, msg: '该手机号已注册' } })
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('手机号不能为空')
    await type(app, MOBILE, '13712345678')
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('验证码不能为空')
    await type(app, CODE, '123456')
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('该手机号已注册')
    // The code is checked only after the number has passed.
    expect(app.service.count('Users/code_check')).toBe(0)
    expect(app.fake.waitingOpen).toBe(0)

    // The replies are changed while the screen is open. The two for the code are used in turn: the
    // first tap is refused, the second goes through.
    app.service.answer('Users/mobile_check', { code: 200 })
    app.service.answer('Users/code_check', [{ code: 301, msg: '验证码错误' }, { code: 200 }])
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('验证码错误')
    expect(app.text()).toContain('注册会员')
    await app.tap('下一步')
    expect(app.text()).toContain('设置密码')
    expect(app.service.last('Users/code_check')!.fields).toEqual({
      user_mobile: '13712345678',
      code: '123456',
    })
  })

  it('returns from the password panel to the number with the fields as typed on the back key', async () => {
    const app = await registerApp()
    await type(app, MERCHANT, '100001')
    await toPassword(app)
    await type(app, '设置您的密码', 'jade123')
    // On the password panel the back key goes one panel back instead of closing the window, so the
    // list of windows below is unchanged.
    app.fake.pressBack()
    await app.settle()
    expect(app.text()).toContain('注册会员')
    expect(fieldValue(MOBILE)).toBe('13712345678')
    expect(fieldValue(CODE)).toBe('123456')
    expect(fieldValue(MERCHANT)).toBe('100001')
    expect(app.ids()).toEqual(['regsiter'])
  })

  it('asks before leaving from either header, and stays on "取消"', async () => {
    const app = await registerApp()
    await toPassword(app)
    // Answers the coming confirm dialog with 取消; the window must still be open after it.
    app.fake.answers.confirm = false
    topWindow().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(app.fake.dialogs.at(-1)).toEqual({
      kind: 'confirm',
      text: '是否退出注册',
      title: '注册',
    })
    expect(app.ids()).toEqual(['regsiter'])
    app.fake.answers.confirm = true
    topWindow().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    // Confirming closes the window itself, and as it was the only one, none is left.
    expect(app.ids()).toEqual([])
  })

  // jade!23 has seven characters and matches its repeat, so only the symbol can be the reason for
  // refusing it. In the last case both passwords are valid alone and differ in one digit.
  it.each([
    ['an empty password', '', '', '密码不能为空'],
    ['a password with a symbol', 'jade!23', 'jade!23', '请正确输入6-12位密码，支持英文或数字'],
    ['a repeat that differs', 'jade123', 'jade124', '两次密码输入不正确，请重新输入'],
  ])('refuses %s and sends nothing', async (_, password, repeat, message) => {
    const app = await registerApp()
    await toPassword(app)
    await type(app, '设置您的密码', password)
    await type(app, '再次输入密码', repeat)
    await app.tap('注册')
    expect(app.fake.toastShown).toBe(message)
    expect(app.service.count('Users/user_reg')).toBe(0)
  })

  it('registers with an empty merchant code, logs in, and opens a new home above', async () => {
    const app = await registerApp()
    await toPassword(app)
    await type(app, '设置您的密码', 'jade123')
    await type(app, '再次输入密码', 'jade123')
    await app.tap('注册')
    // The optional merchant code is sent as an empty string rather than left out.
    expect(app.service.last('Users/user_reg')!.fields).toEqual({
      user_mobile: '13712345678',
      user_pass: 'jade123',
      user_code: '',
    })
    // The registration reply carries no token, so a login with the same number and password
    // follows; NEW comes from there.
    expect(app.service.last('Users/user_login')!.fields).toEqual({
      user_mobile: '13712345678',
      user_pass: 'jade123',
    })
    expect(app.frame.local.get('token')).toBe('NEW')
    expect(app.ids()).toEqual(['regsiter', 'home'])
    expect(app.fake.texts('toast')).toContain('注册成功')
  })

  it('sends one registration for a double tap on "注册"', async () => {
    // Set only when the service receives the request, so it may be called only after the first tap
    // on 注册.
    let release!: () => void
    const app = await registerApp({
      'Users/user_reg': () =>
        new Promise((resolve) => (release = () => resolve({ code: 200, msg: '注册成功' }))),
    })
    await toPassword(app)
    await type(app, '设置您的密码', 'jade123')
    await type(app, '再次输入密码', 'jade123')
    await app.tap('注册')
    // The first request is still unanswered here, so this tap must be dropped by the screen and
    // not by a finished registration.
    await app.tap('注册')
    expect(app.service.count('Users/user_reg')).toBe(1)
    release()
    await app.settle()
    expect(app.ids()).toEqual(['regsiter', 'home'])
  })
})

describe('WeChat binding', () => {
  it('binds a number that has an account and logs in at once, with no password', async () => {
    const app = await registerApp(
      { 'Users/user_openid_mobile': { code: 200, list: { token: 'BOUND' } } },
      'wx-openid-1',
    )
    expect(app.text()).toContain('该微信尚未绑定账号')
    await type(app, MOBILE, '13712345678')
    await app.tap('获取验证码')
    // A user_type of 2 goes with an openid, 1 with the plain form.
    expect(app.service.last('Users/user_send_code')!.fields.user_type).toBe('2')
    await type(app, CODE, '123456')
    await app.tap('下一步')
    // With an openid, `Users/user_openid_mobile` takes the place of the number check. Its 200
    // means the number has an account, and its token logs the shopper in without the password
    // panel.
    expect(app.service.count('Users/mobile_check')).toBe(0)
    expect(app.service.last('Users/user_openid_mobile')!.fields).toEqual({
      user_mobile: '13712345678',
      openid: 'wx-openid-1',
    })
    expect(app.frame.local.get('token')).toBe('BOUND')
    expect(app.ids()).toEqual(['regsiter', 'home'])
    expect(app.service.count('Users/user_reg_weixin')).toBe(0)
  })

  it('creates an account bound to the WeChat user when the number has none', async () => {
    const app = await registerApp(
      { 'Users/user_openid_mobile': { code: 301, msg: '' } },
      'wx-openid-2',
    )
    await toPassword(app)
    expect(app.text()).toContain('设置密码')
    await type(app, '设置您的密码', 'jade123')
    await type(app, '再次输入密码', 'jade123')
    await app.tap('注册')
    // The same fields as a plain registration, with the openid added to tie the new account to the
    // WeChat user.
    expect(app.service.last('Users/user_reg_weixin')!.fields).toEqual({
      user_mobile: '13712345678',
      user_pass: 'jade123',
      user_code: '',
      openid: 'wx-openid-2',
    })
    // As in the plain form, the token comes from the login that follows and not from the
    // registration.
    expect(app.frame.local.get('token')).toBe('NEW')
    expect(app.ids()).toEqual(['regsiter', 'home'])
  })

  it('says a wrong code in an alert, and a number bound elsewhere in a toast', async () => {
    const app = await registerApp(
      {
        'Users/code_check': [{ code: 301, msg: '验证码错误' }, { code: 200 }],
        'Users/user_openid_mobile': { code: 302, msg: '该手机号已绑定其他微信' },
      },
      'wx-openid-3',
    )
    // Despite its name, this stops on the first panel: the tap inside it meets the refused code.
    await toPassword(app)
    // The alert ends in an exclamation mark that the service's message does not have, so the text
    // is not simply passed on. The plain form shows the message as sent, in a toast.
    expect(app.fake.texts('alert')).toEqual(['验证码错误！'])
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('该手机号已绑定其他微信')
    expect(app.text()).toContain('注册会员')
    // A 302 neither logs in nor opens the password panel, unlike the 200 and 301 above.
    expect(app.frame.local.get('token')).toBeUndefined()
  })
})
