/*
 * Runs one scenario over a table of account steps whose request fails in transport: the shopper
 * sees the network toast, the typed text stays and the button works again. Each row names the
 * window, the failing call, the way to it, the button and the field to compare. All other calls on
 * the way get good answers, so the failure strikes at just the step under test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { WindowId } from '../../src/frame/windowIds'
import { consoleLines } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { scriptedService } from '../support/scriptedService'
import { fieldValue, topWindow, type } from './forms'

beforeAll(async () => {
  await import('../../src/account/RegisterScreen.vue')
  await import('../../src/account/LostPasswordScreen.vue')
  await import('../../src/account/SettingScreen.vue')
  await import('../../src/member/SellerCodeScreen.vue')
})

/**
 * The profile row taps "保存" without changing anything and relies on the filled place to get a
 * request out.
 */
const member = {
  user_name: '翠友小林',
  user_mobile: '13800000001',
  user_member: '1',
  user_province_city: '广东省 广州市',
}

/** Answers that let every step reach the call under test. */
const fine = {
  'Users/detail': { code: 200, list: member },
  'Users/mobile_check': { code: 200 },
  'Users/code_check': { code: 200 },
  'Users/repass_check': { code: 200 },
}

/**
 * Finds the field by selector, for the textarea that the feedback row fills.
 */
async function typeIn(app: MountedApp, selector: string, value: string) {
  const field = topWindow().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await app.settle()
}

// Each account step whose call fails in transport, how a shopper gets there, the button that
// sends it, and a field whose text must survive.
const steps: [string, WindowId, string, (app: MountedApp) => Promise<void>, string, string][] = [
  [
    'the number check',
    'regsiter',
    'Users/mobile_check',
    async (app) => {
      await type(app, '输入您的手机号', '13712345678')
      await type(app, '输入验证码', '123456')
    },
    '下一步',
    '输入您的手机号',
  ],
  [
    'the registration code check',
    'regsiter',
    'Users/code_check',
    async (app) => {
      await type(app, '输入您的手机号', '13712345678')
      await type(app, '输入验证码', '123456')
    },
    '下一步',
    '输入验证码',
  ],
  [
    'the registration',
    'regsiter',
    'Users/user_reg',
    async (app) => {
      await type(app, '输入您的手机号', '13712345678')
      await type(app, '输入验证码', '123456')
      // Passes the first page, whose checks are answered well by fine, because the password fields
      // come on the next one.
      await app.tap('下一步')
      await type(app, '设置您的密码', 'jade123')
      await type(app, '再次输入密码', 'jade123')
    },
    '注册',
    '设置您的密码',
  ],
  [
    'the recovery code check',
    'lostPd',
    'Users/code_check',
    async (app) => {
      await type(app, '请输入手机号码', '13812345678')
      await type(app, '输入验证码', '1234')
    },
    '下一步',
    '请输入手机号码',
  ],
  [
    'the new password',
    'lostPd',
    'Users/repass',
    async (app) => {
      await type(app, '请输入手机号码', '13812345678')
      await type(app, '输入验证码', '1234')
      await app.tap('下一步')
      await type(app, '设置您的密码', 'jade12')
      await type(app, '再次输入密码', 'jade12')
    },
    '确定',
    '设置您的密码',
  ],
  [
    'the feedback',
    'setting',
    'Users/message',
    async (app) => {
      await app.tap('意见反馈')
      await type(app, '选填，便于我们与您联系', '小林')
      await typeIn(app, 'textarea', '屏幕边缘有一道裂纹需要处理')
    },
    '提交',
    '选填，便于我们与您联系',
  ],
  [
    'the place in the profile',
    'setting',
    'Users/user_detail',
    async (app) => {
      // Nothing is typed in this row, so its last column is empty and the test skips the
      // comparison of the kept text.
      await app.tap('个人资料')
    },
    '保存',
    '',
  ],
  [
    'the merchant code',
    'sellerCode',
    'Users/user_business_code',
    async (app) => {
      await type(app, '请输入商家优惠码', '123456')
    },
    '绑定',
    '请输入商家优惠码',
  ],
]

describe('an account step that does not reach the shop', () => {
  it.each(steps)('%s says so, keeps what was typed and can be sent again', async (...row) => {
    const [, id, call, reach, button, kept] = row
    const logs = consoleLines()
    // The failing reply is spread after the good ones and replaces its own call only. In the code
    // check row Users/mobile_check still answers 200 while Users/code_check fails.
    const service = scriptedService({ ...fine, [call]: { fail: true } })
    const app = await mountApp({ service, token: 'T' })
    await app.open(id)
    await reach(app)
    // Read from the field after the steps, so the comparison covers what the field really held
    // before the tap.
    const typed = kept ? fieldValue(kept) : undefined
    await app.tap(button)
    expect(app.fake.texts('toast')).toContain('网络连接错误')
    expect(logs).toContain(`[service] ${call}: TypeError`)
    if (kept) expect(fieldValue(kept)).toBe(typed)
    // The second tap must send again. A busy mark left on after the failure would keep the count
    // at 1.
    await app.tap(button)
    expect(service.count(call)).toBe(2)
  })
})
