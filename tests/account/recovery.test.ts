/*
 * Walks the recovery screen against a scripted service: send a code, check number and code, set a
 * new password, and land on a new home with the token stored. `recoveryApp` answers every step
 * with success unless a test overrides it, so a test names only the reply it is about. Refusals
 * are checked twice, by the message shown and by the count of requests that must not have gone
 * out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { homeScript } from '../browse/homeFixtures'
import { codeButton, fieldValue, type } from './forms'

// Loaded before the fake timers are installed, so the screens' first import runs on the real
// clock.
beforeAll(async () => {
  await import('../../src/account/LostPasswordScreen.vue')
  await import('../../src/browse/HomeScreen.vue')
})
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const MOBILE = '请输入手机号码'
const CODE = '输入验证码'

/**
 * `over` is spread last and so replaces the default reply for the same path. A list of replies is
 * used up in order, one for each request.
 */
async function recoveryApp(over: Record<string, Scripted | Scripted[]> = {}) {
  const service = scriptedService(
    homeScript({
      'Users/send_code_pass': { code: 200, msg: '验证码已发送' },
      'Users/repass_check': { code: 200 },
      'Users/code_check': { code: 200 },
      'Users/repass': { code: 200, msg: '密码重置成功', list: { token: 'RESET' } },
      ...over,
    }),
  )
  const app = await mountApp({ service })
  await app.open('lostPd')
  return app
}

describe('the recovery code button', () => {
  it('stays usable after an empty number, and counts only after a sent code', async () => {
    const app = await recoveryApp({
      'Users/send_code_pass': [
        { code: 301, msg: '该手机号未注册' },
        { code: 200, msg: '已发送' },
      ],
    })
    await app.tap('获取验证码')
    expect(app.fake.toastShown).toBe('请输入手机号')
    await type(app, MOBILE, '1381234')
    await app.tap('获取验证码')
    expect(app.fake.toastShown).toBe('该手机号未注册')
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.fake.toastShown).toBe('已发送')
    expect(codeButton().textContent?.trim()).toBe('60s')
    expect(app.service.last('Users/send_code_pass')!.fields).toEqual({ user_mobile: '1381234' })
    // While counting, the button is found by its changing label. The tap is still answered, with a
    // toast, but sends nothing.
    await app.tap('60s')
    expect(app.fake.toastShown).toBe('短信发送中，请稍等')
    // Four taps, two requests: the empty number and the tap during the countdown sent none.
    expect(app.service.count('Users/send_code_pass')).toBe(2)
  })

  it('answers a tap while a request is out with an alert, and sends once', async () => {
    const reply = held()
    const app = await recoveryApp({ 'Users/send_code_pass': reply.answer })
    await type(app, MOBILE, '13812345678')
    await app.tap('获取验证码')
    // The label has not changed yet, because the countdown starts only with the successful reply;
    // the request still out is what blocks this second tap. It is answered by an alert, where a
    // running countdown answers with a toast.
    await app.tap('获取验证码')
    expect(app.fake.texts('alert')).toEqual(['短信发送中，请稍等'])
    expect(app.service.count('Users/send_code_pass')).toBe(1)
    reply.release({ code: 200, msg: '已发送' })
    await app.settle()
    expect(codeButton().textContent?.trim()).toBe('60s')
  })

  it('shows a failed request in an alert and leaves the button ready', async () => {
    const app = await recoveryApp({ 'Users/send_code_pass': { fail: true } })
    await type(app, MOBILE, '13812345678')
    // Collected from just before the failing tap, so the one line counted belongs to that request.
    const logs = consoleLines()
    await app.tap('获取验证码')
    expect(app.fake.texts('alert')).toHaveLength(1)
    expect(logs).toHaveLength(1)
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it.each([
    ['a number with a letter', '1381234567a', '1234', '手机号格式输入不正确'],
    ['an empty code', '13812345678', '', '验证码不能为空'],
  ])('refuses %s on "下一步"', async (_, mobile, code, message) => {
    const app = await recoveryApp()
    await type(app, MOBILE, mobile)
    await type(app, CODE, code)
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe(message)
    expect(app.service.count('Users/repass_check')).toBe(0)
  })

  it('empties the code field on a fifth digit', async () => {
    const app = await recoveryApp()
    // Recovery codes have four digits. One more empties the whole field rather than cutting it to
    // 1234.
    expect((await type(app, CODE, '12345')).value).toBe('')
    expect((await type(app, CODE, '1234')).value).toBe('1234')
  })
})

describe('password recovery', () => {
  it('stops at a number without an account, with the indicator closed', async () => {
    const app = await recoveryApp({ 'Users/repass_check': { code: 301, msg: '该账号不存在' } })
    await type(app, MOBILE, '13812345678')
    await type(app, CODE, '1234')
    await app.tap('下一步')
    expect(app.fake.toastShown).toBe('该账号不存在')
    expect(app.fake.waitingOpen).toBe(0)
    // The number is checked before the code, so a refused number must stop the chain here.
    expect(app.service.count('Users/code_check')).toBe(0)
    expect(app.text()).toContain('忘记密码')
  })

  it('sets the new password for the proven number and logs in on a new home', async () => {
    const app = await recoveryApp()
    await type(app, MOBILE, '13812345678')
    await type(app, CODE, '1234')
    await app.tap('下一步')
    expect(app.text()).toContain('重设密码')
    expect(app.fake.waitingOpen).toBe(0)

    // The back key returns to the first panel with the number as typed.
    app.fake.pressBack()
    await app.settle()
    expect(fieldValue(MOBILE)).toBe('13812345678')
    // The code is not typed again, and an empty one is refused, so going on needs that field to
    // have kept 1234 as well.
    await app.tap('下一步')

    await type(app, '设置您的密码', 'jade12')
    await type(app, '再次输入密码', 'jade13')
    await app.tap('确定')
    expect(app.fake.toastShown).toBe('两次输入密码不正确')
    // Only the repeat is corrected; the first password must have survived the refusal.
    await type(app, '再次输入密码', 'jade12')
    await app.tap('确定')
    expect(app.service.last('Users/repass')!.fields).toEqual({
      user_mobile: '13812345678',
      user_pass: 'jade12',
    })
    expect(app.fake.toastShown).toBe('密码重置成功')
    // RESET comes in the reply to the reset itself, so no separate login is needed.
    expect(app.frame.local.get('token')).toBe('RESET')
    expect(app.ids()).toEqual(['lostPd', 'home'])
  })

  // The five characters of jade1 are the same in both fields, so the length rule alone refuses it,
  // not the comparison.
  it.each([
    ['an empty repeat', 'jade12', '', '密码输入不能为空'],
    ['a five-character password', 'jade1', 'jade1', '请正确输入6-12位密码，支持英文或数字'],
  ])('refuses %s', async (_, password, repeat, message) => {
    const app = await recoveryApp()
    await type(app, MOBILE, '13812345678')
    await type(app, CODE, '1234')
    await app.tap('下一步')
    await type(app, '设置您的密码', password)
    await type(app, '再次输入密码', repeat)
    await app.tap('确定')
    expect(app.fake.toastShown).toBe(message)
    expect(app.service.count('Users/repass')).toBe(0)
  })
})
