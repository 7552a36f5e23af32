/*
 * Checks in a real browser that the app can be used with a screen reader, a keyboard and touch.
 * Tests open a shopper on a freshly reset shop and walk through the screens, running axe,
 * measuring tap targets or reading which element has the focus. `focused` and `smallOnScreen` take
 * a single look without retrying, so a wait for the screen comes before them. Gestures with one or
 * two fingers are sent through the browser's debugging protocol by `fingers`.
 */
import type { Page } from '@playwright/test'
import { checkA11y, smallTargets } from './axe'
import {
  expect,
  openGoodsFromCarousel,
  shopper,
  tapGoodsCard,
  test,
  type Shopper,
} from './fixtures'

/** What has the focus, described by its role and name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The body has the focus when no element does, as happens when a closed sheet does not give it
    // back.
    if (!el || el === document.body) return 'nothing'
    const dialog = el.closest('[role="dialog"]')
    // The suffix separates controls inside a dialog from those outside: the page's button gives
    // `button 出价`, while anything in the bid sheet ends with ` in 出价`.
    const where = dialog ? ` in ${dialog.getAttribute('aria-label')}` : ''
    // A label wins over the text, as it does for a screen reader. Plain text is cut to 12
    // characters, so expected names must be short.
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12)
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}${where}`
  })

/** Every control on the page, the open sheets' among them, as `name w×h` when too small. */
const smallOnScreen = (who: Shopper) => smallTargets(who.page.locator('body'))

// Tests change the shop, for instance by paying a deposit, so each begins from the same running
// auction.
test.beforeEach(async ({ shop }) => {
  await shop.reset('running-auction')
})

test('every home tab passes axe, with lists, headings and the tab bar a tab list', async ({
  browser,
  shop,
}) => {
  const { page, top } = await shopper(browser, shop, '13800000002')
  const home = top()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  const tabs = home.getByRole('tablist', { name: '主导航' })
  // Each tab is paired with something that shows its content is there, so axe does not judge a
  // half-drawn page. 首页 comes last because the checks after the loop start from the home.
  for (const [tab, ready] of [
    ['分类', home.getByRole('tab', { name: '手镯' })],
    ['关于', home.getByRole('tabpanel', { name: '公司简介' })],
    ['我的', home.getByText('我的积分')],
    ['首页', home.getByRole('heading', { name: '每日新品' })],
  ] as const) {
    await tabs.getByRole('tab', { name: tab }).tap()
    await expect(ready).toBeVisible()
    // Playwright rejects a locator that matches two elements here, so this also fails if the
    // former tab stays selected.
    await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName(tab)
    await checkA11y(page, `${tab} tab`)
  }
  // The goods grids are lists of cards; the sort tab's entries a list beside its own tabs.
  const newGoods = home.getByRole('region', { name: '每日新品' })
  await expect(newGoods.getByRole('list').getByRole('listitem').first()).toBeVisible()
  await tabs.getByRole('tab', { name: '分类' }).tap()
  await home.getByRole('tab', { name: '手镯' }).tap()
  const panel = home.getByRole('tabpanel', { name: '手镯' })
  await expect(panel.getByRole('heading', { level: 2 })).toBeVisible()
  await expect(panel.getByRole('list').getByRole('button', { name: '所有' })).toBeVisible()
})

test('the tap targets of the home and the goods detail are at least 44 × 44 px', async ({
  browser,
  shop,
}) => {
  const merchant = await shopper(browser, shop, '13800000003')
  const home = merchant.top()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  // Scrolling to the end brings the lower sections in, and the wait for 热点资讯 makes sure they are
  // measured too.
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.getByRole('heading', { name: '热点资讯' })).toBeVisible()
  // The list holds the controls that are too small, so a failure names them.
  expect(await smallOnScreen(merchant), 'home').toEqual([])
  for (const tab of ['分类', '关于', '我的'] as const) {
    await home.getByRole('tab', { name: tab }).tap()
    await expect(home.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    expect(await smallOnScreen(merchant), `${tab} tab`).toEqual([])
  }
  await home.getByRole('tab', { name: '首页' }).tap()

  // A fixed-price goods: the help, the resale control and its panel.
  await tapGoodsCard(merchant, '冰种观音挂件')
  await expect(merchant.top().getByRole('button', { name: '转售' })).toBeVisible()
  expect(await smallOnScreen(merchant), 'goods detail of a fixed-price goods').toEqual([])
  await merchant.top().getByRole('button', { name: '转售' }).tap()
  await expect(merchant.top().getByLabel('转售价格')).toBeVisible()
  expect(await smallOnScreen(merchant), 'resale panel').toEqual([])
  await merchant.top().getByRole('button', { name: '关闭' }).last().tap()

  // The bar's back is a button a screen reader and a keyboard find.
  await expect(merchant.top().getByLabel('转售价格')).toBeHidden()
  // Without `exact` the name would match any button whose label merely contains 返回.
  await merchant.top().getByRole('button', { name: '返回', exact: true }).tap()
  // The goods window has to be gone before the next step, because `top()` then means the home
  // again.
  await expect(merchant.page.locator('section.window')).toHaveCount(1)

  // An auction: the bid list's links, the reminder bell, the deposit sheet.
  await openGoodsFromCarousel(merchant, shop, await shop.goodsId('翡翠平安扣'))
  await expect(merchant.top().locator('.state-button')).toContainText('参加竞拍')
  expect(await smallOnScreen(merchant), 'goods detail of an auction').toEqual([])
  await merchant.top().locator('.state-button').tap()
  await expect(merchant.top().getByRole('dialog', { name: '选择支付方式' })).toBeVisible()
  expect(await smallOnScreen(merchant), 'deposit sheet').toEqual([])
})

test('sheets and dialogs take the focus while open and give it back when closed', async ({
  browser,
  shop,
}) => {
  // 13800000002 has not paid the deposit: the deposit sheet, the payment sandbox above it and
  // the paid notice above both, then the bid sheet.
  const who = await shopper(browser, shop, '13800000002')
  await openGoodsFromCarousel(who, shop, await shop.goodsId('翡翠平安扣'))
  const { page } = who
  const top = who.top()
  const state = top.locator('.state-button')
  await expect(state).toContainText('参加竞拍')

  await state.tap()
  await expect(top.getByRole('dialog', { name: '选择支付方式' })).toBeVisible()
  expect(await focused(page)).toMatch(/ in 选择支付方式$/)
  await top.getByText('确认支付').tap()
  // Looked up on the page, not in the top window as the sheet below it is. The pattern fixes only
  // the end of the name.
  const sandbox = page.getByRole('dialog', { name: /（沙箱）$/ })
  await expect(sandbox).toBeVisible()
  expect(await focused(page)).toMatch(/ in .+（沙箱）$/)
  await sandbox.getByRole('button', { name: '模拟支付成功' }).tap()
  const paid = page.getByRole('dialog', { name: '支付成功！' })
  await expect(paid).toBeVisible()
  expect(await focused(page)).toMatch(/ in 支付成功！$/)
  await paid.getByRole('button', { name: '确定' }).tap()
  await expect(paid).toBeHidden()
  // The paid deposit turns the button from 参加竞拍 into 出价. `focused` reports its text, so the new
  // text has to be there first.
  await expect(state).toHaveText('出价')
  expect(await focused(page)).toBe('button 出价')

  await state.tap()
  const sheet = top.getByRole('dialog', { name: '出价' })
  await expect(sheet).toBeVisible()
  expect(await focused(page)).toMatch(/ in 出价$/)
  await sheet.getByRole('button', { name: '关闭' }).tap()
  await expect(sheet).toBeHidden()
  expect(await focused(page)).toBe('button 出价')

  // A platform sandbox above the share sheet, and back down again.
  await top.getByRole('button', { name: '分享' }).tap()
  const shareSheet = top.getByRole('dialog', { name: '分享到' })
  await expect(shareSheet).toBeVisible()
  expect(await focused(page)).toMatch(/ in 分享到$/)
  await checkA11y(page, 'share sheet')
  await shareSheet.getByRole('button', { name: '微信好友' }).tap()
  const wechat = page.getByRole('dialog', { name: '分享到微信好友（沙箱）' })
  await expect(wechat).toBeVisible()
  expect(await focused(page)).toMatch(/ in 分享到微信好友（沙箱）$/)
  await checkA11y(page, 'WeChat sandbox')
  await wechat.getByRole('button', { name: '模拟发送成功' }).tap()
  await expect(wechat).toBeHidden()
  // Both endings are right: the focus is on 分享 if the share sheet closed as well, or on 微信好友 if
  // the sheet is still open below.
  expect(await focused(page)).toMatch(/^button (分享|微信好友 in 分享到)$/)
})

/** Touches of the fingers given, moved in steps from their start to their end points. */
async function fingers(
  cdp: import('@playwright/test').CDPSession,
  moves: { from: [number, number]; to: [number, number] }[],
) {
  // Gives the fingers' places after `step` sixths of the way: from 10 to 210, step 3 is at 110.
  // The index serves as `id`, so the browser follows the same finger from event to event.
  const at = (step: number) =>
    moves.map(({ from, to }, id) => ({
      id,
      x: from[0] + ((to[0] - from[0]) * step) / 6,
      y: from[1] + ((to[1] - from[1]) * step) / 6,
    }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  }
  // An empty list lifts all the fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the page may be zoomed, and the app keeps its own gestures', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  const { page } = who
  const home = who.top()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Either setting could keep a user from enlarging the page.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
  const cdp = await page.context().newCDPSession(page)
  // Counts reloads of the new goods. The listener is added after the first cards are visible, so
  // their own request is not counted.
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('Goods/goods_new')) asked++
  })

  // One finger across the carousel moves it on.
  const box = (await home.locator('.home-carousel').boundingBox())!
  const middle = box.y + box.height / 2
  const current = () =>
    home
      .locator('.home-carousel__dot')
      .evaluateAll((all) => all.findIndex((d) => d.getAttribute('aria-current') === 'true'))
  const before = await current()
  await fingers(cdp, [{ from: [box.x + box.width - 20, middle], to: [box.x + 30, middle] }])
  await expect.poll(current).not.toBe(before)

  // Two fingers spreading at the top of the home are a pinch for the browser, not a pull.
  const x = box.x + box.width / 2
  // The first finger moves down 200 px, as far as the pull tested below, and the second moves up
  // 40 px. A handler watching only one finger would take this for a pull and refresh.
  await fingers(cdp, [
    { from: [x, box.y + 60], to: [x, box.y + 260] },
    { from: [x, box.y + 50], to: [x, box.y + 10] },
  ])
  // That no request comes cannot be polled for, so a fixed wait gives a wrong refresh time to show
  // up.
  await page.waitForTimeout(1500)
  expect(asked).toBe(0)

  // One finger pulling down from the top still refreshes.
  await fingers(cdp, [{ from: [x, box.y + 10], to: [x, box.y + 210] }])
  await expect.poll(() => asked).toBeGreaterThan(0)

  // The picture preview takes a pinch for itself: its picture grows.
  await tapGoodsCard(who, '冰种观音挂件')
  const photo = who.top().locator('.photos__picture').first()
  await photo.scrollIntoViewIfNeeded()
  await photo.tap()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview).toBeVisible()
  await checkA11y(page, 'picture preview')
  // The gap between the fingers grows from 40 to 350 px, a wide spread that leaves the scale well
  // clear of the limit below.
  await fingers(cdp, [
    { from: [195, 400], to: [195, 250] },
    { from: [195, 440], to: [195, 600] },
  ])
  const picture = preview.locator('.van-image-preview__image').first()
  // `a` is the horizontal scale of the matrix and is 1 for a picture not enlarged. Polling allows
  // for a transition still running.
  await expect
    .poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
    .toBeGreaterThan(1.2)
})
