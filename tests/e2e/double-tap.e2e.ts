import type { Page } from '@playwright/test'
import { checkA11y } from './axe'
import { expect, openGoodsFromCarousel, shopper, test, type Shopper } from './fixtures'

const PINGANKOU = '翡翠平安扣'

/** Counts the requests of one service call the page sends from now on. */
function counter(page: Page, call: string) {
  let sent = 0
  page.on('request', (request) => {
    // A GET call carries its fields after the name, joined by "&".
    if (new RegExp(`/OrvaneApi/${call}(&|$)`).test(request.url())) sent++
  })
  return () => sent
}

/**
 * A double tap: two touches on the same spot. With `call`, the second comes just after that
 * call's reply, while the sheet the reply closes is still sliding away under the finger.
 */
async function doubleTap(who: Shopper, selector: string, call?: string) {
  const target = who.top().locator(selector)
  // Where it rests once its sheet has slid in.
  await target.tap({ trial: true, timeout: 5000 })
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const replied = call && who.page.waitForResponse(new RegExp(`/OrvaneApi/${call}(&|$)`))
  await who.page.touchscreen.tap(x, y)
  // The reply has reached the page (not only its headers) a little after the response.
  if (replied) await replied.then(() => who.page.waitForTimeout(40))
  await who.page.touchscreen.tap(x, y)
}

test.beforeEach(async ({ shop }) => {
  await shop.reset('running-auction')
})

test('a double tap pays one deposit and places one bid', async ({ browser, shop }) => {
  const bob = await shopper(browser, shop, '13800000002')
  const id = await shop.goodsId(PINGANKOU)
  await openGoodsFromCarousel(bob, shop, id)
  const top = bob.top()
  await expect(top.locator('.headline__name')).toHaveText(PINGANKOU)
  const stateButton = top.locator('.state-button')

  // The payment comes up after the second touch, so that touch falls on the deposit sheet.
  await bob.page.route(/\/Goods\/wxpay_goods_money\.html/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  const deposits = counter(bob.page, 'Goods/goods_money')
  await expect(stateButton).toContainText('保证金¥')
  await stateButton.tap()
  await expect(top.locator('.pay__confirm')).toBeVisible()
  await doubleTap(bob, '.pay__confirm', 'Goods/goods_money')
  await bob.page.getByRole('button', { name: '模拟支付成功' }).tap()
  await bob.page.getByRole('button', { name: '确定' }).tap()
  await expect(stateButton).toHaveText('出价')
  expect(deposits()).toBe(1)

  const bids = counter(bob.page, 'Goods/goods_jingpai')
  await stateButton.tap()
  const sheet = top.locator('.sheet')
  await expect(sheet).toBeVisible()
  await checkA11y(bob.page, 'the bid sheet')
  await sheet.getByRole('button', { name: '加价' }).tap()
  await doubleTap(bob, '.sheet__confirm', 'Goods/goods_jingpai')
  await expect(stateButton).toContainText('领先')
  // The second touch is no bid: neither a refused repeat nor a price found too low. A toast
  // would be up well within half a second (its code loads with the first one).
  await bob.page.waitForTimeout(500)
  await expect(bob.page.getByText(/出价失败|出价不能太低哦/)).toHaveCount(0)
  expect(bids()).toBe(1)
})

test('a double tap on the favourite toggles it once', async ({ browser, shop }) => {
  const alice = await shopper(browser, shop, '13800000001')
  const id = await shop.goodsId(PINGANKOU)
  // A slow phone network: the second tap lands while the first toggle is out.
  await alice.page.route(/\/Collection\/collection_add&/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  const state = alice.page.waitForResponse(/\/Collection\/collection_flag/)
  await openGoodsFromCarousel(alice, shop, id)
  await state
  const favourite = alice.top().getByRole('button', { name: '收藏' })
  const before = await favourite.getAttribute('aria-pressed')
  const toggles = counter(alice.page, 'Collection/collection_add')
  await doubleTap(alice, '[aria-label^="收藏"]')
  await expect(alice.page.getByText(before === 'true' ? '已取消收藏' : '收藏成功')).toBeVisible()
  await checkA11y(alice.page, 'a goods with its favourite toast')
  // Toggled once: it does not end where it started.
  await expect(favourite).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true')
  expect(toggles()).toBe(1)
})
