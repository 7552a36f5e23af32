import type { Page, Route } from '@playwright/test'
import { checkA11y } from './axe'
import { expect, openMemberEntry, openMemberTab, shopper, test, type Shopper } from './fixtures'

// Replies a shop should never send, and the app must still carry: lists of ten thousand records
// and texts of 100 KB without a break point. The demo shop answers; its replies are swollen on
// the way to the page.

const HUGE = 100 * 1024
const MANY = 10_000
const calls = '**/index.php?s=/OrvaneApi/**'
const isCall = (name: string) => (url: URL) => url.search.includes(`OrvaneApi/${name}`)

/** Fields the app reads as ids, kinds, states, links or pictures: a shop sends those right. */
const KEPT =
  /(?:_id|_type|_tag|_status|_member|_flag|^is_|^code$|^page$|url|image|video|picture|logo|token|number$|^openid$|_sex$|imageList)/

/** Every text of a record, but the kept ones, as 100 KB of one character (digits stay digits). */
function swollen(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEPT.test(key) || value === '') return value
    return (/^[\d.]+$/.test(value) ? '9' : 'W').repeat(HUGE)
  }
  if (Array.isArray(value)) {
    // The first records swollen, the rest as sent: enough to show on every screen.
    return value.map((item, i) => (i < 3 ? swollen(item, key) : item))
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swollen(v, k)]))
  }
  return value
}

async function swell(route: Route) {
  const response = await route.fetch()
  const text = await response.text()
  let reply: Record<string, unknown>
  try {
    reply = JSON.parse(text)
  } catch {
    return route.fulfill({ response, body: text })
  }
  if (!reply || typeof reply !== 'object') return route.fulfill({ response, body: text })
  const out = { ...reply }
  if ('list' in out) out.list = swollen(out.list)
  if ('showapi_res_body' in out) out.showapi_res_body = swollen(out.showapi_res_body)
  await route.fulfill({ response, json: out })
}

/** Notes every long task of the page from its first script on. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const seen: number[] = []
    ;(window as unknown as { longTasks: number[] }).longTasks = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(Math.round(entry.duration))
    }).observe({ type: 'longtask', buffered: true })
  })
}

const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))

const clearLongTasks = (page: Page) =>
  page.evaluate(() => {
    ;(window as unknown as { longTasks: number[] }).longTasks.length = 0
  })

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

/** A phone's shopper whose every reply is swollen. */
async function hostileShopper(
  browser: Parameters<typeof shopper>[0],
  shop: Parameters<typeof shopper>[1],
  mobile?: string,
) {
  const who = await shopper(browser, shop, mobile)
  await who.page.route(calls, swell)
  await watchLongTasks(who.page)
  await who.openApp()
  await expect(who.top().locator('.goods-card').first()).toBeVisible()
  return who
}

/**
 * The outermost elements of the top window that reach past the phone's sides, clipped or not:
 * a text pushed out of a card it cannot widen is cut off, not shown. Content that scrolls in its
 * own box (a wide table, a carousel's track, a row of tabs) or ends in an ellipsis may reach past.
 */
const sticking = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
    const past = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1)
    }
    const shownInOwnBox = (el: Element) => {
      for (let at = el.parentElement; at && at !== top; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true
        // a line that ends in "…" shows what fits
        if (style.textOverflow === 'ellipsis' && style.overflowX === 'hidden') return true
        if (at.classList.contains('van-swipe')) return true
      }
      return false
    }
    return [...top.querySelectorAll('*')]
      .filter((el) => past(el) && !(el.parentElement && past(el.parentElement)))
      .filter((el) => !shownInOwnBox(el))
      .slice(0, 5)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })

/** The screen on top, once its replies are in: as wide as the phone. */
async function holds(who: Shopper, name: string) {
  // replies of 100 KB texts take a moment on the way
  await who.page.waitForTimeout(1200)
  const id = await who.top().getAttribute('data-window')
  expect.soft(await widths(who.page), `${name} (${id}) is as wide as the phone`).toEqual({
    page: 390,
    window: 390,
    viewport: 390,
  })
  expect.soft(await sticking(who.page), `${name} (${id}) keeps its texts inside`).toEqual([])
  await who.page.screenshot({ path: `test-results/hostile-${id}-${name}.png` })
}

test('ten thousand banners leave the home answering, with ten slides', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  const { page } = who
  await watchLongTasks(page)
  // The banners come once the rest of the home is drawn, so the tasks counted are theirs.
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(isCall('Banner/banner_list'), async (route) => {
    await released
    const response = await route.fetch()
    const reply = await response.json()
    const slides = (reply.list as { banner_id: number }[]).filter((b) =>
      [1, 2, 3].includes(Number(b.banner_id)),
    )
    const list = Array.from({ length: MANY }, (_, i) => slides[i % slides.length])
    await route.fulfill({ response, json: { ...reply, list } })
  })
  await who.openApp()
  const home = who.top()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await page.waitForTimeout(1000)
  await clearLongTasks(page)
  release()
  await expect(home.getByRole('button', { name: '横幅 1' }).first()).toBeAttached()
  await page.waitForTimeout(3000)
  await expect(home.getByText('网络连接错误')).toHaveCount(0)
  expect(await home.locator('.van-swipe-item').count()).toBeLessThanOrEqual(10)
  const longest = await longestTask(page)
  console.log(`longest task with ${MANY} banners: ${longest} ms`)
  expect(longest).toBeLessThan(200)
})

/** Opens a screen by a tap in the top window, checks it, and goes back to where it was. */
async function visit(
  who: Shopper,
  name: string,
  open: () => Promise<void>,
  inside?: () => Promise<void>,
) {
  const before = await who.page.locator('section.window').count()
  await open()
  await expect(who.page.locator('section.window')).toHaveCount(before + 1)
  await holds(who, name)
  if (inside) await inside()
  await who.page.goBack()
  await expect(who.page.locator('section.window')).toHaveCount(before)
}

const button = (who: Shopper, name: string | RegExp) =>
  who
    .top()
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()

/** The hot news at the foot of the home tab, loaded by the first scroll to the bottom. */
async function openNews(who: Shopper) {
  const home = who.page.locator('section.window').first()
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await home.getByRole('button', { name: '更多>', exact: true }).tap()
}

test('no swollen text widens the home, its tabs or the screens it leads to', async ({
  browser,
  shop,
}) => {
  test.setTimeout(240_000)
  const who = await hostileShopper(browser, shop)
  const home = () => who.page.locator('section.window').first()
  await holds(who, '首页')
  await checkA11y(who.page, 'a home of swollen texts')
  for (const tab of ['分类', '关于']) {
    await home().getByRole('tab', { name: tab }).tap()
    await holds(who, tab)
  }
  await home().getByRole('tab', { name: '首页' }).tap()
  await visit(who, '商品详情', () => who.top().locator('.goods-card').first().tap())
  await visit(who, '品类', () => button(who, '手镯').tap())
  await visit(who, '搜索', () => button(who, '搜索').tap())
  await visit(
    who,
    '资讯列表',
    () => openNews(who),
    () => visit(who, '资讯', () => who.top().locator('.news-row__card, .info-row').first().tap()),
  )
})

test('no swollen text widens a shopper’s orders, returns, points, addresses or treasures', async ({
  browser,
  shop,
}) => {
  test.setTimeout(240_000)
  await shop.reset('shopper-orders')
  const who = await hostileShopper(browser, shop, '13800000001')
  await openMemberTab(who)
  await holds(who, '我的')
  for (const entry of [
    '待付款',
    '待收货',
    '交易成功',
    '退款',
    '积分',
    '收货地址',
    '我的收藏',
    '我的竞拍',
  ]) {
    await visit(who, entry, () => openMemberEntry(who, entry))
  }
})

test('no swollen text widens a return card, a return’s detail or a shipment’s tracking', async ({
  browser,
  shop,
}) => {
  test.setTimeout(180_000)
  await shop.reset('returns')
  const who = await hostileShopper(browser, shop, '13800000001')
  await visit(
    who,
    '退款',
    () => openMemberEntry(who, '退款'),
    () => visit(who, '退款详情', () => who.top().locator('.return-card__goods').first().tap()),
  )
  await shop.reset('shopper-orders')
  const shipped = await hostileShopper(browser, shop, '13800000001')
  // The tracking of a courier number the swollen order list no longer names as sent.
  const step = { time: '2026-12-24 10:00', context: '快件已签收' }
  await shipped.page.route(isCall('Order/wuliu'), (route) =>
    route.fulfill({
      json: {
        showapi_res_body: swollen({
          expTextName: '顺丰快递',
          mailNo: 'SF100200300',
          data: [step, step, step],
        }),
      },
    }),
  )
  await visit(
    shipped,
    '待收货',
    () => openMemberEntry(shipped, '待收货'),
    () => visit(shipped, '物流', () => button(shipped, '查看物流').tap()),
  )
})

test('no swollen text widens a merchant’s wallet, records, partners or resales', async ({
  browser,
  shop,
}) => {
  test.setTimeout(180_000)
  const who = await hostileShopper(browser, shop, '13800000003')
  // Withdrawal records, which the seeded merchant has none of yet.
  await who.page.route(isCall('Users/user_wallet_list'), (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        list: swollen(
          [1, 2, 1].map((wallet_type) => ({
            wallet_type,
            wallet_time: '2026-12-24 10:00',
            wallet_money: '100.90',
          })),
        ),
      },
    }),
  )
  await openMemberTab(who)
  await holds(who, '我的')
  await visit(
    who,
    '钱包',
    () => button(who, '钱包').tap(),
    async () => {
      await button(who, '查看明细').tap()
      await holds(who, '可提现金额明细')
      await button(who, '返回').tap()
      await visit(who, '提现记录', () => button(who, '提现记录').tap())
      await visit(who, '我的伙伴', () => button(who, /查看我的小伙伴/).tap())
    },
  )
  await visit(who, '我的转售', () => button(who, '我的转售').tap())
})

test('an article of ten thousand pages shows its first, and the page keeps answering', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  const { page } = who
  await watchLongTasks(page)
  await page.route(isCall('Information/information_detail'), async (route) => {
    const response = await route.fetch()
    const reply = await response.json()
    const [record] = reply.list as Record<string, unknown>[]
    const body = String(record?.information_content || '<p>翡翠</p>')
    reply.list = [{ ...record, information_content: body.repeat(MANY) }]
    await route.fulfill({ response, json: reply })
  })
  await who.openApp()
  await openNews(who)
  await expect(who.top()).toHaveAttribute('data-window', 'messageInfo')
  await clearLongTasks(page)
  await who.top().locator('.news-row__card, .info-row').first().tap()
  await expect(who.top()).toHaveAttribute('data-window', 'messageInfoDetail')
  await expect(who.top().locator('.rich-text').first()).not.toBeEmpty()
  await expect(button(who, '展开更多')).toBeVisible()
  await page.waitForTimeout(1000)
  const longest = await longestTask(page)
  console.log(`longest task opening an article of ${MANY} pages: ${longest} ms`)
  expect(longest).toBeLessThan(200)
  await button(who, '展开更多').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/hostile-article-more.png' })
  await checkA11y(page, 'an article of ten thousand pages')
  expect(await widths(page)).toEqual({ page: 390, window: 390, viewport: 390 })
})
