/*
 * Mounts the whole app against a scripted service and drives the login window as a user would, by
 * typing into fields and tapping labels. Most tests go through loginApp, which scripts the
 * replies, opens the window and returns the app; tests that need other windows or a stored token
 * call mountApp themselves. Results are read from what leaves the screen: the requests recorded by
 * the service, the token in local storage, the ids of the open windows, and the toasts and alerts.
 * Input and taps have to settle before anything is checked, because replies and rendering are
 * asynchronous.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { LoginService } from '../../src/platform/ports'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aMember, homeScript } from './homeFixtures'

// Loading the screens once up front leaves them in the module cache, so a later import of the same
// module does not have to evaluate it again in the middle of a test.
beforeAll(async () => {
  await import('../../src/browse/HomeScreen.vue')
  await import('../../src/account/LoginScreen.vue')
})

/**
 * Takes the last window in document order as the topmost one, so after a new window opens the same
 * call returns a different element. It has to be called afresh rather than kept across an open or
 * close.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the
 * component to notice the text. The element is returned so that a caller can read what the
 * component made of the value.
 */
async function type(app: MountedApp, placeholder: string, value: string) {
  const input = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
  return input
}

/**
 * Entries in over are handed to homeScript, so a test names just the calls whose replies matter to
 * it. The set is passed on when the window opens and decides between the full and the reduced
 * login.
 */
async function loginApp(
  over: Record<string, Scripted | Scripted[]> = {},
  set: 'main' | 'reduced' = 'main',
) {
  const service = scriptedService(homeScript(over))
  const app = await mountApp({ service })
  await app.open('login', undefined, 'show', set)
  return app
}

describe('password login', () => {
  it('refuses a bad form with its toast and sends nothing', async () => {
    const app = await loginApp()
    // The form is still empty here, which gives the first toast. The second tap has an acceptable
    // mobile number and a password of seven characters, inside the 6 to 12 range, so it is the "!"
    // that gets it refused.
    await app.tap('登录')
    await type(app, '输入您的手机号', '13800000001')
    await type(app, '输入您的密码', 'jade!23')
    await app.tap('登录')
    expect(app.fake.texts('toast')).toEqual([
      '请输入手机号码',
      '请正确输入6-12位密码，支持英文或数字',
    ])
    expect(app.service.count('Users/user_login')).toBe(0)
  })

  it('empties the mobile field when a twelfth character is typed', async () => {
    const app = await loginApp()
    // The number has twelve characters, one more than a mobile number takes. The whole field is
    // emptied rather than cut back to eleven.
    const input = await type(app, '输入您的手机号', '138000000011')
    expect(input.value).toBe('')
  })

  it('stores the token, refreshes every open window and goes back', async () => {
    const service = scriptedService(
      homeScript({
        'Users/user_login': { code: 200, list: { token: 'NEW' } },
        'Users/detail': (fields) => ({
          code: 200,
          list: { ...aMember, user_name: `会员${fields.token}` },
        }),
      }),
    )
    const app = await mountApp({ service, start: true, local: { token: 'OLD' } })
    await app.open('home')
    await app.tapLabel('我的')
    expect(app.text()).toContain('会员OLD')
    await app.open('login', undefined, 'show')
    await type(app, '输入您的手机号', '13800000003')
    await type(app, '输入您的密码', 'jade123')
    await app.tap('登录')
    expect(service.last('Users/user_login')!.fields).toEqual({
      user_mobile: '13800000003',
      user_pass: 'jade123',
    })
    expect(app.frame.local.get('token')).toBe('NEW')
    // The login window has closed itself, and the two windows that were open before it remain in
    // their old order.
    expect(app.ids()).toEqual(['index', 'home'])
    expect(app.text()).toContain('会员NEW')
    // The first window was refreshed too, without being reopened.
    const details = service.sent.filter((s) => s.name === 'Users/detail').map((s) => s.fields.token)
    // One request with the new token for each of the two windows left open. A refresh of the
    // visible window alone would give one.
    expect(details.filter((t) => t === 'NEW')).toHaveLength(2)
  })

  // Each row gives the service's answer, the kind of message expected and its text. An undefined
  // text means that one message must appear but its wording is left open. The const assertion
  // keeps kind as the literal "toast" or "alert".
  it.each([
    [
      'another code toasts msg and keeps the fields',
      { code: 301, msg: '密码错误' },
      'toast',
      '密码错误',
    ],
    [
      'a 200 without a token is no login',
      { code: 200, msg: '', list: {} },
      'toast',
      '登录失败，请稍后再试',
    ],
    ['a transport failure alerts its description', { fail: true }, 'alert', undefined],
  ] as const)('%s', async (_, answer, kind, text) => {
    // Taken before the login and compared after it, so the array must go on filling while the test
    // runs.
    const logs = consoleLines()
    const app = await loginApp({ 'Users/user_login': answer })
    await type(app, '输入您的手机号', '13800000001')
    await type(app, '输入您的密码', 'jade123')
    await app.tap('登录')
    expect(app.frame.local.get('token')).toBeUndefined()
    expect(app.top().id).toBe('login')
    const shown = app.fake.texts(kind)
    expect(shown).toHaveLength(1)
    if (text) expect(shown[0]).toBe(text)
    // The password is still in the field, so the user can try again without retyping it.
    expect(top().querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('jade123')
    expect(logs).toEqual(serviceLogs('Users/user_login', answer))
  })

  it('closes an open settings window when it starts, and "首页" opens a new home above', async () => {
    const service = scriptedService(homeScript())
    const app = await mountApp({ service })
    await app.open('setting')
    await app.open('login', undefined, 'show')
    // The settings window is gone from the list although nothing closed it explicitly; opening the
    // login did that.
    expect(app.ids()).toEqual(['login'])
    await app.tap('首页')
    expect(app.ids()).toEqual(['login', 'home'])
  })
})

describe('one login at a time', () => {
  // The first reply is held back so that the login is still in flight when the checks run. The
  // second scripted reply carries a different token, so a duplicate request would also show in
  // what gets stored.
  it('sends one password login for a double tap, and goes back once', async () => {
    const first = held()
    const app = await mountApp({
      service: scriptedService(
        homeScript({
          'Users/user_login': [() => first.answer(), { code: 200, list: { token: 'AGAIN' } }],
        }),
      ),
    })
    await app.open('home')
    await app.open('login', undefined, 'show')
    await type(app, '输入您的手机号', '13800000001')
    await type(app, '输入您的密码', 'jade123')
    // The label is compared whole because "微信登录" contains "登录" too, and a search for part of the
    // text could pick the wrong button.
    const submit = [...top().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '登录',
    )!
    // Both clicks run in the same turn, before Vue can render the disabled attribute. The second
    // one must therefore be stopped by state set synchronously in the first click's handler, not
    // by the button's look.
    submit.click()
    submit.click()
    await app.settle()
    expect(app.service.count('Users/user_login')).toBe(1)
    expect(submit.hasAttribute('disabled')).toBe(true)
    first.release({ code: 200, list: { token: 'NEW' } })
    await app.settle()
    // A second success would have taken a second back step and closed the home beneath.
    expect(app.ids()).toEqual(['home'])
    expect(app.frame.local.get('token')).toBe('NEW')
  })

  // Counterpart of the double tap: the lock that drops a second tap must be let go when a refusal
  // arrives. Were it kept, the count would stay at 1 and the second toast would be missing.
  it('lets the login be sent again once a refusal is in', async () => {
    const app = await loginApp({ 'Users/user_login': { code: 301, msg: '密码错误' } })
    await type(app, '输入您的手机号', '13800000001')
    await type(app, '输入您的密码', 'jade123')
    await app.tap('登录')
    await app.tap('登录')
    expect(app.service.count('Users/user_login')).toBe(2)
    expect(app.fake.texts('toast')).toEqual(['密码错误', '密码错误'])
  })

  it('opens one home for a double tap on "首页"', async () => {
    const app = await loginApp()
    const home = [...top().querySelectorAll<HTMLElement>('.van-nav-bar__left')][0]!
    // As with the login button, nothing settles between the clicks, so the second arrives before
    // the new home can cover the login.
    home.click()
    home.click()
    await app.settle()
    expect(app.ids()).toEqual(['login', 'home'])
  })
})

describe('WeChat login', () => {
  // Unlike a password login, which goes back to the window beneath, a WeChat login opens a home
  // above the login window.
  it('stores the token of a bound WeChat user and opens a new home', async () => {
    const app = await loginApp({ 'Users/user_openid': { code: 200, list: { token: 'WX' } } })
    await app.tap('微信登录')
    expect(app.service.last('Users/user_openid')!.fields).toEqual({ openid: 'wx-openid-test' })
    expect(app.frame.local.get('token')).toBe('WX')
    expect(app.ids()).toEqual(['login', 'home'])
  })

  it('runs one WeChat login at a time: a double tap authorises once and opens one home', async () => {
    const app = await loginApp({ 'Users/user_openid': { code: 200, list: { token: 'WX' } } })
    const [weixin] = ((await app.fake.platform.oauth.services()) as { services: LoginService[] })
      .services
    // The spy still calls through, so the login runs to its end. It sees the screen's call because
    // services() hands out the same object here and to the screen.
    const authorise = vi.spyOn(weixin!, 'authorise')
    const picture = [...top().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '微信登录',
    )!
    picture.click()
    picture.click()
    await app.settle()
    expect(authorise).toHaveBeenCalledTimes(1)
    expect(app.service.count('Users/user_openid')).toBe(1)
    expect(app.ids()).toEqual(['login', 'home'])
  })

  it('lets the WeChat picture be tapped again once a login has failed', async () => {
    const app = await loginApp()
    // A refused authorisation ends the first attempt before the service is asked, so the single
    // request counted below belongs to the second tap. A lock left in place would make it 0.
    app.fake.answers.authorise = false
    await app.tap('微信登录')
    app.fake.answers.authorise = true
    await app.tap('微信登录')
    expect(app.service.count('Users/user_openid')).toBe(1)
  })

  it('opens registration with the openid for an unknown WeChat user', async () => {
    const app = await loginApp({ 'Users/user_openid': { code: 301, msg: '未绑定' } })
    await app.tap('微信登录')
    // Code 301 is treated here as "no account yet", not as an error: the openid travels on as the
    // window's argument and no token is stored.
    expect(app.top()).toMatchObject({ id: 'regsiter', arg: 'wx-openid-test' })
    expect(app.frame.local.get('token')).toBeUndefined()
  })

  it('logs out of an earlier authorisation and authorises afresh', async () => {
    const app = await loginApp({ 'Users/user_openid': { code: 301 } })
    await app.tap('微信登录')
    // The platform now answers with another openid. If the second tap reused the earlier
    // authorisation, the request would still carry "wx-openid-test".
    app.fake.answers.openid = 'wx-second'
    // The first tap left registration on top, so it is closed to bring the login back within
    // reach.
    await app.frame.windows.close_window(app.top())
    await app.settle()
    await app.tap('微信登录')
    expect(app.service.last('Users/user_openid')!.fields).toEqual({ openid: 'wx-second' })
  })

  // Each row changes the platform's answers, the service's reply, or neither, and lists the alerts
  // expected. Without a reply no service log is expected either, because a refused authorisation
  // stops before the request.
  it.each([
    ['a refused authorisation does nothing', { authorise: false }, undefined, []],
    ['a transport failure alerts', {}, { fail: true }, ['授权失败！']],
    ['a success without a token alerts', {}, { code: 200, list: {} }, ['授权失败！']],
  ])('%s', async (_, answers, reply, alerts) => {
    const logs = consoleLines()
    const app = await loginApp(reply ? { 'Users/user_openid': reply } : {})
    Object.assign(app.fake.answers, answers)
    await app.tap('微信登录')
    expect(app.fake.texts('alert')).toEqual(alerts)
    expect(app.ids()).toEqual(['login'])
    expect(logs).toEqual(reply ? serviceLogs('Users/user_openid', reply) : [])
  })

  it('alerts when the login services cannot be listed', async () => {
    const service = scriptedService(homeScript())
    const app = await mountApp({ service })
    // Replaced before the login window opens, because the alert is expected without any tap: the
    // services are listed on opening. The text joins message and code, giving "无服务 - 7".
    app.fake.platform.oauth.services = async () => ({
      ok: false,
      failure: { message: '无服务', code: 7 },
    })
    await app.open('login', undefined, 'show')
    expect(app.fake.texts('alert')).toEqual(['获取分享服务列表失败：无服务 - 7'])
  })

  it('is left out of the reduced login', async () => {
    const app = await loginApp({}, 'reduced')
    expect(app.text()).not.toContain('微信登录')
    await app.tap('首页')
    // The home opened from a reduced login is reduced as well, so the set is carried from window
    // to window.
    expect(app.top()).toMatchObject({ id: 'home', set: 'reduced' })
  })
})
