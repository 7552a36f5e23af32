import { checkA11y } from './axe'
import { expect, shopper, test } from './fixtures'

test('a due reminder raises its notification, and the tap opens a new auction zone', async ({
  browser,
  shop,
}) => {
  const due = await shop.admin<{ goods_ids: number[] }>('reminders/due', { mobile: '13800000001' })
  expect(due.goods_ids.length).toBeGreaterThan(0)
  const { page } = await shopper(browser, shop, '13800000001')

  const notice = page
    .getByRole('alert')
    .filter({ hasText: /^Taviro温馨提示：.+商品将于5分钟内开拍！/ })
  await expect(notice.first()).toBeVisible()
  await checkA11y(page, 'home with a reminder notice')
  const before = await page.locator('section.window[data-window="areaSale"]').count()
  await notice.first().getByRole('button').first().tap()
  await expect(page.locator('section.window[data-window="areaSale"]')).toHaveCount(before + 1)
  await expect(page.locator('section.window').last()).toHaveAttribute('data-window', 'areaSale')
  await checkA11y(page, 'auction zone from a reminder')
})

test('a shopper without a token is never asked about reminders', async ({ browser, shop }) => {
  await shop.admin('reminders/due', { mobile: '13800000001' })
  const { page } = await shopper(browser, shop)
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('goods_tuisong') || r.url().includes('goods_one_tuisong'))
      asked.push(r.url())
  })
  await page.reload()
  await page.waitForTimeout(1500)
  expect(asked).toEqual([])
  await expect(page.getByRole('alert')).toHaveCount(0)
})
