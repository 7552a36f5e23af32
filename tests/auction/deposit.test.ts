import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, testBase, type Scripted } from '../support/scriptedService'
import { anAuction, ok, loadGoodsScreens } from './fixtures'

beforeAll(loadGoodsScreens)
afterEach(() => vi.useRealTimers())

const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
const button = () => root().querySelector<HTMLElement>('.state-button')!
const sheetShown = () => {
  const sheet = root().querySelector<HTMLElement>('.pay')
  return !!sheet && sheet.style.display !== 'none'
}
const chosen = () =>
  [...root().querySelectorAll('.pay__row[aria-checked="true"] .pay__name')].map(
    (e) => e.textContent,
  )

async function openDeposit(
  script: Record<string, Scripted | Scripted[]> = {},
  options: { token?: string | null; detail?: Record<string, unknown> } = {},
) {
  vi.useFakeTimers()
  const service = scriptedService({
    'Goods/goods_detail': ok(anAuction(options.detail)),
    'Goods/goods_jingpai_status': ok({ jingpai_status: 1 }),
    'Goods/goods_money': ok({ money_number: 88 }),
    'Goods/wxpay_goods_money.html': { raw: 'wx-order-88' },
    'Goods/alipay_goods_money.html': { raw: 'ali-order-88' },
    'Goods/wxpay_goods_money_notice': ok(null),
    'Goods/alipay_goods_money_notice': ok(null),
    ...script,
  })
  const app = await mountApp({ service, token: options.token === null ? undefined : 'T' })
  await app.open('homeBook', '7')
  button().click()
  await app.settle()
  return app
}

const notices = (app: Awaited<ReturnType<typeof openDeposit>>) =>
  app.service.sent
    .filter((s) => s.name.endsWith('_goods_money_notice'))
    .map((s) => `${s.name.split('/')[1]} ${s.fields.money_number} ${s.fields.status}`)

describe('the deposit sheet', () => {
  it('opens from state 1 with WeChat Pay chosen, and every tap moves the choice', async () => {
    const app = await openDeposit()
    expect(sheetShown()).toBe(true)
    expect(root().querySelector('.pay__due')!.textContent!.trim()).toBe('需付款\u00a0¥200')
    expect(chosen()).toEqual(['微信支付'])
    await app.tap('微信支付')
    expect(chosen()).toEqual(['支付宝支付'])
    await app.tap('微信支付')
    expect(chosen()).toEqual(['微信支付'])
    await app.tap('支付宝支付')
    expect(chosen()).toEqual(['支付宝支付'])
    await app.tapLabel('关闭')
    expect(sheetShown()).toBe(false)
  })

  it.each([200, 201, '201'])(
    'pays through WeChat after a %j deposit reply, then bids at once',
    async (code) => {
      const app = await openDeposit({ 'Goods/goods_money': { code, list: { money_number: 88 } } })
      app.service.answer('Goods/goods_jingpai_status', { hang: true })
      await app.tap('确认支付')
      expect(app.service.last('Goods/goods_money')!.fields).toEqual({
        goods_id: '7',
        token: 'T',
        money_price: '200',
      })
      const fetched = app.service.last('Goods/wxpay_goods_money.html')!
      expect(fetched.method).toBe('GET')
      expect(fetched.address).toBe(`${testBase}Goods/wxpay_goods_money.html&money_number=88=`)
      expect(app.fake.payments).toEqual([{ channel: 'wxpay', orderText: 'wx-order-88' }])
      expect(app.fake.texts('alert')).toEqual(['支付成功！'])
      expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 200'])
      // "出价" before any new state reply: the state call hangs.
      expect(button().textContent!.trim()).toBe('出价')
      expect(sheetShown()).toBe(false)
    },
  )

  it('sends the paid notice at once and holds the switch to "出价" until "支付成功！" goes', async () => {
    const app = await openDeposit()
    app.fake.answers.autoDismissAlerts = false
    const lists = app.service.count('Goods/goods_jingpai_list')
    await app.tap('确认支付')
    expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 200'])
    expect(app.fake.shownDialogs()).toEqual(['alert'])
    expect(button().textContent).toContain('参加竞拍')
    app.service.answer('Goods/goods_jingpai_status', { hang: true })
    app.fake.dismissAlert()
    await app.settle()
    expect(button().textContent!.trim()).toBe('出价')
    expect(app.service.count('Goods/goods_jingpai_list')).toBe(lists + 1)
    // The notice answered 200: after the bid list, the service's bid state decides again.
    const asked = app.service.names().filter((n) => n.startsWith('Goods/goods_jingpai_'))
    expect(asked.slice(-2)).toEqual(['Goods/goods_jingpai_list', 'Goods/goods_jingpai_status'])
    expect(notices(app)).toHaveLength(1)
  })

  it('takes the back key over "支付成功！" as its dismissal: the goods stay and bid', async () => {
    const app = await openDeposit()
    await app.open('classA', '挂件')
    const book = app.frame.windows.find_window('homeBook')!
    app.frame.windows.open_screen('homeBook', '7', 'show', 'main')
    await app.settle()
    app.fake.answers.autoDismissAlerts = false
    app.service.answer('Goods/goods_jingpai_status', { hang: true })
    await app.tap('确认支付')
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.shownDialogs()).toEqual([])
    expect(app.top()).toBe(book)
    expect(button().textContent!.trim()).toBe('出价')
    expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 200'])
  })

  it.each([
    [true, 'wxpay_goods_money_notice 88 200'],
    [false, 'wxpay_goods_money_notice 88 301'],
  ])(
    'still tells the service (paid: %s) when the goods window closed during the payment',
    async (paid, notice) => {
      const app = await openDeposit()
      app.fake.answers.pay = 'hold'
      await app.tap('确认支付')
      expect(app.fake.payments).toHaveLength(1)
      app.frame.windows.close_window(app.top())
      await app.settle()
      app.fake.finishPayment(paid)
      await app.settle()
      expect(notices(app)).toEqual([notice])
      expect(app.fake.texts('alert')).toEqual([])
    },
  )

  it('pays through Alipay when chosen', async () => {
    const app = await openDeposit()
    await app.tap('支付宝支付')
    await app.tap('确认支付')
    expect(app.service.last('Goods/alipay_goods_money.html')!.address).toBe(
      `${testBase}Goods/alipay_goods_money.html&money_number=88=`,
    )
    expect(app.fake.payments).toEqual([{ channel: 'alipay', orderText: 'ali-order-88' }])
    expect(notices(app)).toEqual(['alipay_goods_money_notice 88 200'])
  })
})

describe('unpaid deposits', () => {
  it('reports a cancelled payment with 301 and shows nothing', async () => {
    const app = await openDeposit()
    app.fake.answers.pay = false
    await app.tap('确认支付')
    expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 301'])
    expect(app.fake.texts()).toEqual([])
    expect(button().textContent).toContain('参加竞拍')
    expect(sheetShown()).toBe(false)
    expect(app.fake.waitingOpen).toBe(0)
  })

  it.each<[string, Scripted]>([
    ['an HTTP error', { raw: 'error', status: 500 }],
    ['a transport failure', { fail: true }],
  ])('reports a failed order fetch (%s) with 301 before the alert', async (_, answer) => {
    const logs = consoleLines()
    const app = await openDeposit({ 'Goods/wxpay_goods_money.html': answer })
    await app.tap('确认支付')
    expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 301'])
    expect(app.fake.texts('alert')).toEqual(['获取订单信息失败！'])
    expect(app.fake.payments).toEqual([])
    expect(sheetShown()).toBe(false)
    // An order string's address carries the money number: the line names only the route.
    expect(logs).toEqual('fail' in answer ? ['[service] order string: TypeError'] : [])
  })

  it('shows a refused deposit request and keeps the sheet open', async () => {
    const app = await openDeposit({ 'Goods/goods_money': { code: 301, msg: '拍卖已结束' } })
    await app.tap('确认支付')
    expect(app.fake.texts('toast')).toEqual(['拍卖已结束'])
    expect(sheetShown()).toBe(true)
    expect(app.fake.payments).toEqual([])
  })

  it('refuses an empty deposit without sending', async () => {
    const app = await openDeposit({}, { detail: { goods_bdj: 0 } })
    await app.tap('确认支付')
    expect(app.fake.texts('alert')).toEqual(['保证金不能为空'])
    expect(app.service.count('Goods/goods_money')).toBe(0)
  })

  it('starts one payment for a double tap while the deposit request is out', async () => {
    const app = await openDeposit()
    const confirm = root().querySelector<HTMLElement>('.pay__confirm')!
    confirm.click()
    confirm.click()
    await app.settle()
    expect(app.service.count('Goods/goods_money')).toBe(1)
    expect(app.fake.payments).toHaveLength(1)
  })

  it.each([
    ['on the sheet as it slides away', 'closing'],
    ['on the sheet opened again while the payment runs', 'reopened'],
  ])('pays once for a second tap %s', async (_, how) => {
    const app = await openDeposit()
    const paid = held<{ paid: true }>()
    const pay = vi.spyOn(app.fake.platform.payment, 'pay').mockImplementation(paid.answer)
    const confirm = root().querySelector<HTMLElement>('.pay__confirm')!
    confirm.click()
    await app.settle()
    expect(pay).toHaveBeenCalledTimes(1)
    expect(sheetShown()).toBe(false)
    if (how === 'closing') {
      confirm.click()
    } else {
      button().click()
      await app.settle()
      expect(sheetShown()).toBe(true)
      root().querySelector<HTMLElement>('.pay__confirm')!.click()
    }
    await app.settle()
    expect(app.service.count('Goods/goods_money')).toBe(1)
    expect(pay).toHaveBeenCalledTimes(1)
    paid.release({ paid: true })
    await app.settle()
    expect(notices(app)).toEqual(['wxpay_goods_money_notice 88 200'])
  })

  it('changes nothing when the notice is not answered with 200', async () => {
    const app = await openDeposit({ 'Goods/wxpay_goods_money_notice': { code: 301 } })
    await app.tap('确认支付')
    expect(button().textContent!.trim()).toBe('出价')
    expect(app.service.count('Goods/goods_jingpai_status')).toBe(1)
  })
})
