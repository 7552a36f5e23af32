import type { Browser, Page } from '@playwright/test'
import { checkA11y } from './axe'
import { expect, shopper, test, type Shop } from './fixtures'

// The console's entries for the after-sales, account and wallet routes, against the real ones.

/** The merchant's own window on the console, a desktop one. */
async function merchant(browser: Browser, shop: Shop) {
  // axe is added as an inline script, which the page's own policy refuses
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    bypassCSP: true,
  })
  const page = await context.newPage()
  await page.goto(new URL('admin/', shop.url).href)
  await expect(page.locator('[data-clock]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  return page
}

const section = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).first().click()

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/console-${name}.png`, fullPage: true })

test('a return accepted from the console: the shopper is asked to send the goods back', async ({
  browser,
  shop,
}) => {
  await shop.reset('returns')
  const desk = await merchant(browser, shop)
  await section(desk, '售后')
  const asked = desk.locator('li.row', { hasText: '冰种金枝玉叶' })
  await expect(asked).toContainText('待审核')
  // accepted, but the shopper has not sent it back yet: nothing to refund
  const waiting = desk.locator('li.row', { hasText: '冰种翡翠耳坠' })
  await expect(waiting).toContainText('顾客尚未填写寄回物流单号')
  await expect(waiting.getByRole('button')).toHaveCount(0)
  await checkA11y(desk, 'console, returns')
  await shot(desk, 'desktop-returns')

  await asked.getByRole('button', { name: '同意退货' }).click()
  await expect(desk.getByRole('status').filter({ hasText: '已同意' })).toHaveText(
    '已同意「冰种金枝玉叶」的退货，等顾客寄回',
  )
  await expect(asked).toContainText('已同意，待寄回')
  await expect(asked.getByRole('button')).toHaveCount(0)

  const qingyu = await shopper(browser, shop, '13800000001')
  const home = qingyu.page.locator('section.window').first()
  await home
    .getByRole('tab', { name: '我的' })
    .or(home.getByText('我的', { exact: true }))
    .first()
    .tap()
  await home
    .getByRole('button', { name: '退款' })
    .or(home.getByText('退款', { exact: true }))
    .first()
    .tap()
  const card = qingyu.top().locator('.return-card', { hasText: '冰种金枝玉叶' })
  await expect(card).toContainText('寄回货物')
  await expect(card.getByRole('button', { name: '填写快递' })).toBeVisible()
})
