/*
 * Drives the wallet, card binding, withdrawal records and partner screens through the whole
 * mounted shell, and checks the text shown, the alerts and toasts, and the calls sent. Each test
 * scripts the service's answers by call name, mounts an app of its own and taps by visible text in
 * the top window. A list of answers is used up in turn, which is how a reload gets a different
 * reply, and a held answer keeps a call open while a second tap lands. No test depends on what
 * another one left behind.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'

/**
 * `undefined` as the list drops the key when the answer is turned into JSON, so `ok(undefined,
 * '绑定成功')` arrives as a code and a message alone.
 */
const ok = (list: unknown, msg = '') => ({ code: 200, msg, list })
/**
 * The screens put no-break spaces between amounts and groups of digits, and `textContent` keeps
 * them, so an expectation written with an ordinary space would not match.
 */
const nb = '\u00a0'
/**
 * Looked up afresh on every call, because the last window section changes as windows open and
 * close; it is the same element the app's own `tap` and `text` work on.
 */
const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!

// Loading the screens beforehand keeps their first import out of the tests: `settle` runs a fixed
// six rounds, which a slow first load could outlast.
beforeAll(async () => {
  await import('../../src/wallet/WalletScreen.vue')
  await import('../../src/wallet/AddCardScreen.vue')
  await import('../../src/wallet/RecordsScreen.vue')
  await import('../../src/wallet/PartnersScreen.vue')
})
// Restored here and not inside the test that fakes the clock, so a failed expectation there cannot
// leave later tests on fake timers.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `over` comes last, so it can also take a field away: `{ user_fenhong: undefined }` overrides the
 * '100.00' and then vanishes from the JSON, leaving a record without that amount.
 */
const member = (over: Record<string, unknown> = {}) => ({
  user_member: 3,
  user_mobile: '13800000003',
  user_fenhong: '100.00',
  price_total_s: '560.00',
  ...over,
})
const aCard = { bank_user_name: '翠轩', bank_name: '招商银行', bank_card: '************5678' }

/**
 * Entries in `script` replace the defaults of the same call and leave the others standing. An
 * empty `token` is falsy, so `mountApp` stores none and the app starts logged out. The second
 * default card, ending in 9999, is there to prove that it stays hidden.
 */
async function openWallet(script: Record<string, Scripted | Scripted[]> = {}, token = 'T') {
  const service = scriptedService({
    'Users/detail': ok(member()),
    'Users/user_bank_list': ok([aCard, { ...aCard, bank_card: '9999' }]),
    'Users/fenhong_list': ok([
      { price_type: 2, user_name: '白玉', price_time: '12-01', price_fenhong: '60.00' },
      { price_type: 1, user_name: '青玉', price_time: '12-20', price_fenhong: '30.00' },
      { price_type: 3, user_name: '墨玉', price_time: '12-21', price_fenhong: '9.00' },
    ]),
    'Users/user_wallet': { code: 200, msg: '申请成功！' },
    ...script,
  })
  const app = await mountApp({ service, token })
  await app.open('wallet', undefined, 'show')
  return app
}
type App = Awaited<ReturnType<typeof openWallet>>

/**
 * Setting `value` from code fires no event, so the `input` event is what tells the screen about
 * the text. The value is read back after settling, which shows whether the screen kept, changed or
 * emptied it.
 */
async function type(app: App, placeholder: string, value: string) {
  const input = root().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
  return input.value
}

describe('the wallet', () => {
  it('shows both amounts, each kind of dividend in its panel, and the first card masked', async () => {
    const app = await openWallet()
    expect(app.text()).toContain(`¥${nb}100.00元`)
    expect(app.text()).toContain(`¥${nb}560.00元`)
    await app.tap('查看明细')
    // the first "查看明细" found is the last one: the pending panel
    expect(app.text()).toContain('待结算金额明细')
    // Of the three scripted rows, the one with `price_type` 1 belongs in this panel; the rows with
    // 2 and 3 must stay out.
    expect(app.text()).toContain('青玉')
    expect(app.text()).not.toContain('白玉')
    expect(app.text()).not.toContain('墨玉')
    app.fake.pressBack()
    await app.settle()
    await app.tap('提现')
    expect(app.text()).toContain(`翠轩${nb}${nb}${nb}招商银行`)
    // Twelve asterisks and 5678 are shown as four groups of four.
    expect(app.text()).toContain(['****', '****', '****', '5678'].join(nb))
    expect(app.text()).not.toContain('9999')
  })

  it('shows 0 when the member record has no withdrawable amount', async () => {
    const app = await openWallet({ 'Users/detail': ok(member({ user_fenhong: undefined })) })
    expect(app.text()).toContain(`¥${nb}0元`)
    await app.tap('提现')
    expect(app.text()).toContain(`可提现金额${nb}0`)
  })

  // Each input fails a different check, and the exact list of alerts shows that one message
  // appears and no second check adds another. '0.00' is well formed, so it gets the zero message
  // and not the one about format.
  it.each([
    ['90 fen more than the withdrawable amount', '100.9', '提现金额不能大于可提现金额！'],
    ['zero', '0.00', '提现金额不能为零！'],
    ['full-width digits', '５０', '请输入正确的提现金额，最多两位小数'],
    ['nothing', '', '请输入提现金额'],
  ])('refuses %s and sends nothing', async (_, typed, message) => {
    const app = await openWallet()
    await app.tap('提现')
    await type(app, '请输入提现金额', typed)
    await app.tap('确定提现')
    expect(app.fake.texts('alert')).toEqual([message])
    expect(app.service.count('Users/user_wallet')).toBe(0)
  })

  it('refuses a withdrawal before a card is bound', async () => {
    const app = await openWallet({ 'Users/user_bank_list': { code: 301, msg: '暂未绑定银行卡' } })
    await app.tap('提现')
    expect(app.text()).toContain('添加新卡')
    // 50 is below the 100.00 available and well formed, so the missing card is the one reason left
    // to refuse.
    await type(app, '请输入提现金额', '50')
    await app.tap('确定提现')
    expect(app.fake.texts('alert')).toEqual(['请先绑定银行卡！'])
    expect(app.service.count('Users/user_wallet')).toBe(0)
  })

  it('sends a double-tapped withdrawal once, then reloads the amounts and returns', async () => {
    // `tap` settles before it returns, so an immediate answer would finish the first withdrawal
    // before the second tap. Holding the reply keeps the call open and puts the guard against a
    // double send to the test.
    const reply = held()
    const app = await openWallet({
      'Users/user_wallet': reply.answer,
      'Users/detail': [ok(member()), ok(member({ user_fenhong: '99.50' }))],
    })
    await app.tap('提现')
    await type(app, '请输入提现金额', '0.5')
    await app.tap('确定提现')
    await app.tap('确定提现')
    expect(app.service.count('Users/user_wallet')).toBe(1)
    expect(app.service.last('Users/user_wallet')!.fields).toEqual({
      token: 'T',
      wallet_money: '0.5',
    })
    reply.release({ code: 200, msg: '申请成功！' })
    await app.settle()
    expect(app.fake.texts('toast')).toEqual(['申请成功！'])
    expect(app.top().panel.value).toBeUndefined()
    expect(app.text()).toContain(`¥${nb}99.50元`)
  })

  it('alerts the service’s refusal and keeps the panel', async () => {
    const app = await openWallet({
      'Users/user_wallet': { code: 301, msg: '每日只能提现一次，请明天再来' },
    })
    await app.tap('提现')
    await type(app, '请输入提现金额', '10')
    await app.tap('确定提现')
    expect(app.fake.texts('alert')).toEqual(['每日只能提现一次，请明天再来'])
    // A successful withdrawal sets the panel to `undefined`; here it stays open so the amount can
    // be corrected or sent later.
    expect(app.top().panel.value).toBe('cash')
  })

  it('says so when a withdrawal does not reach the shop, and sends again on the next tap', async () => {
    const app = await openWallet({
      'Users/user_wallet': [{ fail: true }, { code: 200, msg: '申请成功！' }],
    })
    await app.tap('提现')
    await type(app, '请输入提现金额', '10')
    await app.tap('确定提现')
    // Calling `consoleLines` also marks the logged failure as expected; without the call the
    // shared `afterEach` would fail this test.
    expect(consoleLines()).toHaveLength(1)
    expect(app.fake.texts('toast')).toEqual(['网络不给力，提现申请未送达，请重试'])
    await app.tap('确定提现')
    // A count of 2 shows that the failed call released the double-tap guard.
    expect(app.service.count('Users/user_wallet')).toBe(2)
    expect(app.fake.toastShown).toBe('申请成功！')
  })

  it('asks for login without a token and sends nothing', async () => {
    const app = await openWallet({}, '')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.service.names()).toEqual([])
  })

  it('shows "暂无更多" in both panels when the shop refuses the dividends', async () => {
    const app = await openWallet({ 'Users/fenhong_list': { code: 301, msg: '' } })
    await app.tap('查看明细')
    expect(app.text()).toContain('暂无更多')
  })

  // The dividend row carries `price_type` 1 because the tap on "查看明细" opens the pending panel,
  // where a row of type 2 would not appear.
  it.each([
    ['the amounts', 'Users/detail', ok(member()), `¥${nb}100.00元`],
    [
      'the dividends',
      'Users/fenhong_list',
      ok([{ price_type: 1, user_name: '白玉', price_time: '12-01', price_fenhong: '60.00' }]),
      '白玉',
    ],
  ])(
    'says when %s do not reach the shop, and asks again on "重新加载"',
    async (_, call, answer, shown) => {
      const app = await openWallet({ [call]: [{ fail: true }, answer] })
      expect(consoleLines()).toEqual([`[service] ${call}: TypeError`])
      // The dividends and their error are shown inside a panel, which has to be open before either
      // can be read; the amounts stand on the window itself.
      if (call === 'Users/fenhong_list') await app.tap('查看明细')
      expect(app.text()).toContain('网络连接错误')
      expect(app.text()).not.toContain(shown)
      await app.tap('重新加载')
      expect(app.service.count(call)).toBe(2)
      expect(app.text()).not.toContain('网络连接错误')
      expect(app.text()).toContain(shown)
    },
  )
})

describe('binding a card', () => {
  // The first card list is refused so that the panel offers "添加新卡"; the second holds the card that
  // the wallet finds when it reads the list again after the binding window closes.
  async function openAddCard(script: Record<string, Scripted | Scripted[]> = {}, token = 'T') {
    const app = await openWallet(
      {
        'Users/user_bank_list': [{ code: 301, msg: '' }, ok([aCard])],
        'Users/user_send_code': ok(undefined, '验证码已发送'),
        'Users/user_bank_code': ok(undefined, '绑定成功'),
        ...script,
      },
      token,
    )
    await app.tap('提现')
    // a double tap opens one binding window
    const add = [...root().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '添加新卡',
    )!
    // Clicked directly, since `app.tap` would settle after the first click and then search the new
    // top window, where this button is not.
    add.click()
    add.click()
    await app.settle()
    expect(app.ids().filter((id) => id === 'wallet_addCard')).toHaveLength(1)
    return app
  }

  // The picker may appear some time after the tap, so `waitFor` repeats the lookup until it stops
  // throwing. Confirming without scrolling takes the bank that is already selected, which later
  // expectations rely on.
  async function pickBank(app: App) {
    await app.tap('选择开户银行')
    const confirm = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.van-picker__confirm')
      if (!found) throw new Error('no picker yet')
      return found
    })
    confirm.click()
    await app.settle()
  }

  async function fill(app: App, card = '6225880212345678') {
    await pickBank(app)
    await type(app, '请输入银行卡号', card)
    await type(app, '请输入持卡人姓名', '翠轩')
  }

  it('checks the details in order, then shows the member’s own number masked', async () => {
    const app = await openAddCard()
    await app.tap('确定绑定')
    await pickBank(app)
    expect(app.text()).toContain('工商银行')
    await app.tap('确定绑定')
    // Sixteen digits with spaces between them are refused as badly formed. The fifteen digits
    // typed next pass, so the following tap gets as far as asking for the name. Four taps on
    // "确定绑定" thus give the four toasts in this order.
    await type(app, '请输入银行卡号', '6225 8802 1234 5678')
    await app.tap('确定绑定')
    await type(app, '请输入银行卡号', '622588021234567')
    await app.tap('确定绑定')
    expect(app.fake.texts('toast')).toEqual([
      '请选择开户行',
      '请输入卡号',
      '银行卡号输入格式不正确',
      '请输入持卡人姓名',
    ])
    // a name of 16 characters is one too many: the field empties
    expect(await type(app, '请输入持卡人姓名', '翠'.repeat(16))).toBe('')
    expect(await type(app, '请输入持卡人姓名', '翠'.repeat(15))).toBe('翠'.repeat(15))
    await app.tap('确定绑定')
    // From 13800000003 the first three and last four digits remain. The number comes from the
    // member record, as none was typed.
    expect(app.text()).toContain('138****0003')
    expect(app.service.count('Users/user_bank_code')).toBe(0)
    // the header's back returns to the details as they were
    await app.tap('返回')
    expect(root().querySelector<HTMLInputElement>('[placeholder="请输入银行卡号"]')!.value).toBe(
      '622588021234567',
    )
  })

  it('sends the code once for a double tap, then counts down and answers a tap with a wait', async () => {
    // Faked before the app mounts, so that the countdown starts on the fake clock.
    // `shouldAdvanceTime` lets that clock run along with real time, so waits based on timers still
    // end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const sent = held()
    const app = await openAddCard({ 'Users/user_send_code': sent.answer })
    await fill(app)
    await app.tap('确定绑定')
    await app.tap('获取验证码')
    await app.tap('获取验证码')
    expect(app.service.count('Users/user_send_code')).toBe(1)
    // The exact match also shows that no token goes with this call. Values are strings because
    // they are read back from the encoded request.
    expect(app.service.last('Users/user_send_code')!.fields).toEqual({
      user_mobile: '13800000003',
      user_type: '2',
    })
    sent.release(ok(undefined, '验证码已发送'))
    await app.settle()
    expect(root().querySelector('.code-button')!.textContent!.trim()).toBe('60s')
    await app.tap('60s')
    // The first toast answers the second tap while the send is still open, the next comes with the
    // reply, and the last answers the tap during the countdown.
    expect(app.fake.texts('toast')).toEqual([
      '短信发送中，请稍等',
      '验证码已发送',
      '短信发送中，请稍等',
    ])
    expect(app.service.count('Users/user_send_code')).toBe(1)
  })

  it('starts no countdown on a refused send', async () => {
    const app = await openAddCard({ 'Users/user_send_code': { code: 301, msg: '发送太频繁' } })
    await fill(app)
    await app.tap('确定绑定')
    await app.tap('获取验证码')
    expect(app.fake.texts('toast')).toEqual(['发送太频繁'])
    // A running countdown would have replaced this label with the seconds left.
    expect(root().querySelector('.code-button')!.textContent!.trim()).toBe('获取验证码')
  })

  it('binds once for a double tap, closes, and the wallet shows the new card', async () => {
    const bound = held()
    const app = await openAddCard({ 'Users/user_bank_code': bound.answer })
    await fill(app)
    await app.tap('确定绑定')
    // This tap has no code to send, so it raises the alert and makes no call; the count of 1
    // further down therefore belongs to the two later taps.
    await app.tap('确定')
    expect(app.fake.texts('alert')).toEqual(['请输入验证码'])
    await type(app, '请输入验证码', '123456')
    await app.tap('确定')
    await app.tap('确定')
    expect(app.service.count('Users/user_bank_code')).toBe(1)
    expect(app.service.last('Users/user_bank_code')!.fields).toEqual({
      token: 'T',
      bank_name: '工商银行',
      bank_card: '6225880212345678',
      bank_user_name: '翠轩',
      code: '123456',
    })
    bound.release(ok(undefined, '绑定成功'))
    await app.settle()
    // `toContain` is used because the earlier alert about the missing code is still in the list.
    expect(app.fake.texts('alert')).toContain('绑定成功，如需修改绑定卡号 请联系客服')
    expect(app.ids()).not.toContain('wallet_addCard')
    expect(app.text()).toContain('5678')
    expect(app.text()).not.toContain('添加新卡')
  })

  it('says so when the binding does not reach the shop, and stays to try again', async () => {
    const app = await openAddCard({
      'Users/user_bank_code': [{ fail: true }, { code: 301, msg: '验证码错误或已失效' }],
    })
    await fill(app)
    await app.tap('确定绑定')
    await type(app, '请输入验证码', '123456')
    await app.tap('确定')
    expect(consoleLines()).toHaveLength(1)
    await app.tap('确定')
    expect(app.fake.texts('toast')).toEqual([
      '网络不给力，绑定未完成，请重试',
      '验证码错误或已失效',
    ])
    // Neither the failed call nor the refusal closes the window, and the second toast proves that
    // the second tap reached the service.
    expect(app.top().id).toBe('wallet_addCard')
  })

  // Unlike the header's back, which returns from the code step to the details, the back key closes
  // the whole window. The count of 2 is one read when the wallet opened and one after the close,
  // though nothing was bound.
  it('closed by the back key from the code step, it still makes the wallet read its card', async () => {
    const app = await openAddCard()
    await fill(app)
    await app.tap('确定绑定')
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).not.toContain('wallet_addCard')
    expect(app.service.count('Users/user_bank_list')).toBe(2)
  })

  it('shows a plain alert without a token and opens no login', async () => {
    const service = scriptedService()
    const app = await mountApp({ service })
    await app.open('wallet_addCard')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.ids()).not.toContain('login')
    expect(service.names()).toEqual([])
  })
})

describe('withdrawal records', () => {
  const rec = (wallet_type: unknown, money = '10.00') => ({
    wallet_type,
    wallet_time: '2026-12-20 10:00',
    wallet_money: money,
  })
  const rows = () => [...root().querySelectorAll('.records__row')].map((r) => r.textContent)

  // The two cases sit on either side of the limit: with 14 rows a further page is offered, with 13
  // the list counts as complete.
  it.each([
    ['13 entries hide the link', 13, false],
    ['14 entries show it', 14, true],
  ])('%s', async (_, n, shown) => {
    const service = scriptedService({
      'Users/user_wallet_list': ok(Array.from({ length: n }, () => rec(1))),
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('wallet_record')
    expect(rows()).toHaveLength(n)
    expect(app.text().includes('查看更多 »')).toBe(shown)
  })

  it('leaves out other kinds, reads a list that is no array as none, and asks a page once per tap', async () => {
    const next = held()
    const service = scriptedService({
      'Users/user_wallet_list': [
        ok([...Array.from({ length: 13 }, () => rec(2)), rec(3, '99.00'), rec(1, '5.00')]),
        next.answer,
      ],
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('wallet_record')
    expect(rows()).toHaveLength(14)
    expect(rows()[13]).toContain('待处理')
    expect(app.text()).not.toContain('99.00')
    await app.tap('查看更多 »')
    await app.tap('查看更多 »')
    // One call for the first page and one for both taps, as the second page is still held. That
    // second request carries page '1'.
    expect(service.count('Users/user_wallet_list')).toBe(2)
    expect(service.last('Users/user_wallet_list')!.fields).toMatchObject({ page: '1', step: '200' })
    // The object holds a valid record under the key 0, yet it is no array, so no row is added and
    // the link goes away.
    next.release(ok({ 0: rec(1) }))
    await app.settle()
    expect(rows()).toHaveLength(14)
    expect(app.text()).not.toContain('查看更多 »')
  })

  // `before` holds the answers given ahead of the refusal. When it is empty, the first page itself
  // is refused; otherwise a page of 14 rows brings up the link, and the tap on it meets the
  // refusal.
  it.each([
    ['a first page shows the empty picture and no toast over it', [], [], true],
    [
      'a later page toasts "暂无更多" over the rows',
      [ok(Array.from({ length: 14 }, () => rec(1)))],
      ['暂无更多'],
      false,
    ],
  ])('answered another code, %s', async (_, before, toasts, emptyShown) => {
    const service = scriptedService({
      'Users/user_wallet_list': [...before, { code: 301, msg: '暂无更多' }],
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('wallet_record')
    if (before.length) await app.tap('查看更多 »')
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(app.text().includes('还没有提现记录')).toBe(emptyShown)
    expect(app.text()).not.toContain('查看更多 »')
  })
})

describe('partners', () => {
  it('names a partner without a name "用户123" and masks every number', async () => {
    const service = scriptedService({
      'Users/user_friend_list': ok([
        { user_name: '', user_mobile: '13800000002', user_time: '2026-12-01' },
        { user_name: '翠'.repeat(16), user_mobile: '13900000009', user_time: '2026-12-02' },
        'not a partner',
      ]),
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('wallet_panter')
    // The name and the masked number are separate texts that run together in `textContent`, hence
    // "用户123" directly followed by 138. The plain string in the list must not keep the real
    // partners from showing.
    expect(app.text()).toContain(`用户123138${nb}****${nb}0002`)
    expect(app.text()).toContain('翠'.repeat(16))
    expect(app.text()).not.toContain('13900000009')
  })

  it('toasts "暂无更多" on another code', async () => {
    const service = scriptedService({ 'Users/user_friend_list': { code: 301, msg: 'x' } })
    const app = await mountApp({ service, token: 'T' })
    await app.open('wallet_panter')
    // The toast is the screen's own wording, not the 'x' the service sent. It appears on the first
    // page here, where the withdrawal records show a picture and stay silent.
    expect(app.fake.texts('toast')).toEqual(['暂无更多'])
  })
})
