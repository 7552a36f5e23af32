/*
 * Follows goods through the two ways an order can end: unpaid past its deadline, or paid. The
 * first test places an order through the shopper's windows, moves the shop clock forward in the
 * merchant console, and checks that points and goods come back. The second pays for goods directly
 * over HTTP with buyAndPay, then looks at them as another shopper. Both start from goods 1, which
 * the first test's reset puts on sale.
 */
import { checkA11y } from './axe'
import {
  consoleSection,
  consoleShot,
  expect,
  merchant,
  openGoodsFromCarousel,
  openMemberEntry,
  openMemberTab,
  shopper,
  test,
  type Shop,
  type Shopper,
} from './fixtures'

const QINGYU = '13800000001'

const shot = (who: Shopper, name: string) =>
  who.page.screenshot({ path: `test-results/unpaid-${name}.png` })

/** The balance over "我的积分" on the member tab. */
const pointsShown = (who: Shopper) =>
  who.page
    .locator('section.window')
    .first()
    .getByText('我的积分', { exact: true })
    .locator('xpath=preceding-sibling::strong[1]')

/** Buys a goods over the protocol as the shopper's app would, and pays it. */
async function buyAndPay(shop: Shop, mobile: string, goodsId: string) {
  // Returns the raw body and ignores the HTTP status. Callers parse the JSON they need, and
  // success is judged by the code field inside it.
  const call = async (name: string, form: Record<string, string>) => {
    const res = await fetch(`${shop.url}index.php?s=/OrvaneApi/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    })
    return res.text()
  }
  const token = await shop.login(mobile)
  await call('Address/address_add', {
    token,
    address_name: '青玉',
    address_mobile: mobile,
    address_province_city_area: '广东省 广州市 天河区',
    address_detail: '体育西路 191 号',
    address_status: '2',
  })
  // The order needs an address_id, so an address is added first and the list is read back. The
  // first entry is used, whichever address that is.
  const addresses = JSON.parse(await call('Address/address_list', { token })).list
  const quote = JSON.parse(
    await call('Order/order_buy', { token, goods_id: goodsId, order_status: '2' }),
  ).list
  // The order sends back prices the shop itself supplied: order_total from the quote and
  // goods_price2 from the goods detail.
  const detail = JSON.parse(await call('Goods/goods_detail', { goods_id: goodsId })).list
  const order = JSON.parse(
    await call('Order/order_buy_goods', {
      token,
      goods_id: goodsId,
      order_mark: '',
      order_integral: '',
      address_id: String(addresses[0].address_id),
      order_company: '顺丰快递(免邮)',
      order_total: quote.order_total,
      order_yuanjia: detail.goods_price2,
    }),
  )
  // On success the list field holds the order number, which both payment calls below need.
  // Stopping here keeps a refused order from showing up later as a puzzling payment error.
  expect(order.code).toBe(200)
  await fetch(`${shop.url}index.php?s=/OrvaneApi/Order/alipayapp.html&order_number=${order.list}=`)
  // Reports the payment as successful to the shop. Without this step the order would exist but
  // stay unpaid.
  const paid = JSON.parse(
    await call('Order/alipayapp_notice_zfb', { order_number: order.list, status: '200' }),
  )
  expect(paid.code).toBe(200)
}

test('an unpaid order past its time to pay gives its goods and points back', async ({
  browser,
  shop,
}) => {
  await shop.reset('shopper-orders')
  const qingyu = await shopper(browser, shop, QINGYU)
  await openGoodsFromCarousel(qingyu, shop, '1')
  await qingyu.top().getByText('立即购买').tap()
  const order = qingyu.top()
  await expect(order.locator('.order-info__points')).toContainText('-1200积分')
  await expect(order.locator('.order-info__name')).toHaveText('青玉')
  await order.getByText('提交订单').tap()
  await order.getByRole('button', { name: '确认支付' }).tap()
  // A failed payment does not remove the order. It stays under 待付款 and keeps its points, which the
  // rest of the test relies on.
  await qingyu.page.getByRole('button', { name: '模拟支付失败' }).tap()
  await shot(qingyu, 'payment-failed')

  // the order holds the points: the member tab reads none left
  await qingyu.openApp()
  await openMemberTab(qingyu)
  await expect(qingyu.page.locator('section.window').first().getByText('我的积分')).toBeVisible()
  // The order took 1200 points and left 0, so the shopper began with exactly 1200. The same figure
  // has to return after the cancellation.
  await expect(pointsShown(qingyu)).toHaveText('0')

  const desk = await merchant(browser, shop)
  await consoleSection(desk, '订单')
  await desk.getByRole('tab', { name: '待付款' }).click()
  const row = desk.locator('li.row', { hasText: '冰种观音挂件' })
  await expect(row).toContainText(/付款期限 \d{4}-\d{2}-\d{2} \d{2}:\d{2}，超时自动取消/)
  await checkA11y(desk, 'console, unpaid orders with their time to pay')
  await consoleShot(desk, 'unpaid-pay-by')

  await consoleSection(desk, '时钟与情景')
  await expect(desk.getByText('下单后 30 分钟', { exact: true })).toBeVisible()
  const clock = desk.locator('[data-action="clock-advance"]')
  // One hour is longer than the 30 minutes allowed for payment, so the order is overdue after a
  // single step.
  await clock.getByText('1 小时').click()
  await clock.getByRole('button', { name: '拨快' }).click()
  // Waits for the console to report the new shop time, so the shopper's app is not opened again
  // before the clock has moved.
  await expect(clock.getByRole('status')).toHaveText(/^店铺时间 /)

  await qingyu.openApp()
  await openMemberTab(qingyu)
  // The seeded unpaid order expires as well but adds nothing to the balance: 0 plus the 1200 from
  // this order gives 1200.
  await expect(pointsShown(qingyu)).toHaveText('1200')
  await openMemberEntry(qingyu, '积分')
  await expect(qingyu.top().locator('.points__row').first()).toContainText('订单取消退回')
  await expect(qingyu.top().locator('.points__row').first()).toContainText('+1200')
  await shot(qingyu, 'points-back')
  await qingyu.top().getByRole('button', { name: '返回' }).tap()

  await openMemberEntry(qingyu, '待付款')
  const orders = qingyu.top()
  // Confirms which tab is selected, so the empty picture below is known to belong to 待付款.
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  // both unpaid orders (the seeded one too) ran out of time: the tab shows its empty picture
  await expect(orders.getByRole('img', { name: '暂无内容' })).toBeVisible()
  await expect(orders.getByText('暂无订单')).toBeVisible()
  await expect(qingyu.page.getByText('暂无更多')).toHaveCount(0)
  await checkA11y(qingyu.page, 'my orders, an empty tab')
  await shot(qingyu, 'no-unpaid-orders')

  // the goods is on sale again
  await qingyu.openApp()
  await openGoodsFromCarousel(qingyu, shop, '1')
  // The buy button is back, so the cancelled order no longer holds the goods.
  await expect(qingyu.top().getByText('立即购买')).toBeVisible()
})

test('sold goods show "下架了" and leave the home’s new goods', async ({ browser, shop }) => {
  // 翡翠如意吊坠 is seeded paid; 冰种观音挂件, a favourite of 13800000004, is bought now
  await buyAndPay(shop, '13800000002', '1')
  const yumantang = await shopper(browser, shop, '13800000004')
  const home = yumantang.page.locator('section.window').first()
  // Waits for at least one card. The two zero counts below would also hold on a list that has not
  // loaded yet.
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await expect(home.locator('.goods-card', { hasText: '冰种观音挂件' })).toHaveCount(0)
  await expect(home.locator('.goods-card', { hasText: '翡翠如意吊坠' })).toHaveCount(0)

  // Sold goods are missing from the home list, so the favourites serve as the way to their detail
  // window.
  await openMemberEntry(yumantang, '我的收藏')
  const mine = yumantang.top()
  await mine.locator('.treasure', { hasText: '冰种观音挂件' }).getByText('冰种观音挂件').tap()
  const detail = yumantang.top()
  await expect(detail).toHaveAttribute('data-window', 'homeBook')
  await expect(detail.getByText('下架了')).toBeVisible()
  await expect(detail.getByText('立即购买')).toHaveCount(0)
  await checkA11y(yumantang.page, 'a sold goods')
  await shot(yumantang, 'sold-goods')
})
