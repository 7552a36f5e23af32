/*
 * Follows purchases from the goods or the order list through payment to the finished order, for a
 * fixed price, a won auction, an order left unpaid and one already shipped. The screens are driven
 * by taps, while `shop.admin` plays the other side: it ends the auction, ships the parcel and
 * moves the clock. The payment and address steps shared by several tests live in helpers that
 * expect the right sheet or window to be open already. At the end, `orderList` reads the order
 * from the service, so a test does not rest on the screen alone.
 */
import { checkA11y } from './axe'
import {
  expect,
  openGoodsFromCarousel,
  placeBid,
  openMemberTab,
  shopper,
  test,
  type Shop,
  type Shopper,
} from './fixtures'

const shot = (who: Shopper, name: string) =>
  who.page.screenshot({ path: `test-results/buying-${name}.png` })

/**
 * Expects the payment sheet to be open on the top window and ends with the tap on success. What
 * the app shows next differs between an order just placed and one paid later, so the callers check
 * that themselves.
 */
async function paySandbox(who: Shopper) {
  await who.top().getByRole('button', { name: '确认支付' }).tap()
  await expect(who.page.getByRole('button', { name: '模拟支付成功' })).toBeVisible()
  await checkA11y(who.page, 'payment sandbox')
  await who.page.getByRole('button', { name: '模拟支付成功' }).tap()
}

/** Adds an address through the address book, as a shopper types it. */
async function addAddress(who: Shopper) {
  const top = who.top()
  await top.getByText('新增').tap()
  await top.getByPlaceholder('输入收货人姓名').fill('青玉')
  await top.getByPlaceholder('输入收货人手机号码').fill('13800000001')
  await top.getByText('请选择', { exact: true }).tap()
  // The picker is looked up on the page, not in the top window, as it may be laid over the windows
  // from outside.
  const picker = who.page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await checkA11y(who.page, 'region picker')
  await picker.getByText('广东省').tap()
  // The confirm control is accepted as a button or as plain text. Both locators can match, and a
  // tap needs one element, hence `first`.
  await picker.getByRole('button', { name: '确认' }).or(picker.getByText('确认')).first().tap()
  // Only the province was picked, so only the province is checked.
  await expect(top.locator('.address-form__value')).toContainText('广东省')
  await top.getByPlaceholder('详细收货地址').fill('体育西路 191 号')
  await checkA11y(who.page, 'new address panel')
  await shot(who, 'address-form')
  await top.getByRole('button', { name: '保存' }).tap()
  await expect(top.getByText('收货人：青玉')).toBeVisible()
  await checkA11y(who.page, 'address list')
}

/**
 * Asks the admin surface for the orders of one mobile number. The fields named in the type are
 * those the tests compare.
 */
async function orderList(shop: Shop, mobile: string) {
  return (
    await shop.admin<{
      orders: { order_number: string; order_type: number; goods_name: string }[]
    }>('orders', { mobile })
  ).orders
}

test('a shopper buys a fixed-price goods with a new address and points', async ({
  browser,
  shop,
}) => {
  const qingyu = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(qingyu, shop, '1')
  await qingyu.top().getByText('立即购买').tap()
  const order = qingyu.top()
  await expect(order.getByText('确认订单')).toBeVisible()
  await expect(order.locator('.order-info__points')).toContainText('-100积分')
  await expect(order.locator('.order-info__sum')).toHaveText('¥32700.00')
  // Opens the address book over the order. `order` stays usable afterwards, because its locator is
  // resolved again once the book has closed.
  await order.getByText('请选择收货地址').tap()

  await expect(qingyu.top().getByText('管理收货地址')).toBeVisible()
  await checkA11y(qingyu.page, 'empty address book')
  await addAddress(qingyu)
  // Tapping an address chooses it and returns to the order, where the name and the street are
  // checked next.
  await qingyu.top().getByText('收货人：青玉').tap()

  await expect(order.locator('.order-info__name')).toHaveText('青玉')
  await expect(order.locator('.order-info__where')).toContainText('体育西路 191 号')
  await order.getByPlaceholder('(选填) 对本次交易的说明').fill('请用礼盒包装')
  await checkA11y(qingyu.page, 'order confirmation')
  await shot(qingyu, 'order-info')
  await order.getByText('提交订单').tap()
  // The payment sheet must ask for the same sum the confirmation showed, with the points already
  // taken into account.
  await expect(order.locator('.pay__sum')).toHaveText('¥32700.00')
  await checkA11y(qingyu.page, 'payment sheet')
  await shot(qingyu, 'pay-sheet')
  await paySandbox(qingyu)
  await expect(qingyu.page.getByText('购买成功')).toBeVisible()
  await checkA11y(qingyu.page, 'purchase alert')
  await qingyu.page.getByRole('button', { name: '确定' }).tap()

  const orders = qingyu.top()
  await expect(orders.getByText('我的订单')).toBeVisible()
  await expect(orders.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.order-card', { hasText: '冰种观音挂件' })).toBeVisible()
  // The goods and the confirmation are gone: the orders lie directly on the bottom window, so back
  // cannot lead to an order already paid.
  await expect(qingyu.page.locator('section.window')).toHaveCount(2)
  await checkA11y(qingyu.page, 'my orders')
  await shot(qingyu, 'my-orders')
  // Takes the first order in the service's list and matches it by type and goods name.
  const [bought] = await orderList(shop, '13800000001')
  expect(bought).toMatchObject({ order_type: 2, goods_name: '冰种观音挂件' })
})

test('the winner of an auction ended from the admin surface pays the rest', async ({
  browser,
  shop,
}) => {
  await shop.reset('running-auction')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(qingyu, shop, '14')
  await expect(qingyu.top().locator('.state-button')).toHaveText('出价')
  const button = await placeBid(qingyu)
  // The auction ends while the shopper is looking at it; the button must change by itself, with no
  // reload.
  await shop.admin('auction/end', { goods_id: 14 })
  // Against a pattern the text is matched with its white space as it stands, and `\s` takes the
  // single break between the two labels.
  await expect(button).toHaveText(/竞拍成功\s去付款/, { timeout: 4500 })
  await button.tap()

  const order = qingyu.top()
  await expect(order.getByText('确认订单')).toBeVisible()
  await expect(order.locator('.order-info__deposit')).toHaveText('注：已使用保证金抵扣500.00元')
  // The deposit has been taken off: 4700.00 left to pay and 500.00 already paid make a price of
  // 5200.00.
  await expect(order.locator('.order-info__sum')).toHaveText('¥4700.00')
  // The points discount offered on a fixed-price order does not appear for an auction.
  await expect(order.getByText('积分兑换优惠')).toHaveCount(0)
  await order.getByText('请选择收货地址').tap()
  await addAddress(qingyu)
  await qingyu.top().getByText('收货人：青玉').tap()
  await checkA11y(qingyu.page, 'order confirmation of a won auction')
  await shot(qingyu, 'auction-order')
  await order.getByText('提交订单').tap()
  await paySandbox(qingyu)
  await qingyu.page.getByRole('button', { name: '确定' }).tap()
  await expect(qingyu.top().locator('.order-card', { hasText: '翡翠平安扣' })).toBeVisible()
  expect((await orderList(shop, '13800000001'))[0]).toMatchObject({ order_type: 2 })
})

test('an unpaid order is paid later from its status screen', async ({ browser, shop }) => {
  await shop.reset('shopper-orders')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberTab(qingyu)
  // The member tab belongs to the bottom window, so the search for the label starts there.
  await qingyu.page.locator('section.window').first().getByText('待付款').first().tap()
  const orders = qingyu.top()
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.order-card').first()).toBeVisible()
  await checkA11y(qingyu.page, 'unpaid orders')
  // Narrowed to one order by its goods, since other unpaid orders would have a pay button too.
  // `exact` shuts out longer names that contain 付款.
  await orders
    .locator('.order-card', { hasText: '冰种金枝玉叶' })
    .getByRole('button', { name: '付款', exact: true })
    .tap()

  const status = qingyu.top()
  await expect(status.locator('.pay-info__status h1')).toHaveText('未付款')
  await expect(status.getByText('收货人：青玉')).toBeVisible()
  await checkA11y(qingyu.page, 'unpaid order status')
  await shot(qingyu, 'pay-info')
  await status.getByRole('button', { name: '付款', exact: true }).tap()
  await paySandbox(qingyu)
  // Paying later brings two messages in turn: the first has to be confirmed before the second is
  // expected.
  await expect(qingyu.page.getByText('支付成功！')).toBeVisible()
  await qingyu.page.getByRole('button', { name: '确定' }).tap()
  await expect(qingyu.page.getByText('购买成功')).toBeVisible()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'home')
  // Found by goods name, as the scenario gives this shopper several orders. If it were missing,
  // the optional access would yield undefined and fail the comparison.
  const paid = (await orderList(shop, '13800000001')).find((o) => o.goods_name === '冰种金枝玉叶')
  expect(paid?.order_type).toBe(2)
})

test('a shipped order: its logistics, then receipt confirmed', async ({ browser, shop }) => {
  await shop.reset('shopper-orders')
  // The order is picked and shipped before the app opens, so the shopper finds it already on its
  // way.
  const paid = (await orderList(shop, '13800000001')).find((o) => o.order_type === 2)!
  await shop.admin('order/ship', { order_number: paid.order_number, number: 'SF100200300' })
  // the sample steps after the pick-up come 3 and 9 hours after the shipping
  await shop.admin('clock', { advance_ms: 9 * 60 * 60_000 })
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberTab(qingyu)
  await qingyu.page.locator('section.window').first().getByText('待收货').first().tap()
  const card = qingyu.top().locator('.order-card', { hasText: '冰种翡翠耳坠' })
  await card.getByText('查看物流').tap()

  const log = qingyu.top()
  await expect(log.getByText('物流详情')).toBeVisible()
  await expect(log.getByText('快递公司：顺丰快递')).toBeVisible()
  await expect(log.getByText('物流单号：SF100200300')).toBeVisible()
  // The pick-up and the steps at 3 and 9 hours make three. With the clock moved on by 9 hours the
  // last is just due; 8 hours would show two.
  await expect(log.locator('.logistics__step')).toHaveCount(3)
  await checkA11y(qingyu.page, 'logistics')
  await shot(qingyu, 'logistics')
  await log.getByRole('button', { name: '返回', exact: true }).tap()

  // `card` was made before the logistics window opened; it finds the order again now that the list
  // is back on top.
  await card.getByText('确认收货').tap()
  await expect(qingyu.page.getByText('真的要确认收货吗？')).toBeVisible()
  await checkA11y(qingyu.page, 'receipt confirmation')
  await qingyu.page.getByRole('button', { name: '确定' }).tap()
  await expect(qingyu.page.getByText('确认收货成功!')).toBeVisible()
  // A received order leaves the list of those awaiting receipt.
  await expect(card).toHaveCount(0)
  // Matched by order number, because the type it was first found by has changed by now.
  const done = (await orderList(shop, '13800000001')).find(
    (o) => o.order_number === paid.order_number,
  )
  expect(done?.order_type).toBe(4)
})
