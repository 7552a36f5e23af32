/*
 * Runs the account calls against a test shop and checks the replies a client would get, from
 * registration and WeChat binding to profile edits and merchant codes. A case gets its shop and
 * helpers from accounts(). Where a call needs a proven number, passCode first sends a code, reads
 * it from the database and has it checked, and the call under test then spends that pass. Refusals
 * come back as a code of 301 or 302 in the reply, so the cases compare codes and messages instead
 * of catching errors.
 */
import { describe, expect, it } from 'vitest'
import { latestCodes } from '../src/smsCodes'
import { shop } from './shop'

/**
 * Has no account at the start, which the registration cases and the refused recovery depend on.
 */
const NEW = '13912345678'

/** A shop with helpers that walk the code step as the client does. */
async function accounts() {
  const s = await shop()
  // Takes the code from the database in place of the SMS. A number that was sent nothing throws
  // here, as find returns undefined.
  const codeOf = (mobile: string) => latestCodes(s.db).find((c) => c.mobile === mobile)!.code
  // Leaves the number with a passed code. The expects inside stop a case at a failed send or
  // check, before it can look like a refused registration. Recovery passes its own sending call.
  async function passCode(mobile: string, call = 'Users/user_send_code') {
    expect((await s.call(call, { user_mobile: mobile, user_type: '1' })).code).toBe(200)
    const checked = await s.call('Users/code_check', { user_mobile: mobile, code: codeOf(mobile) })
    expect(checked.code).toBe(200)
  }
  const detail = async (token: string) => s.call('Users/detail', { token })
  return { ...s, codeOf, passCode, detail }
}

describe('registration', () => {
  it('registers a number whose code passed, with a merchant code, and logs it in', async () => {
    const { call, passCode, login, detail } = await accounts()
    expect((await call('Users/mobile_check', { user_mobile: NEW })).code).toBe(200)
    await passCode(NEW)
    expect(
      await call('Users/user_reg', { user_mobile: NEW, user_pass: 'jade123', user_code: '300003' }),
    ).toEqual({ code: 200, msg: '注册成功' })
    const token = await login(NEW)
    // Level 2 is what an account linked to a merchant code shows; the binding test at the end sees
    // level 1 become 2 as well.
    expect((await detail(token)).list).toMatchObject({ user_mobile: NEW, user_member: 2 })
    expect(await call('Users/mobile_check', { user_mobile: NEW })).toEqual({
      code: 301,
      msg: '该手机号已注册',
    })
  })

  // A row holds a title, a step run first, fields laid over an otherwise valid request, and the
  // expected message. The last row passes a code for the registered number, so the refusal comes
  // from the number and not from a missing pass.
  it.each([
    ['without a passed code', async () => {}, {}, '请先获取并验证短信验证码'],
    [
      'ten minutes after the code passed',
      async (s: Awaited<ReturnType<typeof accounts>>) => {
        await s.passCode(NEW)
        // Exactly ten minutes: the pass has lapsed at the limit itself, not just beyond it.
        s.clock.advance(10 * 60_000)
      },
      {},
      '请先获取并验证短信验证码',
    ],
    [
      'with a merchant code no merchant has',
      (s: Awaited<ReturnType<typeof accounts>>) => s.passCode(NEW),
      { user_code: '123456' },
      '商家优惠码不存在',
    ],
    [
      'with a password of five',
      (s: Awaited<ReturnType<typeof accounts>>) => s.passCode(NEW),
      { user_pass: 'jade1' },
      '请正确输入6-12位密码，支持英文或数字',
    ],
    [
      'with a number already registered',
      (s: Awaited<ReturnType<typeof accounts>>) => s.passCode('13800000001'),
      { user_mobile: '13800000001' },
      '该手机号已注册',
    ],
  ])('refuses %s', async (_, before, fields, msg) => {
    const s = await accounts()
    await before(s)
    const users = s.count('users')
    expect(
      await s.call('Users/user_reg', {
        user_mobile: NEW,
        user_pass: 'jade123',
        user_code: '',
        ...fields,
      }),
    ).toEqual({ code: 301, msg })
    // A refusal must not leave a half-made account behind.
    expect(s.count('users')).toBe(users)
  })

  it('spends the pass and the code with the registration', async () => {
    const { call, passCode, codeOf, count } = await accounts()
    await passCode(NEW)
    const code = codeOf(NEW)
    const fields = { user_mobile: NEW, user_pass: 'jade123', user_code: '' }
    expect((await call('Users/user_reg', fields)).code).toBe(200)
    // The pass and the code are separate things to spend. If the code survived, code_check could
    // grant a second pass from one SMS.
    expect(count('sms_passes')).toBe(0)
    expect((await call('Users/code_check', { user_mobile: NEW, code })).code).toBe(301)
  })
})

describe('WeChat binding', () => {
  it('binds an existing account at once, and the WeChat login finds it afterwards', async () => {
    const { call, passCode } = await accounts()
    await passCode('13800000002')
    const bound = await call('Users/user_openid_mobile', {
      user_mobile: '13800000002',
      openid: 'wx-new',
    })
    expect(bound).toMatchObject({ code: 200, list: { token: expect.any(String) } })
    expect((await call('Users/user_openid', { openid: 'wx-new' })).code).toBe(200)
  })

  it('sends a number without an account on to a password, then registers it bound', async () => {
    const { call, passCode } = await accounts()
    await passCode(NEW)
    // This 301 sends the client on to ask for a password. It must leave the pass unspent, since
    // user_reg_weixin below succeeds without a new code.
    expect(
      (await call('Users/user_openid_mobile', { user_mobile: NEW, openid: 'wx-new' })).code,
    ).toBe(301)
    const reg = await call('Users/user_reg_weixin', {
      user_mobile: NEW,
      user_pass: 'jade123',
      user_code: '',
      openid: 'wx-new',
    })
    expect(reg.code).toBe(200)
    expect((await call('Users/user_openid', { openid: 'wx-new' })).code).toBe(200)
  })

  it('answers 302 for a number bound to another WeChat user', async () => {
    const { call, passCode } = await accounts()
    // The code passes first, so the 302 can come only from the existing binding: proving the
    // number does not let a second openid take it over.
    await passCode('13800000006')
    expect(
      await call('Users/user_openid_mobile', { user_mobile: '13800000006', openid: 'wx-other' }),
    ).toEqual({ code: 302, msg: '该手机号已绑定其他微信' })
  })

  it('binds nothing for a number whose code has not passed', async () => {
    const { call } = await accounts()
    const r = await call('Users/user_openid_mobile', { user_mobile: '13800000002', openid: 'x' })
    expect(r.code).not.toBe(200)
    // A token would come back in list, so its absence is checked too; the lookup after it shows
    // that no binding was written.
    expect(r).not.toHaveProperty('list')
    expect((await call('Users/user_openid', { openid: 'x' })).code).toBe(301)
  })
})

describe('password recovery', () => {
  it('resets the password of a number whose code passed and ends its old sessions', async () => {
    const { call, passCode, login, detail } = await accounts()
    const old = await login('13800000001')
    expect((await call('Users/repass_check', { user_mobile: '13800000001' })).code).toBe(200)
    await passCode('13800000001', 'Users/send_code_pass')
    const reset = await call('Users/repass', { user_mobile: '13800000001', user_pass: 'newjade1' })
    expect(reset).toMatchObject({ code: 200, list: { token: expect.any(String) } })
    // The token handed out by the reset must survive the step that ends the old sessions: the new
    // one answers 200, the old one 301.
    expect((await detail((reset.list as { token: string }).token)).code).toBe(200)
    expect((await detail(old)).code).toBe(301)
    const again = await call('Users/user_login', {
      user_mobile: '13800000001',
      user_pass: 'newjade1',
    })
    expect(again.code).toBe(200)
    // the pass is spent with the reset
    expect(
      (await call('Users/repass', { user_mobile: '13800000001', user_pass: 'other123' })).code,
    ).toBe(301)
  })

  it('refuses a reset without a passed code, and a number without an account', async () => {
    const { call } = await accounts()
    expect(
      await call('Users/repass', { user_mobile: '13800000001', user_pass: 'newjade1' }),
    ).toEqual({ code: 301, msg: '请先获取并验证短信验证码' })
    expect(await call('Users/repass_check', { user_mobile: NEW })).toEqual({
      code: 301,
      msg: '该手机号未注册',
    })
  })
})

describe('the profile', () => {
  // Rows give the fields sent, the reply code and what detail shows afterwards, which after a 301
  // is the old value. The refused long name has 16 characters. An address may hold several dots
  // and a hyphen, but a one-letter ending or a domain without a dot is refused. With 请选择 the
  // stored sex stays 女 while a city sent along is still saved; with an empty city the answer is
  // 301.
  it.each([
    [{ user_name: '新名字' }, 200, { user_name: '新名字' }],
    [{ user_name: '' }, 301, { user_name: '青玉' }],
    [{ user_name: '一二三四五六七八九十一二三四五六' }, 301, { user_name: '青玉' }],
    [
      { user_email: 'jade-shop.cn@mail.example.com' },
      200,
      { user_email: 'jade-shop.cn@mail.example.com' },
    ],
    [{ user_email: 'jade@example.c' }, 301, { user_email: 'qingyu@example.com' }],
    [{ user_email: 'jade@example' }, 301, { user_email: 'qingyu@example.com' }],
    [
      { user_sex: '男', user_province_city: '云南省 昆明市' },
      200,
      { user_sex: '男', user_province_city: '云南省 昆明市' },
    ],
    [
      { user_sex: '请选择', user_province_city: '浙江省 杭州市' },
      200,
      { user_sex: '女', user_province_city: '浙江省 杭州市' },
    ],
    [{ user_sex: '请选择', user_province_city: '' }, 301, { user_sex: '女' }],
  ])('%o answers %i', async (fields, code, after) => {
    const { call, login, detail } = await accounts()
    const token = await login('13800000001')
    expect((await call('Users/user_detail', { token, ...fields })).code).toBe(code)
    expect((await detail(token)).list).toMatchObject(after)
  })

  it('changes the password with a code of its own number and ends every session', async () => {
    const { call, login, codeOf, detail } = await accounts()
    const token = await login('13800000001')
    const other = await login('13800000001')
    await call('Users/send_code_pass', { user_mobile: '13800000001', user_type: '1' })
    const code = codeOf('13800000001')
    // Differs from the real code whatever that is: 0000, or 1111 when the real one is 0000. A
    // fixed guess could be right by chance and fail the test at random.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await call('Users/user_repass', { token, user_pass: 'newjade1', code: wrong })).toEqual({
      code: 301,
      msg: '验证码错误或已失效',
    })
    // One wrong try does not use the code up. The change then ends even the session that asked for
    // it, so the client must log in again.
    expect((await call('Users/user_repass', { token, user_pass: 'newjade1', code })).code).toBe(200)
    expect((await detail(token)).code).toBe(301)
    expect((await detail(other)).code).toBe(301)
    expect(
      (await call('Users/user_login', { user_mobile: '13800000001', user_pass: 'newjade1' })).code,
    ).toBe(200)
  })
})

describe('feedback', () => {
  // Each row replaces one field of a valid message. An empty phone is accepted, but one that is
  // filled in must be well formed, and 1381234567 is a digit short.
  it.each([
    ['a phone of ten digits', { message_mobile: '1381234567' }, '号码格式不正确'],
    ['no description', { message_content: '' }, '请输入反馈内容'],
  ])('refuses %s', async (_, fields, msg) => {
    const { call, login, count } = await accounts()
    const token = await login('13800000001')
    const r = await call('Users/message', {
      token,
      message_name: '',
      message_mobile: '',
      message_content: '镯子的尺寸能否再多几种？',
      ...fields,
    })
    expect(r).toEqual({ code: 301, msg })
    expect(count('feedback')).toBe(0)
  })

  it('keeps feedback with an empty phone and lists it on the admin surface', async () => {
    const { call, login, app } = await accounts()
    const token = await login('13800000001')
    // The markup in the name shows that text is stored and listed as sent, without escaping or
    // stripping.
    const fields = {
      token,
      message_name: '<b>青玉</b>',
      message_mobile: '',
      message_content: '镯子的尺寸能否再多几种？',
    }
    expect((await call('Users/message', fields)).code).toBe(200)
    const listed = await app.inject({ url: '/admin/feedback', headers: { 'x-shop-admin': '1' } })
    // user_mobile comes from the account behind the token, as the message itself gave no phone.
    expect(listed.json().feedback).toMatchObject([
      {
        user_mobile: '13800000001',
        message_name: '<b>青玉</b>',
        message_mobile: '',
        message_content: '镯子的尺寸能否再多几种？',
      },
    ])
  })
})

describe('merchant code binding', () => {
  it('binds a merchant code for level 1 once', async () => {
    const { call, login, detail } = await accounts()
    const token = await login('13800000001')
    expect(await call('Users/user_business_code', { token, user_code: '999999' })).toEqual({
      code: 301,
      msg: '商家优惠码不存在',
    })
    // Two valid codes race, and just one may bind. Either can win, so both lists of messages are
    // sorted before they are compared.
    const results = await Promise.all([
      call('Users/user_business_code', { token, user_code: '300003' }),
      call('Users/user_business_code', { token, user_code: '400004' }),
    ])
    expect(results.map((r) => r.msg).sort()).toEqual(['你已绑定商家优惠码', '绑定成功'].sort())
    expect((await detail(token)).list).toMatchObject({ user_member: 2 })
  })

  // An account that carries a code and a merchant get the same message, though the reasons differ.
  it.each(['13800000002', '13800000003'])('refuses %s, bound or a merchant', async (mobile) => {
    const { call, login } = await accounts()
    const token = await login(mobile)
    expect(await call('Users/user_business_code', { token, user_code: '300003' })).toEqual({
      code: 301,
      msg: '你已绑定商家优惠码',
    })
  })
})
