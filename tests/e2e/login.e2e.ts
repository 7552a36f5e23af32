import { checkA11y, smallTargets } from './axe'
import { expect, password, shopper, test } from './fixtures'

test('the member tab asks for a login and then shows the member panel', async ({
  browser,
  shop,
}) => {
  const { page, top } = await shopper(browser, shop)
  await top().getByRole('tab', { name: '我的' }).tap()
  await expect(page.getByRole('dialog').getByText('请先登录')).toBeVisible()
  await checkA11y(page, 'login prompt')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('section.window[data-window="login"]')).toBeVisible()
  await checkA11y(page, 'login')
  expect(await smallTargets(page.locator('body')), 'tap targets of the login').toEqual([])
  const login = top()
  await login.getByPlaceholder('输入您的手机号').fill('13800000004')
  await login.getByPlaceholder('输入您的密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.locator('section.window[data-window="login"]')).toHaveCount(0)
  await top().getByRole('tab', { name: '我的' }).tap()
  const member = top()
  await expect(member.getByText('我的积分')).toBeVisible()
  await expect(member.getByText(/^商家优惠码：/)).toBeVisible()
  await expect(member.getByRole('button', { name: '钱包' })).toBeVisible()
  await checkA11y(page, 'member tab of a merchant')
})

test('a wrong password is refused with the service message', async ({ browser, shop }) => {
  const { page, top } = await shopper(browser, shop)
  await top().getByRole('tab', { name: '我的' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await top().getByPlaceholder('输入您的手机号').fill('13800000001')
  await top().getByPlaceholder('输入您的密码').fill('wrong99')
  await top().getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.locator('.van-toast--text')).toBeVisible()
  await checkA11y(page, 'login with its error toast')
  await expect(page.locator('section.window[data-window="login"]')).toBeVisible()
})
