/*
 * Drives the member area in a browser through Playwright: card binding and withdrawal, favourites,
 * the points, auction and resale entries, the launch phase, and recovery from aborted requests.
 * The tests open the app through the `shopper` fixture, go in by the 我的 tab and read the topmost
 * window through `top()`, whose `data-window` attribute tells which screen is open. `shop` is the
 * service side: it hands over the SMS code and changes state through admin calls. Steps within a
 * test build on the state left by earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test'
import { checkA11y, settled, smallTargets } from './axe'
import { expect, shopper, test, type Shopper } from './fixtures'

/**
 * The ending matters: the card form is expected to show this number as 138****0003. The same
 * number finds the SMS code and the withdrawals in the shop.
 */
const MERCHANT = '13800000003'
const SHOPPER = '13800000004'
/**
 * When the variable is unset or empty, `shot` takes no picture but still checks the width.
 */
const shots = process.env.SHOTS_DIR

/**
 * Checks that the screen keeps to its width, and keeps a look at it for whoever runs the journeys
 * with SHOTS_DIR.
 */
async function shot(page: Page, name: string) {
  // The wait comes first, so that the widths and the picture are taken after the same pause.
  await settled(page)
  // Nothing on the screen reaches past its width.
  const widths = await page
    .locator('section.window')
    .last()
    .evaluate((w) => [w.scrollWidth, w.clientWidth])
  // `scrollWidth` grows with overflowing content while `clientWidth` does not. A 402 px row in a
  // 390 px window gives [402, 390] and fails; content that fits gives two equal numbers.
  expect(widths[0], `width of ${name}`).toBeLessThanOrEqual(widths[1]!)
  // The name becomes the file name, so two shots with one name would overwrite each other.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` })
}

/**
 * Needs a window with the 我的 tab on top. `top()` is called anew for each tap, and a test that uses
 * this twice must first close what it opened.
 */
async function memberEntry(who: Shopper, label: string) {
  await who.top().getByRole('tab', { name: '我的' }).tap()
  await who.top().getByRole('button', { name: label }).tap()
}

// One long chain: the card has to be bound before an amount can be entered, the withdrawal made
// before there is a record, and the record paid before its status changes.
test('a merchant binds a card with the code sent to its own number and withdraws', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, MERCHANT)
  const { page, top } = who
  await memberEntry(who, '钱包')
  await expect(top()).toHaveAttribute('data-window', 'wallet')
  await expect(top().getByText('1280.00')).toBeVisible()
  await shot(page, 'wallet')
  await checkA11y(page, 'wallet')
  expect(await smallTargets(top()), 'tap targets of the wallet').toEqual([])

  await top().getByRole('button', { name: '查看明细' }).first().tap()
  await expect(top().getByText('可提现金额明细')).toBeVisible()
  await expect(top().getByText('白玉').first()).toBeVisible()
  await shot(page, 'wallet-settled')
  await checkA11y(page, 'settled dividends')
  await top().getByRole('button', { name: '返回' }).tap()

  // Names match by substring unless `exact` is set, so 提现 would also find 提现记录, and Playwright
  // refuses to tap when a locator matches two elements.
  await top().getByRole('button', { name: '提现', exact: true }).tap()
  await expect(top().getByRole('button', { name: '添加新卡' })).toBeVisible()
  await shot(page, 'wallet-cash-no-card')
  await checkA11y(page, 'withdrawal without a card')

  await top().getByRole('button', { name: '添加新卡' }).tap()
  await expect(top()).toHaveAttribute('data-window', 'wallet_addCard')
  // A locator is evaluated at each use, so this one serves both steps of the form, the card
  // details and the code.
  const card = top()
  await card.getByRole('button', { name: /开户银行/ }).tap()
  const wheel = page.getByRole('dialog', { name: '选择开户银行' })
  await expect(wheel.getByText('招商银行')).toBeVisible()
  await shot(page, 'add-card-banks')
  await checkA11y(page, 'bank wheel')
  await wheel.getByText('招商银行').tap()
  // Tapping a bank in the wheel is not enough: 确认 hands the choice to the form, whose button then
  // carries the bank in its name.
  await wheel.getByRole('button', { name: '确认' }).tap()
  await expect(card.getByRole('button', { name: '开户银行 招商银行' })).toBeVisible()
  // The last four digits, 5678, are the ones looked for on the withdrawal panel once the card is
  // bound.
  await card.getByPlaceholder('请输入银行卡号').fill('6225880212345678')
  await card.getByPlaceholder('请输入持卡人姓名').fill('翠轩')
  await shot(page, 'add-card-details')
  await checkA11y(page, 'card details')
  await card.getByRole('button', { name: '确定绑定' }).tap()

  await expect(card.getByText('138****0003')).toBeVisible()
  await card.getByRole('button', { name: '获取验证码' }).tap()
  // The button's name turns into a countdown such as 59s. The anchors make sure nothing but digits
  // and the s is left.
  await expect(card.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await shot(page, 'add-card-code')
  await checkA11y(page, 'card code')
  expect(await smallTargets(card), 'tap targets of the card binding').toEqual([])
  // The code is read only after 获取验证码 was tapped and the countdown showed, because that tap is
  // what asks for it.
  await card.getByPlaceholder('请输入验证码').fill(await shop.smsCode(MERCHANT))
  await card.getByRole('button', { name: '确定', exact: true }).tap()
  const bound = page.getByRole('dialog').filter({ hasText: '绑定成功' })
  await expect(bound).toBeVisible()
  // Looked up inside the dialog, so the form's own 确定 button is not a second match.
  await bound.getByRole('button', { name: '确定' }).tap()

  // back on the withdrawal panel, which now shows the card
  await expect(top()).toHaveAttribute('data-window', 'wallet')
  const wallet = top()
  await expect(wallet.getByText('****\u00a0****\u00a0****\u00a05678')).toBeVisible()
  // Entered with one decimal on purpose: the record must show it as ¥100.90 and the balance must
  // fall by the same sum.
  await wallet.getByPlaceholder('请输入提现金额').fill('100.9')
  await shot(page, 'wallet-cash-card')
  await checkA11y(page, 'withdrawal with a card')
  await wallet.getByRole('button', { name: '确定提现' }).tap()
  await expect(page.getByText('申请成功！')).toBeVisible()
  // The wallet opened with 1280.00, and 1280.00 − 100.90 = 1179.10.
  await expect(wallet.getByText('1179.10')).toBeVisible()
  // Nothing is tapped to close the notice; it has to leave by itself within 5 seconds before the
  // journey goes on.
  await expect(page.getByText('申请成功！')).toBeHidden({ timeout: 5000 })

  // one a day: the service refuses a second
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  await wallet.getByRole('button', { name: '确定提现' }).tap()
  const refused = page.getByRole('dialog').filter({ hasText: '每日只能提现一次' })
  await expect(refused).toBeVisible()
  await refused.getByRole('button', { name: '确定' }).tap()
  await wallet.getByRole('button', { name: '返回' }).tap()

  await wallet.getByRole('button', { name: '提现记录' }).tap()
  await expect(top()).toHaveAttribute('data-window', 'wallet_record')
  await expect(top().getByText('¥100.90')).toBeVisible()
  await expect(top().getByText('待处理')).toBeVisible()
  await shot(page, 'wallet-records')
  await checkA11y(page, 'withdrawal records')

  // Paying takes an id, so the withdrawal is looked up by the merchant's number. The second
  // attempt was refused, which leaves the first as the one this journey made.
  const { withdrawals } = await shop.admin<{ withdrawals: { id: number }[] }>('withdrawals', {
    mobile: MERCHANT,
  })
  await shop.admin('withdrawal/pay', { id: withdrawals[0]!.id })
  // The open list was loaded before the payment. Leaving and reopening it is what should turn 待处理
  // into 已处理.
  await top().getByRole('button', { name: '返回' }).tap()
  await top().getByRole('button', { name: '提现记录' }).tap()
  await expect(top().getByText('已处理')).toBeVisible()
  await top().getByRole('button', { name: '返回' }).tap()
  await top()
    .getByRole('button', { name: /查看我的小伙伴/ })
    .tap()
  await expect(top()).toHaveAttribute('data-window', 'wallet_panter')
  await expect(top().getByText('我的伙伴')).toBeVisible()
  await expect(top().getByText(/138\u00a0\*{4}\u00a00002/)).toBeVisible()
  await shot(page, 'wallet-partners')
  await checkA11y(page, 'partners')
})

test('a shopper unmarks a favourite and finds it gone on the next visit', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, SHOPPER)
  const { page, top } = who
  await memberEntry(who, '我的收藏')
  await expect(top()).toHaveAttribute('data-window', 'myBaby')
  const rows = top().locator('.treasure')
  await expect(rows).toHaveCount(3)
  const first = rows.first()
  // Read before anything is unmarked: `rows.first()` is evaluated at each use and would name
  // another row once the list has loaded again.
  const name = (await first.locator('.treasure__name').textContent())!.trim()
  await shot(page, 'favourites')
  await checkA11y(page, 'favourites')
  expect(await smallTargets(top()), 'tap targets of the favourites').toEqual([])

  // The anchor keeps the two states of the button apart: 取消收藏 while marked, 收藏 with a number, such
  // as 收藏 12, once unmarked.
  await first.getByRole('button', { name: /^取消收藏/ }).tap()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  // the row stays, with an outline heart, until the list loads again
  await expect(rows).toHaveCount(3)
  await expect(first.getByRole('button', { name: /^收藏 \d+$/ })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  await top().getByRole('button', { name: '返回' }).tap()
  await top().getByRole('button', { name: '我的收藏' }).tap()
  await expect(top().locator('.treasure')).toHaveCount(2)
  // With `exact`, a remaining row whose longer name merely contains this one is not counted.
  await expect(top().getByText(name, { exact: true })).toHaveCount(0)
})

test('the member area’s other entries open finished screens', async ({ browser, shop }) => {
  const who = await shopper(browser, shop, MERCHANT)
  const { page, top } = who
  // Each row holds the entry's label, the window id it opens and a text that shows the content has
  // arrived. Every pass must end back on the member tab, where the next one starts.
  for (const [entry, id, ready] of [
    ['积分', 'myPoints', '收支明细'],
    ['我的竞拍', 'myBaby_b', '当前竞拍价'],
    ['我的转售', 'myBaby_c', '联系客服'],
  ] as const) {
    await memberEntry(who, entry)
    await expect(top()).toHaveAttribute('data-window', id)
    await expect(top().getByText(ready).first()).toBeVisible()
    await shot(page, id)
    await checkA11y(page, id)
    if (id === 'myPoints') {
      // Entries carry a sign, as in +10 or -5, so a bare total does not match.
      await expect(
        top()
          .getByText(/^[+-]\d+$/)
          .first(),
      ).toBeVisible()
      await top().getByRole('button', { name: '查看更多积分 »' }).tap()
      await expect(top().getByRole('button', { name: '查看更多积分 »' })).toHaveCount(0)
      await shot(page, 'myPoints-all')
      await top().getByRole('button', { name: '使用帮助' }).tap()
      await expect(top()).toHaveAttribute('data-window', 'pointsHelp')
      await shot(page, 'pointsHelp')
      await checkA11y(page, 'points help')
      await top().getByRole('tab', { name: '如何获得' }).tap()
      await expect(top().getByText('登录签到')).toBeVisible()
      await shot(page, 'pointsHelp-earn')
      // This leaves the help for the points window; the 返回 shared by all passes then closes the
      // points window itself.
      await top().getByRole('button', { name: '返回' }).tap()
    }
    await top().getByRole('button', { name: '返回' }).tap()
  }
})

test('in the launch phase the favourites show reference prices', async ({ browser, shop }) => {
  // Switched on before the shopper opens the app, which then starts on `upHome`.
  await shop.admin('launch', { on: true })
  const who = await shopper(browser, shop, SHOPPER)
  const { page, top } = who
  await expect(page.locator('section.window[data-window="upHome"]')).toBeVisible()
  await memberEntry(who, '我的收藏')
  await expect(top()).toHaveAttribute('data-window', 'myBaby')
  const prices = top().locator('.treasure__right')
  await expect(prices).toHaveCount(3)
  // `allTextContents` does not wait, and `every` is true for an empty list. The count of 3 above
  // must therefore pass first, or this line could succeed with no prices on screen.
  expect((await prices.allTextContents()).every((t) => t.trim().startsWith('参考价：¥'))).toBe(true)
  await expect(top().getByText('商家优惠价')).toHaveCount(0)
  await shot(page, 'favourites-reduced')
  await checkA11y(page, 'reduced favourites')
})

test('withdrawal records and dividends that do not reach the shop can be asked again', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, MERCHANT)
  const { page, top } = who
  const unreachable = /Users\/(user_wallet_list|fenhong_list)/
  // Set before the wallet opens, so that the dividends requested with it fail as well as the
  // records.
  await page.route(unreachable, (route) => route.abort())
  await memberEntry(who, '钱包')
  await top().getByRole('button', { name: '提现记录' }).tap()
  await expect(top().getByRole('alert')).toContainText('网络连接错误')
  await shot(page, 'records-failed')
  await checkA11y(page, 'withdrawal records that failed')
  // Lifted before 重新加载 is tapped, otherwise the retry would be aborted too.
  await page.unroute(unreachable)
  await top().getByRole('button', { name: '重新加载' }).tap()
  await expect(top().getByRole('alert')).toHaveCount(0)
  await top().getByRole('button', { name: '返回' }).tap()

  // The dividends were asked while the shop was unreachable: the panel says so and asks again.
  await top().getByRole('button', { name: '查看明细' }).first().tap()
  // The connection is back by now, yet the panel still shows the earlier failure until it is asked
  // again.
  await expect(top().getByRole('alert')).toContainText('网络连接错误')
  await top().getByRole('button', { name: '重新加载' }).tap()
  await expect(top().getByText('白玉').first()).toBeVisible()
  await shot(page, 'dividends-retried')
})
