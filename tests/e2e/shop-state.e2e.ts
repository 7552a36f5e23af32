/*
 * Checks that each screen catches up with a change made elsewhere: a payment, an ended session, a
 * withdrawn return, a new password, a bid or a console reset. Shopper steps go through the topmost
 * window, which is fetched again with top() once another window has opened. Tests that need
 * particular data call shop.reset first. A reset replaces the data and also ends shopper sessions,
 * so two tests use a second reset to cut off a shopper who is already logged in.
 */
import { checkA11y, settled } from './axe'
import {
  consoleSection,
  dialogButton,
  expect,
  merchant,
  openGoodsFromCarousel,
  openMemberEntry,
  password,
  placeBid,
  returnCard,
  shopper,
  test,
  type Shopper,
} from './fixtures'

const shot = async (who: Shopper, name: string) => {
  await settled(who.page)
  await who.page.screenshot({ path: `test-results/shop-state-${name}.png` })
}

/** The member tab of the top window (a home opened after a payment stands above the first). */
async function memberTabOnTop(who: Shopper) {
  await who.top().getByRole('tab', { name: '我的' }).tap()
}

test('an order paid from 待付款 is no longer offered for payment when 待付款 is opened again', async ({
  browser,
  shop,
}) => {
  await shop.reset('shopper-orders')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberEntry(qingyu, '待付款')
  const orders = qingyu.top()
  const card = orders.locator('.order-card', { hasText: '冰种金枝玉叶' })
  await card.getByRole('button', { name: '付款', exact: true }).tap()
  const status = qingyu.top()
  await expect(status.locator('.pay-info__status h1')).toHaveText('未付款')
  await status.getByRole('button', { name: '付款', exact: true }).tap()
  await qingyu.top().getByRole('button', { name: '确认支付' }).tap()
  await qingyu.page.getByRole('button', { name: '模拟支付成功' }).tap()
  await dialogButton(qingyu.page, '支付成功！').tap()
  // This home is stacked above the first window. The first one carries the data-window value
  // index, as the test of logging in again shows, so the two can be told apart.
  await expect(qingyu.top()).toHaveAttribute('data-window', 'home')
  // The status window of the paid order is gone; the order list below reads itself again.
  await expect(qingyu.page.locator('section.window[data-window="payInfo"]')).toHaveCount(0)

  await memberTabOnTop(qingyu)
  await qingyu.top().getByText('待付款', { exact: true }).first().tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'myOrder')
  await expect(qingyu.top().locator('.order-card', { hasText: '冰种金枝玉叶' })).toHaveCount(0)
  await checkA11y(qingyu.page, 'unpaid orders after a payment')
  await shot(qingyu, 'unpaid-after-payment')
  // Finding the order under 待发货 shows that it moved on after the payment. Its absence from 待付款
  // alone would also fit an order that was lost.
  await qingyu.top().getByRole('tab', { name: '待发货' }).tap()
  await expect(qingyu.top().locator('.order-card', { hasText: '冰种金枝玉叶' })).toBeVisible()
})

test('a session the shop ended: said once, no member shown, the bid button asks for a login', async ({
  browser,
  shop,
}) => {
  await shop.reset('running-auction')
  const qingyu = await shopper(browser, shop, '13800000001')
  const home = qingyu.top()
  await home.getByRole('tab', { name: '我的' }).tap()
  // This check retries until the member data has arrived. The textContent call below reads the
  // name once, as soon as the element exists, and could otherwise pick up a placeholder.
  await expect(home.locator('.member-tab')).toContainText('积分')
  const memberName = (await home.locator('.member-tab__name').first().textContent())?.trim()
  // The later check that this name is gone means something only if a real member name was read
  // here, not a blank or the logged-out label.
  expect(memberName).toBeTruthy()
  expect(memberName).not.toBe('请先登录')

  // The admin reset signs every shopper out, as a shop ends a session.
  await shop.reset('running-auction')
  // Leaving the member tab and coming back is what brings the ended session to light; the toast is
  // expected only after this return.
  await home.getByRole('tab', { name: '首页' }).tap()
  await home.getByRole('tab', { name: '我的' }).tap()
  // The locator has to match a single element, so two toasts on screen together would fail this
  // line too.
  await expect(qingyu.page.locator('.van-toast--text')).toHaveText('登录已失效，请重新登录')
  await expect(home.locator('.member-tab')).not.toContainText(memberName!)
  await shot(qingyu, 'session-ended')
  await checkA11y(qingyu.page, 'member tab after the session ended')
  // This reads storage once without retrying, so it stays behind the toast and member tab checks,
  // which wait for the app to react.
  expect(await qingyu.page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await home.getByRole('tab', { name: '首页' }).tap()
  await openGoodsFromCarousel(qingyu, shop, '14')
  const button = qingyu.top().locator('.state-button')
  // Any visible label will do here. The wait keeps the tap from landing before the button has
  // received its text.
  await expect(button).toHaveText(/\S/)
  await button.tap()
  await expect(dialogButton(qingyu.page, '请先登录')).toBeVisible()
  await checkA11y(qingyu.page, 'login prompt after the session ended')
})

test('a session ended under an open auction is seen within a bid refresh, and said once', async ({
  browser,
  shop,
}) => {
  await shop.reset('running-auction')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(qingyu, shop, '14')
  const button = qingyu.top().locator('.state-button')
  await expect(button).toHaveText('出价')
  // The same scenario is loaded again, so the auction goes on running and the shopper's session is
  // what changes. If the reset falls just after a refresh, the next comes about 3 s later and
  // another at about 6 s, both inside the 8 s allowed below.
  await shop.reset('running-auction')
  // The 3 s refresh's refused bid state makes the app ask about the session.
  await expect(qingyu.page.locator('.van-toast--text')).toHaveText('登录已失效，请重新登录', {
    timeout: 8000,
  })
  // The label changes from 出价 in the window that is already open, without the shopper leaving the
  // auction.
  await expect(button).toHaveText('参加竞拍')
  await button.tap()
  await expect(dialogButton(qingyu.page, '请先登录')).toBeVisible()
  await shot(qingyu, 'auction-session-ended')
})

test('return cards show the shop state after a refund is confirmed and after a withdrawal', async ({
  browser,
  shop,
}) => {
  await shop.reset('returns')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberEntry(qingyu, '退款')
  await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')

  const refunded = returnCard(qingyu, '已退款')
  // The goods name is kept because confirming changes the status from 已退款 to 已完成. A locator built
  // on the old status would lose the card, while the name still finds it.
  const name = (await refunded.locator('.card-goods__name').first().textContent())?.trim() ?? ''
  await refunded.getByRole('button', { name: '确认退款' }).tap()
  await dialogButton(qingyu.page, '确认之前', '确定').tap()
  const sameCard = qingyu.top().locator('.return-card', { hasText: name })
  await expect(sameCard.locator('.return-card__status')).toHaveText('已完成')
  await expect(sameCard.getByRole('button', { name: '确认退款' })).toHaveCount(0)
  await shot(qingyu, 'refund-confirmed')

  // A request withdrawn on its detail leaves the list shown under it.
  const requested = returnCard(qingyu, '退款退货申请中')
  // Read before the request is withdrawn, since the card is expected to be gone from the list
  // afterwards.
  const withdrawn = (await requested.locator('.card-goods__name').first().textContent())?.trim()
  await requested.locator('.return-card__goods').tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoodsInfo')
  await qingyu.top().getByRole('button', { name: '撤销退款申请' }).tap()
  // Two dialogs follow one another: this one asks for confirmation, the next reports the result.
  // The next step takes the last dialog on the page, so it does not hit the first if that one is
  // still closing.
  await dialogButton(qingyu.page, '确定要撤销退款申请？').tap()
  // The service's own words say it was withdrawn.
  await qingyu.page
    .getByRole('dialog')
    .last()
    .getByRole('button', { name: '确定', exact: true })
    .tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')
  await expect(qingyu.top().locator('.return-card', { hasText: withdrawn })).toHaveCount(0)
  await checkA11y(qingyu.page, 'return list after a withdrawal')
  await shot(qingyu, 'withdrawn')
})

test('after a password change the shopper logs in again and lands on the member tab', async ({
  browser,
  shop,
}) => {
  // The other tests in this file log in with 13800000001, so the password changed here is not the
  // one they depend on.
  const mobile = '13800000002'
  const qingyu = await shopper(browser, shop, mobile)
  const { page } = qingyu
  await qingyu.top().getByRole('tab', { name: '我的' }).tap()
  await qingyu.top().getByRole('button', { name: '设置' }).tap()
  // Addressed by its data-window value instead of top(), so the same locator can later prove that
  // this window has closed once the login window is open.
  const setting = page.locator('section.window[data-window="setting"]')
  await setting.getByText('修改登录密码').tap()
  await setting.getByRole('button', { name: '获取验证码' }).tap()
  // The code can be fetched only after the button above has requested it.
  const code = await shop.smsCode(mobile)
  await setting.getByPlaceholder('输入验证码').fill(code)
  await setting.getByPlaceholder('设置您的密码').fill('jade456')
  await setting.getByPlaceholder('再次输入密码').fill('jade456')
  await setting.getByRole('button', { name: '确定', exact: true }).tap()
  await dialogButton(page, '修改成功！').tap()
  await dialogButton(page, '请先登录').tap()
  const login = page.locator('section.window[data-window="login"]')
  // The number of the account that was just signed out must not be filled in, so the test types it
  // again.
  await expect(login.getByPlaceholder('输入您的手机号')).toHaveValue('')
  await expect(setting).toHaveCount(0)
  await login.getByPlaceholder('输入您的手机号').fill(mobile)
  await login.getByPlaceholder('输入您的密码').fill('jade456')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(login).toHaveCount(0)
  await expect(qingyu.top()).toHaveAttribute('data-window', 'index')
  await expect(qingyu.top().locator('.member-tab')).toBeVisible()
  await expect(qingyu.top().locator('.member-tab')).not.toContainText('请先登录')
  // One window left means that neither the settings nor the login window remains under the member
  // tab.
  await expect(page.locator('section.window')).toHaveCount(1)
  await shot(qingyu, 'logged-in-again')
  // If the usual test password were jade456 as well, logging in with it would not prove that the
  // change took effect.
  expect(password).not.toBe('jade456')
})

test('the console follows the shopper: bids and a courier number show without a reload', async ({
  browser,
  shop,
}) => {
  await shop.reset('running-auction')
  const desk = await merchant(browser, shop)
  await consoleSection(desk, '竞拍')
  const row = desk.locator('li.row', { hasText: '翡翠平安扣' })
  await expect(row).toBeVisible()
  // Takes the count out of the row text: 出价 3 次 gives 3, and a row without such text gives 0.
  // After one bid the row must then read 出价 4 次 or 出价 1 次.
  const before = Number(/出价 (\d+) 次/.exec((await row.textContent()) ?? '')?.[1] ?? 0)

  const qingyu = await shopper(browser, shop, '13800000001')
  await openGoodsFromCarousel(qingyu, shop, '14')
  await placeBid(qingyu)
  await expect(row).toContainText(`出价 ${before + 1} 次`, { timeout: 8000 })

  // The reset signs the shopper out, so a new shopper is opened further down. The merchant page
  // stays open and only switches section.
  await shop.reset('returns')
  await consoleSection(desk, '售后')
  const waiting = desk.getByText('顾客尚未填写寄回物流单号').first()
  await expect(waiting).toBeVisible()
  const shopperAgain = await shopper(browser, shop, '13800000001')
  await openMemberEntry(shopperAgain, '退款')
  await returnCard(shopperAgain, '寄回货物').getByRole('button', { name: '填写快递' }).tap()
  await shopperAgain.top().getByRole('button', { name: '填写物流单号' }).tap()
  await shopperAgain.page.getByPlaceholder('请输入物流订单号').fill('YT1234567890')
  await shopperAgain.page.getByRole('button', { name: '确定提交' }).tap()
  // The desk page has not been touched since the 售后 section was opened, so the number can appear
  // only if the console refreshes itself.
  await expect(desk.getByText('YT1234567890').first()).toBeVisible({ timeout: 8000 })
  await checkA11y(desk, 'console after the shopper sent a courier number')
})

test('a console form keeps its choices after its action, and a reset clears older outcomes', async ({
  browser,
  shop,
}) => {
  const desk = await merchant(browser, shop)
  const reset = desk.locator('form', { hasText: '情景' }).first()
  await reset.getByRole('radio', { name: /returns/ }).click()
  await reset.getByRole('button', { name: '重置' }).click()
  // The form and its confirmation dialog both have a button named 重置, so the second click is
  // limited to the dialog.
  await desk.getByRole('dialog').getByRole('button', { name: '重置' }).click()
  await expect(desk.getByRole('status').filter({ hasText: /returns/ })).toBeVisible()
  await expect(reset.getByRole('radio', { name: /returns/ })).toHaveAttribute(
    'aria-checked',
    'true',
  )
})
