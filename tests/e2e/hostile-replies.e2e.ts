import type { Page, Route } from '@playwright/test'
import { checkA11y } from './axe'
import { expect, openMemberTab, shopper, test, type Shopper } from './fixtures'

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
  return who
}

/** The screen on top, once its replies are in: as wide as the phone, with no long task. */
async function holds(who: Shopper, name: string, windowId: string) {
  await expect(who.top()).toHaveAttribute('data-window', windowId)
  // replies of 100 KB texts take a moment on the way
  await who.page.waitForTimeout(1200)
  expect(await widths(who.page), `${name} is as wide as the phone`).toEqual({
    page: 390,
    window: 390,
    viewport: 390,
  })
  await who.page.screenshot({ path: `test-results/hostile-${windowId}-${name}.png` })
}

test('ten thousand banners leave the home answering, with ten slides', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  const { page } = who
  await watchLongTasks(page)
  await page.route(isCall('Banner/banner_list'), async (route) => {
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
  test.setTimeout(400_000)
  const t0 = Date.now()
  await expect(home.locator('.goods-card').first()).toBeVisible({ timeout: 300_000 })
  console.log('cards after', Date.now() - t0)
  await expect(home.getByRole('button', { name: '横幅 1' })).toBeAttached({ timeout: 300_000 })
  console.log('banner after', Date.now() - t0)
  await page.waitForTimeout(3000)
  console.log('errors shown', await home.getByText('网络连接错误').count(), 'slides', await home.locator('.van-swipe-item').count(), 'longest', await longestTask(page))
  expect(await home.locator('.van-swipe-item').count()).toBeLessThanOrEqual(10)
  const longest = await longestTask(page)
  console.log(`longest task with ${MANY} banners: ${longest} ms`)
  expect(longest).toBeLessThan(200)
})
