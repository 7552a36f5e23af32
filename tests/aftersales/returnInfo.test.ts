/*
 * Checks the return detail screen against a scripted service: what it shows per return state, and
 * what it asks, says and reloads when a courier number is sent or a refund is confirmed. The tests
 * open it through openDetail on top of an order list, then read the DOM, the requests the service
 * recorded and the dialogs and toasts the app's fake recorded. Where a script gives one call a
 * list of answers, they are used in order, so the second Order/order_detail answer is what the
 * reload after an action shows.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { scriptedService, type Scripted } from '../support/scriptedService'
import { aReturnDetail, ok, root } from './fixtures'

beforeAll(async () => {
  await import('../../src/aftersales/ReturnInfoScreen.vue')
})

const NUMBER = '20261223000000010001'

/**
 * The default argument ends in a letter while the requests are expected to carry NUMBER alone, so
 * the field checks below also prove that the screen drops the trailing x.
 */
async function openDetail(script: Record<string, Scripted | Scripted[]>, arg = `${NUMBER}x`) {
  const service = scriptedService(script)
  const app = await mountApp({ service, token: 'T' })
  // Something to go back to: an order list on no tab asks nothing.
  await app.open('myOrder', 'none')
  await app.open('returnGoodsInfo', arg)
  return app
}

const field = () => document.querySelector<HTMLInputElement>('#return-courier')!
/**
 * Assigning value from a script fires no event, so the input event is sent by hand for the screen
 * to notice the text. The sheet must already be open, or field() finds no element and the
 * assignment throws.
 */
async function type(app: Awaited<ReturnType<typeof openDetail>>, value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await app.settle()
}
const bar = () =>
  [...root().querySelectorAll('.return-info__foot button')].map((b) => b.textContent?.trim())

describe('the return detail', () => {
  // States 4 and 5 share title and status line, so the buttons and the completion time are what
  // tell a finished refund from one still to be confirmed.
  it.each([
    [1, '售后申请', '退款申请中', ['撤销退款申请', '联系客服', '拨打电话']],
    [2, '售后申请', '卖家已同意退货申请', ['联系客服', '拨打电话']],
    [3, '售后申请', '卖家已拒绝您的退货申请', ['联系客服', '拨打电话']],
    [4, '订单处理完成', '退款成功', ['联系客服', '拨打电话']],
    [5, '订单处理完成', '退款成功', ['确认退款', '拨打电话']],
  ])('state %i shows its panel', async (state, title, line, actions) => {
    const app = await openDetail({ 'Order/order_detail': ok(aReturnDetail(state)) })
    expect(app.service.last('Order/order_detail')!.fields).toEqual({
      order_number: NUMBER,
      token: 'T',
    })
    expect(root().querySelector('.van-nav-bar__title')!.textContent).toBe(title)
    expect(root().querySelector('.return-info__status h1')!.textContent).toBe(line)
    expect(bar()).toEqual(actions)
    expect(app.text().includes('完成时间：')).toBe(state === 4)
    expect(root().querySelector('.van-loading')).toBeNull()
  })

  it('a state outside 1 to 5: the loading picture goes and no panel shows', async () => {
    const app = await openDetail({ 'Order/order_detail': ok(aReturnDetail(6)) })
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(root().querySelector('.return-info__status')).toBeNull()
    expect(app.text()).not.toContain('商品信息')
  })

  it('takes the courier number while the seller has accepted: 9 characters alert, 10 are sent with the token', async () => {
    // The first detail answer has no courier number, the second has one. The entry row can
    // therefore disappear only if the screen loads the detail again after sending.
    const app = await openDetail({
      'Order/order_detail': [
        ok(aReturnDetail(2)),
        ok(aReturnDetail(2, { return_number: 'SF12345678' })),
      ],
      'Order/order_return_kd': ok(null),
    })
    expect(app.text()).not.toContain('物流单号SF')
    await app.tap('填写物流单号')
    await type(app, 'SF1234567')
    await app.tap('确定提交')
    expect(app.fake.dialogs).toContainEqual({
      kind: 'alert',
      text: '请正确填写订单号',
      title: undefined,
    })
    // Nine characters end at the alert, before any request. The count is read here because the
    // ten-character attempt below does send one.
    expect(app.service.count('Order/order_return_kd')).toBe(0)

    await type(app, 'SF12345678')
    await app.tap('确定提交')
    expect(app.service.last('Order/order_return_kd')!.fields).toEqual({
      order_number: NUMBER,
      return_number: 'SF12345678',
      token: 'T',
    })
    expect(app.fake.toastShown).toBe('提交成功')
    // One load on opening and one after the accepted number; the rejected attempt added none.
    expect(app.service.count('Order/order_detail')).toBe(2)
    expect(root().querySelector('.return-info__courier')!.textContent).toContain(
      '物流单号SF12345678',
    )
    expect(root().querySelector('.return-info__courier--entry')).toBeNull()
  })

  it('the back key closes the courier sheet before the screen', async () => {
    const app = await openDetail({ 'Order/order_detail': ok(aReturnDetail(2)) })
    await app.tap('填写物流单号')
    app.fake.pressBack()
    await app.settle()
    // Both windows are still open, so the back key was used up by the sheet and did not reach the
    // screen below it.
    expect(app.ids()).toEqual(['myOrder', 'returnGoodsInfo'])
    expect(document.querySelector('.courier')?.checkVisibility?.() ?? false).toBe(false)
  })

  it('confirms the refund in state 5: "退款已完成！" and the reload shows the completed return', async () => {
    const app = await openDetail({
      'Order/order_detail': [
        ok(aReturnDetail(5, { return_number: 'SF12345678' })),
        ok(
          aReturnDetail(4, { return_number: 'SF12345678', return_number_time: '2026-12-23 12:00' }),
        ),
      ],
      'Order/order_return_wc': ok(null),
    })
    // No step here answers the confirm dialog, yet the request goes out: the fake accepts it by
    // itself.
    await app.tap('确认退款')
    expect(app.fake.dialogs).toContainEqual({
      kind: 'confirm',
      text: '确认之前，请查看清楚相关账单或信息！',
      title: '温馨提示',
    })
    expect(app.service.last('Order/order_return_wc')!.fields).toEqual({
      order_number: NUMBER,
      token: 'T',
    })
    expect(app.fake.texts('alert')).toEqual(['退款已完成！'])
    expect(app.text()).toContain('完成时间：2026-12-23 12:00')
    expect(bar()).toEqual(['联系客服', '拨打电话'])
  })

  it('a failed load alerts "订单查询失败" and closes the screen', async () => {
    const app = await openDetail({ 'Order/order_detail': { fail: true } })
    expect(app.fake.texts('alert')).toEqual(['订单查询失败'])
    expect(consoleLines()).toHaveLength(1)
    // The failed screen closes itself, leaving the order list that openDetail put beneath it.
    expect(app.ids()).toEqual(['myOrder'])
  })

  it('without an order number toasts "获取订单失败" and asks nothing', async () => {
    // The argument has no digits to take an order number from. The script is empty, and the filter
    // on Order/ leaves room for calls of other services made while the app mounts.
    const app = await openDetail({}, 'abc')
    expect(app.fake.texts('toast')).toEqual(['获取订单失败'])
    expect(app.service.names().filter((n) => n.startsWith('Order/'))).toEqual([])
  })
})
