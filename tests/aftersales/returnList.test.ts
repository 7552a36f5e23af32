/*
 * Checks the list of returns: its cards and buttons, its paging, the actions started from a card,
 * and how it catches up after a change made on the detail screen. The tests open it through
 * openReturns with scripted answers; pages() then gives the page numbers requested so far, which
 * tells a reload ('0' again) from a further page ('1'). The detail screen is loaded as well,
 * because some tests open it over the list and expect the list to read itself again afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aReturn, ok, root } from './fixtures'

// Both modules are imported before the first test, so the screens opened later find them already
// loaded.
beforeAll(async () => {
  await import('../../src/aftersales/ReturnGoodsScreen.vue')
  await import('../../src/aftersales/ReturnInfoScreen.vue')
})

async function openReturns(script: Record<string, Scripted | Scripted[]>) {
  const service = scriptedService(script)
  const app = await mountApp({ service, token: 'T' })
  await app.open('returnGoods')
  return app
}

/**
 * Page numbers in the order they were requested, as the strings that were sent. ['0', '1'] means a
 * page was appended, ['0', '0'] that the list started over.
 */
const pages = (app: Awaited<ReturnType<typeof openReturns>>) =>
  app.service.sent.filter((s) => s.name === 'Order/order_list').map((s) => s.fields.page)
const cards = () => root().querySelectorAll('.return-card').length
const buttons = (i: number) =>
  [
    ...root().querySelectorAll('.return-card')[i]!.querySelectorAll('.return-card__buttons button'),
  ].map((b) => b.textContent?.trim())

describe('the return list', () => {
  it('shows a card per return state with its buttons; an unknown state has none', async () => {
    await openReturns({
      'Order/order_list': ok([
        aReturn(1),
        aReturn(2),
        aReturn(3),
        aReturn(4),
        aReturn('5'),
        aReturn(9),
      ]),
    })
    const statuses = [...root().querySelectorAll('.return-card__status')].map((e) => e.textContent)
    expect(statuses).toEqual([
      '退款退货申请中',
      '寄回货物',
      '卖家已拒绝了您的退货申请',
      '已完成',
      '已退款',
      '',
    ])
    expect([0, 1, 2, 3, 4, 5].map(buttons)).toEqual([
      ['联系客服', '撤销申请'],
      ['联系客服', '填写快递'],
      ['联系客服', '拨打电话'],
      ['联系客服'],
      ['确认退款', '联系客服'],
      [],
    ])
  })

  it('pages by 15: an element that is no return counts towards "查看更多 »" and the next page is appended', async () => {
    // Thirteen returns plus one element of another order type make 14 elements but 13 cards. Those
    // 14 are enough for the "more" button, while the second page of 13 is not, so the button goes.
    // Counting cards instead of elements would hide it after the first page.
    const first = [...Array.from({ length: 13 }, () => aReturn(1)), aReturn(1, { order_type: 4 })]
    const app = await openReturns({
      'Order/order_list': [ok(first), ok(Array.from({ length: 13 }, () => aReturn(2)))],
    })
    expect(app.service.last('Order/order_list')!.fields).toMatchObject({
      order_type: '5',
      step: '15',
      token: 'T',
    })
    expect(cards()).toBe(13)
    await app.tap('查看更多 »')
    expect(pages(app)).toEqual(['0', '1'])
    expect(cards()).toBe(26)
    expect(app.text()).not.toContain('查看更多 »')
  })

  it('a second tap on "查看更多 »" while its page is out asks for it once', async () => {
    // Holding the second page back keeps its request open during both taps, so a missing guard
    // would show up as a second '1' in pages().
    const next = held()
    const app = await openReturns({
      'Order/order_list': [ok(Array.from({ length: 14 }, () => aReturn(1))), next.answer],
    })
    await app.tap('查看更多 »')
    await app.tap('查看更多 »')
    expect(pages(app)).toEqual(['0', '1'])
    next.release(ok([aReturn(4)]))
    await app.settle()
    // The 14 cards of the first page plus the one released here; a page appended twice would give
    // 16.
    expect(cards()).toBe(15)
  })

  it('withdraws with the token after asking, then reloads from page 0', async () => {
    const one = aReturn(1)
    // The second answer is empty, and both requests ask for page 0: the list is read afresh after
    // the withdrawal, not merely trimmed of one card.
    const app = await openReturns({
      'Order/order_list': [ok([one]), ok([])],
      'Order/order_return_cx': ok(null),
    })
    await app.tap('撤销申请')
    expect(app.fake.dialogs).toContainEqual({
      kind: 'confirm',
      text: '确定撤销申请？',
      title: '温馨提示',
    })
    expect(app.service.last('Order/order_return_cx')!.fields).toEqual({
      order_number: one.order_number,
      token: 'T',
    })
    expect(pages(app)).toEqual(['0', '0'])
  })

  // The same failure for both card actions: one alert with the action's own text, one console
  // line, and the card left in place.
  it.each([
    ['撤销申请', 1, 'Order/order_return_cx', '撤销失败，请稍后重试！'],
    ['确认退款', 5, 'Order/order_return_wc', '确认退款失败，请稍后重试！'],
  ])('"%s" that fails alerts and keeps the card', async (label, type, call, alert) => {
    const app = await openReturns({
      'Order/order_list': ok([aReturn(type)]),
      [call]: { fail: true },
    })
    await app.tap(label)
    expect(app.fake.texts('alert')).toEqual([alert])
    expect(cards()).toBe(1)
    expect(consoleLines()).toHaveLength(1)
  })

  it('a first page answered with another code shows the empty picture, with no toast over it', async () => {
    // The reply carries a message, but on a first page the empty picture already says there is
    // nothing, so the message must not appear as a toast too.
    const app = await openReturns({ 'Order/order_list': { code: 301, msg: '暂无更多' } })
    expect(app.fake.texts('toast')).toEqual([])
    expect(app.text()).toContain('暂无退货申请')
    expect(root().querySelector('img[alt="暂无内容"]')).not.toBeNull()
  })

  it('the detail screen reloads the open list from page 0 after a withdrawal', async () => {
    const one = aReturn(1)
    // The detail answer is built from the same return as the first card, so the withdrawal started
    // there concerns the order in the list. The second list answer is empty, which makes the
    // reload visible as 0 cards.
    const app = await openReturns({
      'Order/order_list': [ok([one, aReturn(2)]), ok([])],
      'Order/order_detail': ok({ order_number: one.order_number, return: one.return }),
      'Order/order_return_cx': { code: 200, msg: '撤销成功' },
    })
    await app.tap(one.goods_name)
    expect(app.ids()).toEqual(['returnGoods', 'returnGoodsInfo'])
    await app.tap('撤销退款申请')
    expect(app.fake.dialogs).toContainEqual({
      kind: 'confirm',
      text: '确定要撤销退款申请？',
      title: '撤销退款申请',
    })
    expect(app.fake.texts('alert')).toEqual(['撤销成功'])
    // The detail closes itself after a successful withdrawal and the list is on top again, already
    // reloaded from page 0.
    expect(app.ids()).toEqual(['returnGoods'])
    expect(pages(app)).toEqual(['0', '0'])
    expect(cards()).toBe(0)
  })
})

describe('the return list after an action', () => {
  it('shows the state the service reports now on a card reused for the same order', async () => {
    const refunded = aReturn(5)
    // Copies both levels, so refunded keeps its state 5 for the first answer. The order number
    // stays the same, and only the nested return_type moves from 5 to 4: a card reused for that
    // order must still redraw its status and buttons.
    const done = { ...refunded, return: { ...refunded.return, return_type: 4 } }
    const app = await openReturns({
      'Order/order_list': [ok([refunded]), ok([done])],
      'Order/order_return_wc': { code: 200, msg: '' },
    })
    expect(buttons(0)).toEqual(['确认退款', '联系客服'])
    await app.tap('确认退款')
    expect(app.service.count('Order/order_return_wc')).toBe(1)
    expect(root().querySelector('.return-card__status')?.textContent).toBe('已完成')
    expect(buttons(0)).toEqual(['联系客服'])
  })

  it('reads itself again when shown after a courier number was sent from the detail', async () => {
    const sending = aReturn(2)
    // State 6 is none of the states that have buttons in the first test, so the button for
    // entering a courier number must be gone after the second read.
    const sent = { ...sending, return: { ...sending.return, return_type: 6 } }
    const app = await openReturns({ 'Order/order_list': [ok([sending]), ok([sent])] })
    expect(buttons(0)).toEqual(['联系客服', '填写快递'])
    const detail = await app.open('returnGoodsInfo', sending.order_number)
    // The detail's own call changed the returns; the list below learns of it when shown again.
    app.frame.shop.changed(['returns'], detail)
    await app.settle()
    // While the detail covers it, the list has only its first request. The reload waits until the
    // list is shown again, which closing the detail brings about below.
    expect(pages(app)).toEqual(['0'])
    app.frame.windows.close_window(detail)
    await app.settle()
    expect(pages(app)).toEqual(['0', '0'])
    expect(buttons(0)).not.toContain('填写快递')
  })
})
