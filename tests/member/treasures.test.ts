/*
 * Opens the member area's windows in a mounted app and checks what they draw, which calls they
 * send and which dialogs they raise. A test scripts the service's replies by call name and opens a
 * window through openScreen. It then reads the last window in the document together with the
 * records kept by the fake platform and the service. Where timing matters, a held reply keeps a
 * call pending until the test releases it, and app.settle() must run before the DOM is read again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { WindowId } from '../../src/frame/windowIds'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'

/**
 * The payload goes under `list` whatever its shape, so the same helper also builds malformed
 * successes such as ok({ a: 1 }).
 */
const ok = (list: unknown, msg = '') => ({ code: 200, msg, list })
/**
 * A non-breaking space. topLines strips plain spaces and newlines but not this character, so the
 * expected strings have to spell it out.
 */
const nb = '\u00a0'
/**
 * Takes the last window in document order and looks it up afresh on each call, because opening or
 * closing a window changes which one that is.
 */
const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
/**
 * Uses [ \n] rather than \s, which would also remove the non-breaking spaces. '12-31 20:00'
 * therefore reads '12-3120:00' in the expectations.
 */
const topLines = () =>
  [...root().querySelectorAll('.treasure__top')].map((e) => e.textContent?.replace(/[ \n]+/g, ''))

// Imported ahead of the tests so that the modules are already loaded when a window first opens,
// and a test's settling does not have to cover that load.
beforeAll(async () => {
  await import('../../src/member/TreasuresScreen.vue')
  await import('../../src/member/PointsScreen.vue')
  await import('../../src/wallet/WalletScreen.vue')
})

/**
 * Fills in the prices of all kinds at once, so the figure in a row tells which field was picked:
 * 12800 and 9800 for kind 1, 5000 for kind 2, 6600 for kind 3. Fields in `over` win because they
 * are spread last.
 */
const favourite = (goods_id: number, goods_type: unknown, over: Record<string, unknown> = {}) => ({
  goods_id,
  goods_type,
  url: `https://img.test/${goods_id}.jpg`,
  goods_name: `翡翠${goods_id}`,
  goods_size: '56mm',
  goods_collection: 3,
  goods_price1: '12800',
  goods_price2: '9800',
  goods_e_time: '12-31 20:00',
  jingpai_price: '5000',
  time_price: '6600',
  ...over,
})

/**
 * An empty token must reach mountApp as it is: `??` lets '' through where `||` would replace it
 * with 'T' and log the shopper in.
 */
async function openScreen(
  id: WindowId,
  script: Record<string, Scripted | Scripted[]>,
  options: { token?: string; reduced?: boolean } = {},
) {
  const service = scriptedService(script)
  const app = await mountApp({ service, token: options.token ?? 'T' })
  await app.open(id, undefined, 'show', options.reduced ? 'reduced' : 'main')
  return app
}

describe('every entry of the member area', () => {
  it.each<WindowId>(['wallet', 'myPoints', 'myBaby', 'myBaby_b', 'myBaby_c'])(
    '%s asks for login without a token and requests nothing',
    async (id) => {
      // The script is empty on purpose: the token has to be checked before the first request, and
      // the empty list of call names below proves that it was.
      const app = await openScreen(id, {}, { token: '' })
      expect(app.fake.texts('alert')).toEqual(['请先登录'])
      expect(app.service.names()).toEqual([])
      expect(app.ids()).toContain('login')
    },
  )
})

describe('my favourites', () => {
  // Five goods for three rows: kind 4 and a missing kind must drop out without disturbing the
  // order of the rest.
  const list = [
    favourite(1, 1),
    favourite(2, 2),
    favourite(3, 3),
    favourite(4, 4),
    favourite(5, undefined),
  ]

  // Only user_member 1 hides the merchant price. A member record without the field takes the same
  // path as level 2, so both of those rows expect 9800 next to 12800.
  it.each([
    ['level 1 sees the list price only', { user_member: 1 }, `${nb}¥12800`],
    ['level 2 sees the merchant price', { user_member: 2 }, `¥12800${nb}商家优惠价${nb}¥9800`],
    ['no level counts as not 1', {}, `¥12800${nb}商家优惠价${nb}¥9800`],
  ])('%s; other kinds than 1 to 3 make no row', async (_, level, fixed) => {
    await openScreen('myBaby', {
      'Users/detail': ok(level),
      'Collection/collection_list': ok(list),
    })
    expect(topLines()).toEqual([
      fixed,
      `12-3120:00${nb}结束当前竞拍价${nb}¥5000`,
      `12-3120:00${nb}结束限时优惠价${nb}¥6600`,
    ])
  })

  it('waits for the member record, whichever reply comes first', async () => {
    const detail = held()
    const app = await openScreen('myBaby', {
      'Users/detail': detail.answer,
      'Collection/collection_list': ok([favourite(1, 1)]),
    })
    // The favourites have been answered by now, but the prices to show depend on the member level,
    // so no row may appear until that record is in.
    expect(topLines()).toEqual([])
    detail.release(ok({ user_member: 1 }))
    await app.settle()
    expect(topLines()).toEqual([`${nb}¥12800`])
  })

  it('the reduced set lists fixed-price goods at a grey reference price', async () => {
    await openScreen(
      'myBaby',
      { 'Users/detail': ok({ user_member: 1 }), 'Collection/collection_list': ok(list) },
      { reduced: true },
    )
    // Of the five goods only the one of kind 1 is left, and it shows 12800 without the merchant
    // price, auction and limited-time rows being dropped.
    expect(topLines()).toEqual([`参考价：¥12800${nb}`])
  })

  it('the heart unmarks once for a double tap and leaves the row until the next visit', async () => {
    const toggled = held()
    // The list has two replies: the first serves this visit, the second, without goods 1, serves
    // the visit after the window has been closed and reopened.
    const app = await openScreen('myBaby', {
      'Users/detail': ok({ user_member: 2 }),
      'Collection/collection_list': [ok([favourite(1, 1), favourite(2, 2)]), ok([favourite(2, 2)])],
      'Collection/collection_add': toggled.answer,
    })
    const heart = () => root().querySelector<HTMLElement>('.treasure__heart')!
    // Both clicks fall while the reply to the first is held back, so the second meets a call still
    // under way and must not send another.
    heart().click()
    heart().click()
    await app.settle()
    expect(app.service.count('Collection/collection_add')).toBe(1)
    expect(app.service.last('Collection/collection_add')!.fields).toEqual({
      token: 'T',
      goods_id: '1',
    })
    // Here `list` is a number, not rows: 2 makes the toast say the mark was removed and turns
    // aria-pressed to false.
    toggled.release({ code: 200, msg: '', list: 2 })
    await app.settle()
    expect(app.fake.texts('toast')).toEqual(['已取消收藏'])
    // Both rows are still there: the heart changes its state in place, and the goods vanish once
    // the list is fetched again.
    expect(topLines()).toHaveLength(2)
    expect(heart().getAttribute('aria-pressed')).toBe('false')
    app.frame.windows.close_window(app.top())
    await app.open('myBaby', undefined, 'show')
    expect(root().textContent).not.toContain('翡翠1')
    expect(root().textContent).toContain('翡翠2')
  })

  // The service's message only decides whether a toast appears. Its text is not shown: '请先收藏'
  // comes out as '暂没更多', and an empty message gives no toast.
  it.each([
    ['a 301 with a message toasts "暂没更多"', { code: 301, msg: '请先收藏' }, ['暂没更多']],
    ['a 301 without one says nothing', { code: 301, msg: '' }, []],
  ])('%s', async (_, reply, toasts) => {
    const app = await openScreen('myBaby', {
      'Users/detail': ok({}),
      'Collection/collection_list': reply,
    })
    expect(app.fake.texts('toast')).toEqual(toasts)
  })
})

describe('my auctions and resales', () => {
  it('lists auctions with their standing; one without goods makes no row, and "查看详情" opens it', async () => {
    // Three entries, one row: goods 8 has no `goods` record and goods 9 has a text in its place.
    // Neither may throw or leave a half-empty row.
    const app = await openScreen('myBaby_b', {
      'Goods/coll_jingpai_list': ok([
        {
          goods_id: 7,
          goods: { last_text: '领先', jingpai_price_total: '5200.00', goods_name: '平安扣' },
        },
        { goods_id: 8 },
        { goods_id: 9, goods: 'x' },
      ]),
    })
    expect(app.service.last('Goods/coll_jingpai_list')!.fields).toMatchObject({ page: '0' })
    expect(app.fake.waitingOpen).toBe(0)
    expect(topLines()).toEqual([`领先当前竞拍价${nb}¥5200.00`])
    const details = [...root().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '查看详情',
    )!
    // Two clicks without settling in between must still open one homeBook window. Its argument is
    // the numeric goods_id 7 turned into the text '7'.
    details.click()
    details.click()
    await app.settle()
    expect(app.ids().filter((id) => id === 'homeBook')).toHaveLength(1)
    expect(app.top().arg).toBe('7')
  })

  it('offers "购买" on a resale still on offer and a dead "已转售" after', async () => {
    // zs_type 1 is a resale still on offer and 2 one already sold on. goods_zs is left empty to
    // show that a missing count reads as 0.
    const resale = (zs_type: unknown, goods_id: number) => ({
      zs_time: '12-20',
      zs_price: '8800',
      zs_type,
      goods: { goods_id, goods_name: `翡翠${goods_id}`, goods_collection: 0, goods_zs: '' },
    })
    const app = await openScreen('myBaby_c', {
      'Goods/goods_zs_list': ok([resale(1, 3), resale(2, 4)]),
    })
    const counts = [...root().querySelectorAll('.treasure__count')].map((e) =>
      e.textContent?.replace(/\s+/g, ''),
    )
    // Two counts per card, for two cards. The empty goods_zs gives '0', just as the numeric 0
    // gives '收藏0'.
    expect(counts).toEqual(['收藏0', '0', '收藏0', '0'])
    // The dead label is tapped first: the window on top must stay the same, so that the homeBook
    // seen afterwards can only come from '购买' on goods 3.
    await app.tap('已转售')
    expect(app.top().id).toBe('myBaby_c')
    await app.tap('购买')
    expect(app.top().id).toBe('homeBook')
    expect(app.top().arg).toBe('3')
  })
})

describe('my points', () => {
  // The sign comes from integral_type, not from the number: in these tests types 1 and 2 give a
  // plus and type 8 a minus, although integral_num itself is positive.
  const rec = (integral_type: number, integral_num: unknown, name = '每日签到') => ({
    integral_type,
    integral_num,
    integral_name: name,
    integral_time: '12-20',
  })
  const amounts = () =>
    [...root().querySelectorAll('.points__amount')].map((e) => e.textContent?.trim())

  it('shows the balance and signed rows, and the whole history once for a double tap', async () => {
    const whole = held()
    // The balance travels inside the first record, under its own `list`. The third record has an
    // amount of 0 and makes no row, hence two amounts from three records.
    const app = await openScreen('myPoints', {
      'Users/user_integral': ok([
        { ...rec(2, 20), list: { user_integral: 150 } },
        rec(8, 50, '订单抵扣'),
        rec(1, 0),
      ]),
      'Users/user_integral_list': whole.answer,
    })
    expect(app.text()).toContain('150 积分')
    expect(amounts()).toEqual(['+20', '-50'])
    await app.tap('查看更多积分 »')
    await app.tap('查看更多积分 »')
    expect(app.service.count('Users/user_integral_list')).toBe(1)
    // The full history replaces the short one instead of being added to it, otherwise +20 and -50
    // would appear twice. The record with an empty amount is left out, so four records give three
    // rows.
    whole.release(ok([rec(2, 20), rec(8, 50), rec(1, 100), rec(3, '')]))
    await app.settle()
    expect(amounts()).toEqual(['+20', '-50', '+100'])
    expect(app.text()).not.toContain('查看更多积分 »')
    expect(app.fake.waitingOpen).toBe(0)
  })

  // A refusal sets the balance to 0, while a success without usable records leaves it at '--'. An
  // unknown balance is thus kept apart from a balance of zero.
  it.each([
    [
      'a 301 shows its message and 0',
      { code: 301, msg: '积分服务维护中' },
      '0 积分',
      ['积分服务维护中'],
    ],
    ['an empty list keeps "--" and shows the link', ok([]), '-- 积分', []],
    ['a list that is no array shows no rows', ok({ a: 1 }), '-- 积分', []],
  ])('%s', async (_, reply, balance, toasts) => {
    const app = await openScreen('myPoints', { 'Users/user_integral': reply })
    expect(app.text()).toContain(balance)
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(amounts()).toEqual([])
  })
})
