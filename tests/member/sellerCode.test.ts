/*
 * Tests the screen that binds a merchant code to a member. A tap on 绑定 first needs a token, then
 * fetches the member record, and only then looks at the level and the typed code before sending
 * it. The tests stop the flow at each of these points and check both the message and which calls
 * went out.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { scriptedService, type Scripted } from '../support/scriptedService'
import { type } from '../account/forms'

// Both windows' screens load here: the settings screen, left to load lazily, could mount after
// its test had ended and make its member call during another one.
beforeAll(async () => {
  await import('../../src/account/SettingScreen.vue')
  await import('../../src/member/SellerCodeScreen.vue')
})

/**
 * Opens setting below sellerCode, so that a successful binding has a window to return to. Entries
 * in over replace the default replies; leaving token out means no login.
 */
async function sellerApp(over: Record<string, Scripted | Scripted[]> = {}, token?: string) {
  const service = scriptedService({
    'Users/detail': { code: 200, list: { user_member: '1' } },
    'Users/user_business_code': { code: 200, msg: '' },
    ...over,
  })
  const app = await mountApp({ service, token })
  await app.open('setting')
  await app.open('sellerCode')
  return app
}

describe('merchant code binding', () => {
  it('asks for a login first when no token is kept', async () => {
    const app = await sellerApp()
    await app.tap('绑定')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.service.count('Users/detail')).toBe(0)
  })

  it.each(['2', '3', '4'])('refuses a member of level %s whatever was typed', async (level) => {
    const app = await sellerApp(
      { 'Users/detail': { code: 200, list: { user_member: level } } },
      'T',
    )
    await type(app, '请输入商家优惠码', '100001')
    await app.tap('绑定')
    expect(app.fake.texts('alert')).toEqual(['你已绑定商家优惠码'])
    // The level alone decides: a filled-in code is not sent.
    expect(app.service.count('Users/user_business_code')).toBe(0)
  })

  it.each([
    ['a reply without a record', { code: 200 }],
    ['a failed request', { fail: true as const }],
  ])('says "绑定失败" on %s', async (_, answer) => {
    const app = await sellerApp({ 'Users/detail': answer }, 'T')
    consoleLines()
    await app.tap('绑定')
    expect(app.fake.texts('alert')).toEqual(['绑定失败'])
  })

  it('looks at the empty field only after the record has come', async () => {
    const app = await sellerApp({}, 'T')
    // The setting window below may have made calls of its own, so just the calls after this point
    // are compared.
    const before = app.service.names().length
    await app.tap('绑定')
    // The record is fetched even with nothing typed, and the complaint about the empty field comes
    // after it.
    expect(app.service.names().slice(before)).toEqual(['Users/detail'])
    expect(app.fake.texts('alert')).toEqual(['请输入商家优惠码'])
  })

  it('shows a refusal and stays; a binding closes the screen', async () => {
    const app = await sellerApp(
      {
        'Users/user_business_code': [
          { code: 301, msg: '该优惠码不存在' },
          { code: 200, msg: '' },
        ],
      },
      'T',
    )
    // The first scripted answer refuses this code and the second accepts the next one, so the same
    // open screen has to serve both attempts.
    await type(app, '请输入商家优惠码', '999999')
    await app.tap('绑定')
    expect(app.fake.texts('alert')).toEqual(['该优惠码不存在'])
    expect(app.ids()).toEqual(['setting', 'sellerCode'])
    await type(app, '请输入商家优惠码', '100001')
    await app.tap('绑定')
    expect(app.service.last('Users/user_business_code')!.fields).toEqual({
      token: 'T',
      user_code: '100001',
    })
    // The list still holds the earlier refusal, so the last entry is the one to look at.
    expect(app.fake.texts('alert').at(-1)).toBe('绑定成功!')
    expect(app.ids()).toEqual(['setting'])
  })
})
