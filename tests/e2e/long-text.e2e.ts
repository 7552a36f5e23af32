import type { Page, Route } from '@playwright/test'
import { checkA11y } from './axe'
import { expect, openGoodsFromCarousel, shopper, test } from './fixtures'

// Service text without break points: a name, a goods number and other values, and rich text
// with a long preformatted line and a table of sixty cells.
const unbroken = (n: number, unit = 'A') => unit.repeat(n)
const longRichText =
  `<p>${unbroken(800, 'W')}</p>` +
  `<pre>${unbroken(600, 'x')} ${' long line '.repeat(80)}</pre>` +
  `<table><tr>${Array.from({ length: 60 }, (_, i) => `<td>Column${i + 1}</td>`).join('')}</tr></table>`

const longGoods = {
  goods_name: unbroken(3000, 'N'),
  goods_number: unbroken(500, '9'),
  category_name: unbroken(300, 'C'),
  goods_size: unbroken(300, 'S'),
  goods_weight: unbroken(300, 'G'),
  goods_area: unbroken(300, 'O'),
  goods_price1: unbroken(200, '1'),
  goods_price2: unbroken(200, '2'),
  time_price: unbroken(200, '3'),
  goods_content: longRichText,
}

const isCall = (name: string) => (url: URL) => url.search.includes(`OrvaneApi/${name}`)

/** Serves the shop's own reply with some fields of its `list` (or of each record) replaced. */
async function withFields(route: Route, fields: Record<string, unknown>) {
  const response = await route.fetch()
  const reply = await response.json()
  if (Array.isArray(reply.list)) {
    reply.list = reply.list.map((record: object) => ({ ...record, ...fields }))
  } else if (reply.list && typeof reply.list === 'object') {
    reply.list = { ...reply.list, ...fields }
  }
  await route.fulfill({ response, json: reply })
}

/** The width the page and the top window scroll to, against the viewport's. */
const widths = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
    return {
      page: document.documentElement.scrollWidth,
      window: top.scrollWidth,
      viewport: window.innerWidth,
    }
  })

test('no service text widens the goods detail or the about tab', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  const { page } = who
  await page.route(isCall('Goods/goods_detail'), (route) => withFields(route, longGoods))
  await page.route(isCall('Goods/goods_more'), (route) =>
    withFields(route, { goods_name: unbroken(600, 'M') }),
  )
  await page.route(isCall('Information/information_list'), (route) =>
    /information_type=[1-4]\b/.test(route.request().postData() ?? '')
      ? withFields(route, { information_content: longRichText })
      : route.fallback(),
  )
  // Again, now that the replies carry the long texts from the first call on.
  await who.openApp()

  const card = who.top().locator('.goods-card').first()
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  await expect(page.locator('section.window').last()).toHaveAttribute('data-window', 'homeBook')
  const detail = who.top()
  await expect(detail.locator('.headline__name')).toHaveText(longGoods.goods_name)
  await expect(detail.locator('.rich-text pre')).toBeAttached()
  await expect(detail.locator('.similar .goods-card').first()).toBeAttached()
  await checkA11y(page, 'a goods detail of long texts')
  expect(await widths(page)).toEqual({ page: 390, window: 390, viewport: 390 })
  // A wide table scrolls inside its own box.
  const table = detail.locator('.rich-text table')
  expect(await table.evaluate((t) => t.scrollWidth > t.clientWidth)).toBe(true)
  await table.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/long-text-detail.png' })

  await page.goBack()
  await expect(page.locator('section.window').last()).toHaveAttribute('data-window', 'index')
  await who.top().getByRole('tab', { name: '关于' }).tap()
  await expect(who.top().locator('.about-tab__panel .rich-text pre')).toBeVisible()
  await checkA11y(page, 'an about tab of long texts')
  expect(await widths(page)).toEqual({ page: 390, window: 390, viewport: 390 })
  await page.screenshot({ path: 'test-results/long-text-about.png' })
})

test('no service text widens an auction, its bids or its full bid list', async ({
  browser,
  shop,
  request,
}) => {
  await shop.reset('running-auction')
  // The carousel's goods slide leads to the running auction.
  const banners = await request.post(`${shop.url}index.php?s=/OrvaneApi/Banner/banner_list`)
  const slide = ((await banners.json()).list as Record<string, unknown>[]).find(
    (b) => Number(b.banner_id) === 3,
  )
  const id = String(slide?.goods_id ?? '')
  const who = await shopper(browser, shop)
  const { page } = who
  await page.route(isCall('Goods/goods_detail'), (route) =>
    withFields(route, {
      goods_name: unbroken(1000, 'N'),
      goods_price3: unbroken(200, '3'),
      goods_jjfd: unbroken(200, '5'),
      jingpai_price: unbroken(200, '7'),
      goods_num: unbroken(200, '8'),
      goods_s_time: unbroken(300, 'T'),
      goods_e_time: unbroken(300, 'T'),
    }),
  )
  const bid = (n: number) => ({
    id: n,
    user_name: unbroken(500, 'U'),
    jingpai_price: unbroken(200, '9'),
    jingpai_time: unbroken(200, 'T'),
    jingpai_total: unbroken(200, '1'),
  })
  await page.route(isCall('Goods/goods_jingpai_list'), (route) =>
    route.fulfill({ json: { code: 200, msg: '', list: [1, 2, 3, 4].map(bid) } }),
  )
  await openGoodsFromCarousel(who, shop, id)
  await expect(who.top().locator('.bids .bid-row')).toHaveCount(4)
  expect(await widths(page)).toEqual({ page: 390, window: 390, viewport: 390 })
  await who.top().locator('.bids').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/long-text-bids.png' })
  await who.top().getByText('查看更多').tap()
  await expect(who.top().locator('.all-bids .bid-row')).toHaveCount(4)
  await checkA11y(page, 'a full bid list of long texts')
  expect(await widths(page)).toEqual({ page: 390, window: 390, viewport: 390 })
})
