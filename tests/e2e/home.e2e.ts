/*
 * Checks what the home shows in its main and reduced forms, the daily sign-in, and when the code
 * of the goods screen is fetched. The launch phase is switched on in the shop before a shopper
 * opens the app. The fetch tests wait for the page's own `taviro:idle` performance entry, then
 * look at which script files were requested.
 */
import { checkA11y } from './axe'
import { expect, shopper, test } from './fixtures'

test('the app boots to a filled home', async ({ browser, shop }) => {
  const { top } = await shopper(browser, shop)
  const home = top()
  await expect(home.locator('.home-carousel__slide').first()).toBeVisible()
  await expect(home.getByRole('heading', { name: '每日新品' })).toBeVisible()
  await expect(home.getByRole('heading', { name: '为你推荐' })).toBeVisible()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await expect(home.getByText(/查看全部\u00a0\(\d+件\)/)).toBeVisible()
  await checkA11y(home.page(), 'home')
  // The hot news wait for the first scroll to the bottom.
  await expect(home.getByRole('heading', { name: '热点资讯' })).toHaveCount(0)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.getByRole('heading', { name: '热点资讯' })).toBeVisible()
  await checkA11y(home.page(), 'home with the hot news')
  await expect(home.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('in the launch phase the reduced home opens above the main one', async ({ browser, shop }) => {
  await shop.admin('launch', { on: true })
  const { page, top } = await shopper(browser, shop)
  await expect(page.locator('section.window[data-window="upHome"]')).toBeVisible()
  const reduced = top()
  await expect(reduced.getByText(/^参考价：¥/).first()).toBeVisible()
  await expect(reduced.getByRole('button', { name: '拍卖专区' })).toHaveCount(0)
  await expect(reduced.getByText('起拍价')).toHaveCount(0)
  await checkA11y(page, 'reduced home')
})

test('a member signs in for the day and sees the day overlay', async ({ browser, shop }) => {
  const { page, top } = await shopper(browser, shop, '13800000003')
  await top().getByRole('tab', { name: '我的' }).tap()
  // The exact match matters: a loose one would also find 已签到, the label the button carries once
  // the day is signed.
  const sign = top().getByRole('button', { name: '签到', exact: true })
  await expect(sign).toBeVisible()
  await checkA11y(page, 'member tab')
  await sign.tap()
  const overlay = page.getByRole('dialog', { name: '签到成功' })
  await expect(overlay.getByRole('img', { name: /连续签到 \d 天/ })).toBeVisible()
  await checkA11y(page, 'sign-in overlay')
  await overlay.tap()
  await expect(overlay).toBeHidden()
  await expect(top().getByRole('button', { name: '已签到' })).toBeVisible()
  await checkA11y(page, 'member tab signed in')
})

test('in the launch phase the reduced goods screen is the one fetched while the home idles', async ({
  browser,
  shop,
}) => {
  await shop.admin('launch', { on: true })
  const { page } = await shopper(browser, shop)
  // What the page has fetched, from its own record: nothing it asked for before is missed.
  const asked = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    )
  await expect(page.locator('section.window[data-window="upHome"]')).toBeVisible()
  await page.waitForFunction(() => performance.getEntriesByName('taviro:idle').length > 0)
  // Polled because the idle entry may be there before the request is. Having seen the reduced
  // screen's file also gives the next check its meaning: by then the idle fetching has begun.
  await expect
    .poll(async () => (await asked()).some((a) => /\/ReducedGoodsDetailScreen-/.test(a)))
    .toBe(true)
  // The slash before the name keeps the two screens apart: `/ReducedGoodsDetailScreen-` contains
  // `GoodsDetailScreen-`, but not straight after a slash.
  expect((await asked()).filter((a) => /\/GoodsDetailScreen-/.test(a))).toEqual([])
})

test('the goods screen comes while the home idles; with Save-Data, only on the first touch', async ({
  browser,
  shop,
}) => {
  const goodsCode = /\/assets\/GoodsDetailScreen-[\w-]+\.js$/
  for (const saveData of [false, true]) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    })
    // Init scripts run before the page's own, so the app finds `saveData` true from its first
    // read.
    if (saveData)
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
      )
    const page = await context.newPage()
    const asked: string[] = []
    // Listening starts before `goto`, so a fetch made during loading is counted too.
    page.on('request', (r) => goodsCode.test(r.url()) && asked.push(r.url()))
    await page.goto(shop.url)
    const card = page.locator('section.window .goods-card').first()
    await expect(card).toBeVisible()
    await page.waitForFunction(() => performance.getEntriesByName('taviro:idle').length > 0)
    if (!saveData) {
      await expect.poll(() => asked.length).toBe(1)
    } else {
      // An empty list would pass at once, so the page gets a second after idling in which an
      // unwanted fetch could show up.
      await page.waitForTimeout(1000)
      expect(asked).toEqual([])
      await card.tap()
      await expect(page.locator('section.window[data-window="homeBook"] .headline')).toBeVisible()
      // The list was empty just before the tap, so this one request came from the touch.
      expect(asked).toHaveLength(1)
    }
    await context.close()
  }
})
