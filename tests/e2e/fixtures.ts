import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test'
import { startShop } from '../support/shopProcess'

export const password = 'jade123'

interface ShopServer {
  url: string
}

export interface Shop {
  /** The demo shop's address, serving the built client. */
  url: string
  /** Resets the database to a named situation. */
  reset(situation: string): Promise<void>
  /** A call on the admin surface (loopback only, with its header and a JSON body). */
  admin<T = unknown>(path: string, body?: unknown): Promise<T>
  /** A session token for a seeded shopper, got through the client protocol. */
  login(mobile: string): Promise<string>
  /** The id of a seeded goods by its name, asked through the shop's own protocol. */
  goodsId(name: string): Promise<string>
  /** The newest code the demo shop "sent" to a number, waited for on its admin surface. */
  smsCode(mobile: string): Promise<string>
}

export const test = base.extend<{ shop: Shop }, { shopServer: ShopServer }>({
  shopServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startShop()
      await use({ url: server.url })
      server.stop()
    },
    { scope: 'worker' },
  ],

  shop: async ({ shopServer, request }, use) => {
    const { url } = shopServer
    const shop: Shop = {
      url,
      async admin<T>(path: string, body: unknown = {}) {
        const response = await request.post(new URL(`admin/${path.replace(/^\//, '')}`, url).href, {
          headers: { 'x-shop-admin': '1' },
          data: body,
        })
        if (!response.ok())
          throw new Error(`admin ${path}: HTTP ${response.status()} ${await response.text()}`)
        return (await response.json()) as T
      },
      async reset(situation) {
        await shop.admin('reset', { situation })
      },
      async login(mobile) {
        const response = await request.post(`${url}index.php?s=/OrvaneApi/Users/user_login`, {
          form: { user_mobile: mobile, user_pass: password },
        })
        const reply = await response.json()
        if (Number(reply.code) !== 200) throw new Error(`login ${mobile}: ${reply.msg}`)
        return String(reply.list.token)
      },
      async smsCode(mobile) {
        let found: string | undefined
        await expect
          .poll(async () => {
            const response = await request.get(new URL('admin/sms', url).href, {
              headers: { 'x-shop-admin': '1' },
            })
            const { codes } = (await response.json()) as {
              codes: { mobile: string; code: string }[]
            }
            found = codes.find((c) => c.mobile === mobile)?.code
            return found
          })
          .toBeTruthy()
        return found!
      },
      async goodsId(name) {
        for (let id = 1; id <= 60; id++) {
          const response = await request.post(`${url}index.php?s=/OrvaneApi/Goods/goods_detail`, {
            form: { goods_id: String(id) },
          })
          const reply = await response.json()
          if (Number(reply.code) === 200 && reply.list?.goods_name === name) return String(id)
        }
        throw new Error(`no goods named ${name}`)
      },
    }
    // Every journey starts from a known shop.
    await shop.reset('fresh')
    await use(shop)
  },
})

export { expect }

export interface Shopper {
  page: Page
  context: BrowserContext
  /** Opens the app (again) at its first window. */
  openApp(): Promise<void>
  /** The top window of the app. */
  top(): ReturnType<Page['locator']>
}

/** A shopper's own phone: a browser context at 390×844 with touch, logged in when a mobile is given. */
export async function shopper(browser: Browser, shop: Shop, mobile?: string): Promise<Shopper> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  if (process.env.E2E_UNDER_WORKER) {
    // Every journey under the app's service worker: a first visit without a token installs it,
    // so the journey's own first load is already served by it.
    const warmUp = await context.newPage()
    await warmUp.goto(shop.url)
    await warmUp.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await warmUp.close()
  }
  if (mobile) {
    const token = await shop.login(mobile)
    await context.addInitScript((t) => {
      try {
        if (!sessionStorage.getItem('e2e-token-set')) {
          localStorage.setItem('token', t)
          sessionStorage.setItem('e2e-token-set', '1')
        }
      } catch {
        // A sandboxed frame (the customer-service chat) has no storage: it needs no token.
      }
    }, token)
  }
  const page = await context.newPage()
  const self: Shopper = {
    page,
    context,
    openApp: async () => {
      await page.goto(shop.url)
    },
    top: () => page.locator('section.window').last(),
  }
  await self.openApp()
  return self
}

/**
 * Opens a goods item the way a shopper reaches it from the home tab: through the carousel
 * slide that leads to it (a banner of place 3 with its goods id).
 */
export async function openGoodsFromCarousel(who: Shopper, shop: Shop, goodsId: string) {
  const response = await who.page.request.post(
    `${shop.url}index.php?s=/OrvaneApi/Banner/banner_list`,
  )
  const banners = ((await response.json()).list ?? []) as Record<string, unknown>[]
  const slides = banners.filter((b) => [1, 2, 3].includes(Number(b.banner_id)))
  const at = slides.findIndex((b) => Number(b.banner_id) === 3 && String(b.goods_id) === goodsId)
  if (at < 0) throw new Error(`no carousel slide leads to goods ${goodsId}`)
  const home = who.page.locator('section.window').first()
  await home.getByRole('button', { name: `第 ${at + 1} 张` }).tap()
  // The carousel moves on by itself every 2.5 s; the slide's own click is the tap on it.
  await home.getByRole('button', { name: `横幅 ${at + 1}` }).dispatchEvent('click')
  await expect(who.page.locator('section.window').last()).toHaveAttribute('data-window', 'homeBook')
}

/** Taps the goods card of that name in the top window (the home's lists, similar goods). */
/**
 * The goods card of the top window with the name, scrolled into view. A long list builds only
 * the cards near its view, so the window is scrolled down until the card is built.
 */
export async function goodsCard(who: Shopper, name: string) {
  const win = who.top()
  const card = win.locator('.goods-card', { hasText: name }).first()
  let still = 0
  for (let step = 0; step < 80 && (await card.count()) === 0; step++) {
    const moved = await win.evaluate((el) => {
      const before = el.scrollTop
      el.scrollTop += Math.round(el.clientHeight * 0.8)
      return el.scrollTop !== before
    })
    // At the end of what has loaded, the list's first or next page may still be coming: the
    // end is the end once it has stayed so for two seconds.
    still = moved ? 0 : still + 1
    if (still > 10) break
    await who.page.waitForTimeout(moved ? 50 : 200)
  }
  await card.scrollIntoViewIfNeeded()
  return card
}

export async function tapGoodsCard(who: Shopper, name: string) {
  await (await goodsCard(who, name)).tap()
}

/** The member tab ("我的") of the home window, where the order and wallet entries are. */
export async function openMemberTab(who: Shopper) {
  const home = who.page.locator('section.window').first()
  await home
    .getByRole('tab', { name: '我的' })
    .or(home.getByText('我的', { exact: true }))
    .first()
    .tap()
}

/** Opens an entry of the member tab by its label ("退款", "交易成功", …). */
export async function openMemberEntry(who: Shopper, label: string) {
  await openMemberTab(who)
  const home = who.page.locator('section.window').first()
  await home
    .getByRole('button', { name: label })
    .or(home.getByText(label, { exact: true }))
    .first()
    .tap()
}

/** The merchant's own browser on the console: a desktop window unless a viewport is given. */
export async function merchant(
  browser: Browser,
  shop: Shop,
  viewport = { width: 1280, height: 900 },
) {
  // axe is added as an inline script, which the page's own policy refuses
  const context = await browser.newContext({ viewport, locale: 'zh-CN', bypassCSP: true })
  const page = await context.newPage()
  await page.goto(new URL('admin/', shop.url).href)
  await expect(page.locator('[data-clock]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  return page
}

/** Opens a section of the console by its tab. */
export async function consoleSection(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).first().click()
}

export const consoleShot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/console-${name}.png`, fullPage: true })

/** The button of the dialog that says `text` (an earlier dialog may still be fading out). */
export const dialogButton = (page: Page, text: string, button = '确定') =>
  page
    .getByRole('dialog')
    .filter({ hasText: text })
    .getByRole('button', { name: button, exact: true })

/** The return card of the top window whose state reads `status`. */
export const returnCard = (who: Shopper, status: string) =>
  who
    .top()
    .locator('.return-card', { has: who.page.locator('.return-card__status', { hasText: status }) })

/** One bid of one increment on the auction shown, through its button and the bid sheet. */
export async function placeBid(who: Shopper) {
  const button = who.top().locator('.state-button')
  await button.tap()
  const sheet = who.top().locator('.sheet')
  await sheet.getByRole('button', { name: '加价' }).tap()
  await sheet.getByText('确定出价').tap()
  await expect(button).toContainText('领先')
  return button
}
