/*
 * Walks the app through leaving windows and through a start-up that cannot go on. The first test
 * is one chain on a single page, where each step relies on the window the step before left on top;
 * the second builds its own browser context, because the settings reply has to be replaced before
 * the app first asks for it.
 */
import { checkA11y } from './axe'
import { expect, shopper, test } from './fixtures'

test('the browser back closes the top window, and twice on the home tab quits', async ({
  browser,
  shop,
}) => {
  const { page, top } = await shopper(browser, shop)
  await expect(top().locator('.goods-card').first()).toBeVisible()
  await page.getByRole('button', { name: '拍卖专区' }).tap()
  await expect(top()).toHaveAttribute('data-window', 'areaSale')
  await checkA11y(page, 'auction zone')
  await page.goBack()
  await expect(page.locator('section.window')).toHaveCount(1)

  // The home tab's rule: a first press warns, a second within 1000 ms quits.
  await page.getByRole('tab', { name: '首页' }).tap()
  await page.keyboard.press('Escape')
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  // This press has to land inside the 1000 ms that the first one opened, so nothing slow, such as
  // an accessibility check, may come between the two.
  await page.keyboard.press('Escape')
  await expect(page.getByText('已退出 Taviro')).toBeVisible()
  await checkA11y(page, 'quit page')
})

test('a malformed settings file gives a full-screen error naming the setting', async ({
  browser,
  shop,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.route('**/settings.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ service_base_address: '/index.php?s=/OrvaneApi/' }),
    }),
  )
  await page.goto(shop.url)
  await expect(page.getByRole('alert')).toContainText('无法启动 Taviro')
  await expect(page.getByRole('alert')).toContainText('设置 merchant_phone 缺失')
  await checkA11y(page, 'start-up error')
  await context.close()
})
