/*
 * Makes single service calls fail inside the browser while the shop itself keeps running, and
 * checks that the app names the failure, shows no false empty or zero state, and recovers on a
 * retry. The usual path is to block a call, do the step that needs it, check the alert or toast,
 * lift the block and try again. A block must be in place before the tap that sends the call. The
 * order test also answers one call with a refusal and delays another to catch a double tap.
 */
import type { Page } from '@playwright/test'
import { checkA11y, settled } from './axe'
import {
  expect,
  openGoodsFromCarousel,
  openMemberEntry,
  openMemberTab,
  shopper,
  test,
  type Shopper,
} from './fixtures'

const shot = async (who: Shopper, name: string) => {
  await settled(who.page)
  await who.page.screenshot({ path: `test-results/failures-${name}.png` })
}

/**
 * The name must be followed by "&" or the end of the address, so Order/order_buy does not also
 * catch Order/order_buy_goods. Both are intercepted separately in the first test.
 */
const call = (name: string) => new RegExp(`/OrvaneApi/${name}(&|$)`)

/** The call never reaches the shop until `restore` is called. */
async function offline(page: Page, name: string) {
  const pattern = call(name)
  // Aborting gives the page a network error, not a reply with an error code, so it exercises a
  // different path from the refused quote below.
  await page.route(pattern, (route) => route.abort('internetdisconnected'))
  // Lifting the block does not resend what was aborted. The tests still have to tap 重新加载 or submit
  // again.
  return () => page.unroute(pattern)
}

test.beforeEach(async ({ shop }) => {
  await shop.reset('shopper-orders')
})

test('the order confirmation: a failed load, a refused quote and a double tap', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(who, shop, '1')
  // The detail has its own record before the shop goes out of reach.
  await expect(who.top().getByText('立即购买')).toBeVisible()
  const restoreGoods = await offline(who.page, 'Goods/goods_detail')
  await who.top().getByText('立即购买').tap()
  const order = who.top()
  await expect(order.getByRole('alert')).toContainText('商品加载失败')
  // No total of 0 to submit over an empty page.
  await expect(order.getByText('提交订单')).toHaveCount(0)
  await checkA11y(who.page, 'order confirmation without its goods')
  await shot(who, 'order-goods')

  // The goods come back, but the timed offer has ended by the time the quote is asked.
  await restoreGoods()
  // This is a normal HTTP reply whose body carries a refusing code. It is set up before the
  // reload, because the quote is asked for again once the goods are back.
  await who.page.route(call('Order/order_buy'), (route) =>
    route.fulfill({ json: { code: 301, msg: '限时优惠已结束' } }),
  )
  await order.getByRole('button', { name: '重新加载' }).tap()
  await expect(order.locator('.order-info__goods')).toContainText('冰种观音挂件')
  await expect(order.getByRole('alert')).toContainText('限时优惠已结束')
  // Typed while the quote is refused, so that the later check can show that reloading keeps the
  // shopper's note.
  await order.getByPlaceholder('(选填) 对本次交易的说明').fill('请用礼盒包装')
  await checkA11y(who.page, 'order confirmation with a refused quote')
  await shot(who, 'order-refused-quote')
  // Confirming on a refused quote must give the same reason as a toast. The payment sheet stays
  // open after that and is closed by hand to get back to the page.
  await order.getByText('提交订单').tap()
  await order.getByRole('button', { name: '确认支付' }).tap()
  await expect(who.page.locator('.van-toast--text')).toHaveText('限时优惠已结束')
  await order.locator('.bottom-sheet__close').tap()

  // From here the real shop answers the quote, so the alert must go and the sum must be something
  // other than ¥0.
  await who.page.unroute(call('Order/order_buy'))
  await order.getByRole('button', { name: '重新加载' }).tap()
  await expect(order.getByRole('alert')).toHaveCount(0)
  await expect(order.locator('.order-info__sum')).not.toHaveText('¥0')
  await expect(order.getByPlaceholder('(选填) 对本次交易的说明')).toHaveValue('请用礼盒包装')

  // A double tap while the order is under way: its alert shows once, before the payment.
  await who.page.route(call('Order/order_buy_goods'), async (route) => {
    // Holds the first order back for 400 ms, so that the second touch lands while it is still
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  await order.getByText('提交订单').tap()
  const pay = order.locator('.pay__confirm')
  // A trial tap waits until the button can be tapped but does not tap it. The box is therefore
  // measured once the sheet has stopped moving.
  await pay.tap({ trial: true })
  const box = (await pay.boundingBox())!
  // Touches at raw coordinates skip the waiting a locator tap does, so the second follows at once.
  // Both hit the centre: a box at x 20 and 350 wide gives 195.
  await who.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await who.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const repeat = who.page.getByText('加载中，请勿重复下单')
  await expect(repeat).toBeVisible()
  await checkA11y(who.page, 'repeat order alert')
  // 800 ms is twice the delay put on the order, leaving time for its reply. The payment dialog
  // must still hold back until the alert is dismissed, hence 确定 first and the payment button
  // second.
  await who.page.waitForTimeout(800)
  await expect(who.page.getByRole('button', { name: '模拟支付失败' })).toHaveCount(0)
  await who.page.getByRole('button', { name: '确定' }).tap()
  await who.page.getByRole('button', { name: '模拟支付失败' }).tap()
  await expect(who.page.getByRole('button', { name: '模拟支付失败' })).toHaveCount(0)
  await settled(who.page)
  await expect(repeat).toHaveCount(0)
  await shot(who, 'order-after-payment')
})

test('an order and its logistics that fail to load offer 重新加载', async ({ browser, shop }) => {
  const who = await shopper(browser, shop, '13800000001')
  await openMemberTab(who)
  await who.page.locator('section.window').first().getByText('待发货').first().tap()
  const restoreDetail = await offline(who.page, 'Order/order_detail')
  await who.top().locator('.order-card', { hasText: '冰种翡翠耳坠' }).locator('img').tap()
  const status = who.top()
  // The heading still reads 已付款 although the detail call is blocked, so the state shown here does
  // not depend on that call.
  await expect(status.locator('.pay-info__status h1')).toHaveText('已付款')
  await expect(status.getByRole('alert')).toContainText('订单加载失败')
  await checkA11y(who.page, 'order status without its detail')
  await shot(who, 'pay-info')
  await restoreDetail()
  await status.getByRole('button', { name: '重新加载' }).tap()
  await expect(status.getByText('收货人：青玉')).toBeVisible()
  await expect(status.getByRole('alert')).toHaveCount(0)

  const orders = (
    await shop.admin<{ orders: { order_number: string; order_type: number }[] }>('orders', {
      mobile: '13800000001',
    })
  ).orders
  // Takes the first order of type 2. If the situation held none, reading its number on the next
  // line would throw.
  const paid = orders.find((o) => o.order_type === 2)!
  await shop.admin('order/ship', { order_number: paid.order_number, number: 'SF100200300' })
  // The sample steps show once the shop clock reaches them: the last comes 9 hours on.
  await shop.admin('clock', { advance_ms: 9 * 60 * 60_000 })
  // Two steps back leave the order and then the list, so that the home window's 待收货 entry can be
  // tapped.
  await who.page.goBack()
  await who.page.goBack()
  await who.page.locator('section.window').first().getByText('待收货').first().tap()
  const restoreTracking = await offline(who.page, 'Order/wuliu')
  await who.top().locator('.order-card', { hasText: '冰种翡翠耳坠' }).getByText('查看物流').tap()
  const log = who.top()
  await expect(log.getByRole('alert')).toContainText('物流加载失败')
  await checkA11y(who.page, 'logistics without tracking')
  await shot(who, 'logistics')
  await restoreTracking()
  await log.getByRole('button', { name: '重新加载' }).tap()
  await expect(log.locator('.logistics__step')).toHaveCount(3)
})

test('an address book that fails to load does not claim to be empty', async ({ browser, shop }) => {
  const who = await shopper(browser, shop, '13800000001')
  const restore = await offline(who.page, 'Address/address_list')
  await openMemberEntry(who, '收货地址')
  const book = who.top()
  await expect(book.getByRole('alert')).toContainText('网络连接错误')
  // Checked only after the alert is up. Earlier, the empty text could be missing simply because
  // the load had not finished.
  await expect(book.getByText('还没有收货地址')).toHaveCount(0)
  await checkA11y(who.page, 'address book that failed to load')
  await shot(who, 'address-book')
  await restore()
  await book.getByRole('button', { name: '重新加载' }).tap()
  await expect(book.getByText('收货人：青玉').first()).toBeVisible()
})

test('feedback that does not reach the shop says so and keeps the text', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, '13800000001')
  await who.top().getByRole('tab', { name: '我的' }).tap()
  await who.top().getByRole('button', { name: '设置' }).tap()
  const setting = who.page.locator('section.window[data-window="setting"]')
  await setting.getByText('意见反馈').tap()
  const problem = setting.getByRole('textbox', { name: '请描述具体问题' })
  await problem.fill('手镯的证书编号查不到，请帮忙核实')
  // Blocked only after the text is typed, so just the sending fails. The same text must still be
  // in the field for the second submit.
  const restore = await offline(who.page, 'Users/message')
  await setting.getByRole('button', { name: '提交' }).tap()
  await expect(who.page.locator('.van-toast--text')).toHaveText('网络连接错误')
  await expect(problem).toHaveValue('手镯的证书编号查不到，请帮忙核实')
  await checkA11y(who.page, 'feedback that failed to send')
  await shot(who, 'feedback')
  await restore()
  await setting.getByRole('button', { name: '提交' }).tap()
  // This check retries until the toast reads as a success, so the earlier error toast may still be
  // on screen when it starts.
  await expect(who.page.locator('.van-toast--text')).toHaveText('提交成功!')
})
