/*
 * Pins what one press of back takes away: a prompt, sheet or dialog lying over the screen goes
 * first, then the top window. The app keeps its open screens as `section.window` elements, so the
 * tests read the `data-window` of the top one, or the names of them all, to see which step was
 * undone. A test that needs a given auction state resets the shop to a scenario before its shopper
 * opens the app. Accessibility checks run at stops along the way, on the same screens the back
 * presses act on.
 */
import { checkA11y } from './axe'
import { expect, openGoodsFromCarousel, shopper, test, type Shop, type Shopper } from './fixtures'

// The browser's back is the phone's back key: it belongs to what lies on top.

const PINGANKOU = '翡翠平安扣'
/**
 * The call's name travels in the `s` query parameter. `shop.url` must end in a slash, as nothing
 * is put between it and `index.php`.
 */
const api = (shop: Shop, call: string) => `${shop.url}index.php?s=/OrvaneApi/${call}`

/**
 * Looks the id up by the goods' name, so the tests do not depend on a fixed number. The headline
 * check holds the caller until the right goods lie on top; the id is handed back for direct calls
 * to the service.
 */
async function openPingankou(who: Shopper, shop: Shop) {
  const id = await shop.goodsId(PINGANKOU)
  await openGoodsFromCarousel(who, shop, id)
  await expect(who.top().locator('.headline__name')).toHaveText(PINGANKOU)
  return id
}

/**
 * Names come in document order, the bottom window first. `evaluateAll` reads at once without
 * waiting, so callers first wait for the screen to reach its expected state.
 */
const windowIds = (who: Shopper) =>
  who.page.locator('section.window').evaluateAll((all) => all.map((w) => w.dataset.window))
/**
 * Rounded, because a fractional scroll offset would break the exact comparison of the positions
 * before and after.
 */
const scrollTop = (who: Shopper) => who.top().evaluate((el) => Math.round(el.scrollTop))

test('the back over the login prompt dismisses it and opens login, and back twice steps twice', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  const { page } = who
  await expect(who.top().locator('.goods-card').first()).toBeVisible()
  await who.top().getByRole('tab', { name: '我的' }).tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  await checkA11y(page, 'the login prompt over the member tab')
  await page.goBack()
  await expect(page.getByText('请先登录')).toBeHidden()
  await expect(who.top()).toHaveAttribute('data-window', 'login')
  await checkA11y(page, 'login')
  // The press was used up by the prompt: it must not also count towards quitting the app.
  await expect(page.getByText('已退出 Taviro')).toHaveCount(0)

  // Two presses in a row: the login screen; then a goods and the page it leads to.
  await page.goBack()
  await expect(page.locator('section.window')).toHaveCount(1)
  await who.top().locator('.goods-card').first().tap()
  await expect(who.top()).toHaveAttribute('data-window', 'homeBook')
  await who.top().getByRole('button', { name: '平台保障' }).tap()
  await expect(who.top()).toHaveAttribute('data-window', 'buyExplain')
  // No check stands between the two presses, so the second may arrive while the first is still
  // being handled. Three windows must still become one, neither press being lost.
  await page.goBack()
  await page.goBack()
  await expect(page.locator('section.window')).toHaveCount(1)
  // The count alone would pass with the wrong window left over; the name shows that it is the
  // bottom one.
  expect(await windowIds(who)).toEqual(['index'])

  // On the home tab the second of two quick presses quits.
  await who.top().getByRole('tab', { name: '首页' }).tap()
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  // This check runs between the two quit presses, so it uses up part of the time in which the
  // second still counts.
  await checkA11y(page, 'the quit toast')
  await page.goBack()
  await expect(page.getByText('已退出 Taviro')).toBeVisible()
})

test('the back over the payment sandbox refuses it, and over "支付成功！" keeps the goods and the paid deposit', async ({
  browser,
  shop,
  request,
}) => {
  // Reset comes before the shopper opens the app, so that the app loads the scenario's data from
  // the start.
  await shop.reset('running-auction')
  const bob = await shopper(browser, shop, '13800000002')
  const { page } = bob
  const id = await openPingankou(bob, shop)
  const button = bob.top().locator('.state-button')
  await expect(button).toContainText('参加竞拍')

  await button.tap()
  await bob.top().getByText('确认支付').tap()
  await expect(page.getByText('微信支付（沙箱）')).toBeVisible()
  await checkA11y(page, 'the payment sandbox')
  await page.goBack()
  await expect(page.getByText('微信支付（沙箱）')).toBeHidden()
  await expect(bob.top()).toHaveAttribute('data-window', 'homeBook')
  // The refused payment leaves the button as it was, which also lets the same steps be repeated
  // below with a successful payment.
  await expect(button).toContainText('参加竞拍')

  await button.tap()
  await bob.top().getByText('确认支付').tap()
  await page.getByRole('button', { name: '模拟支付成功' }).tap()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await checkA11y(page, 'the paid dialog')
  await page.screenshot({ path: 'test-results/back-paid-dialog.png' })
  await page.keyboard.press('Escape')
  await expect(page.getByText('支付成功！')).toBeHidden()
  // Closing the dialog takes no window with it: the goods still lie on the bottom window.
  expect(await windowIds(bob)).toEqual(['index', 'homeBook'])
  await expect(button).toHaveText('出价')

  // The service heard of the payment: it no longer asks this shopper for a deposit.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  // Asks the service directly with the token the app stored, so the answer does not depend on what
  // the screen shows.
  const reply = await (
    await request.post(api(shop, 'Goods/goods_jingpai_status'), {
      form: { goods_id: id, token: token ?? '' },
    })
  ).json()
  // `Number` accepts the status as text or number. A reply without a list gives NaN, which fails
  // the comparison.
  expect(Number(reply.list?.jingpai_status)).toBe(2)
})

test('back from the full bid list and from a similar goods returns to where the goods were left', async ({
  browser,
  shop,
}) => {
  await shop.reset('busy-auction')
  const who = await shopper(browser, shop, '13800000002')
  const { page } = who
  await openPingankou(who, shop)

  const more = who.top().getByRole('button', { name: '查看更多' })
  await more.scrollIntoViewIfNeeded()
  const atBids = await scrollTop(who)
  // Guards the comparison below: on an unscrolled page both positions would be 0 and the test
  // would prove nothing.
  expect(atBids).toBeGreaterThan(300)
  await more.tap()
  await expect(who.top().locator('.all-bids')).toBeVisible()
  await checkA11y(page, 'the full bid list')
  await page.goBack()
  await expect(who.top().locator('.all-bids')).toHaveCount(0)
  // Polled, since the position may be put back a moment after the list has gone.
  await expect.poll(() => scrollTop(who)).toBe(atBids)

  // A card of the same goods is skipped, because the headline could not then tell the two screens
  // apart.
  const card = who.top().locator('.similar .goods-card').filter({ hasNotText: PINGANKOU }).first()
  await card.scrollIntoViewIfNeeded()
  const atSimilar = await scrollTop(who)
  // Read before the tap, while the card is still on the top window.
  const other = (await card.locator('.goods-card__name').textContent())?.trim()
  await card.tap()
  await expect(who.top().locator('.headline__name')).toHaveText(other!)
  await checkA11y(page, 'a similar goods')
  await page.goBack()
  await expect(who.top().locator('.headline__name')).toHaveText(PINGANKOU)
  await expect.poll(() => scrollTop(who)).toBe(atSimilar)
})
