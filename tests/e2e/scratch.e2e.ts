/*
 * Walks one purchase up to the payment step and presses the pay control twice in a row while the
 * order request is slowed down. Nothing is asserted after those presses, so the outcome has to be
 * read from the two screenshots.
 */
import { expect, openGoodsFromCarousel, shopper, test } from './fixtures'

test('scratch double tap', async ({ browser, shop }) => {
  await shop.reset('shopper-orders')
  const who = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(who, shop, '1')
  await who.top().getByText('立即购买').tap()
  const order = who.top()
  await expect(order.locator('.order-info__name')).toBeVisible()
  await expect(order.locator('.order-info__sum')).not.toHaveText('¥0')
  await who.page.route(/Order\/order_buy_goods/, async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await order.getByText('提交订单').tap()
  const target = order.locator('.pay__confirm')
  // A trial tap waits until the control can be tapped but does not press it. The raw touches below
  // have no such wait, so they follow each other directly.
  await target.tap({ trial: true })
  const box = (await target.boundingBox())!
  await who.page.touchscreen.tap(box.x + 10, box.y + 10)
  await who.page.touchscreen.tap(box.x + 10, box.y + 10)
  await who.page.waitForTimeout(1500)
  await who.page.screenshot({ path: 'test-results/scratch-1.png' })
  await who.page.getByRole('button', { name: '取消支付' }).or(who.page.getByRole('button', { name: '模拟支付失败' })).first().tap().catch(() => {})
  await who.page.waitForTimeout(1000)
  await who.page.screenshot({ path: 'test-results/scratch-2.png' })
})
