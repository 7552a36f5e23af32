/*
 * Plays the merchant's side in the console and the shopper's side in the app or through its
 * protocol, and checks that what one side does shows up on the other. The shop fixture resets the
 * database to a fresh state before each test, so a test builds what it needs first and opens the
 * console section afterwards. Row locators are looked up again on every use, so one constant
 * follows a row through its changes of state.
 */
import type { Browser } from '@playwright/test'
import { checkA11y } from './axe'
import {
  consoleSection as section,
  consoleShot as shot,
  expect,
  merchant,
  openMemberEntry,
  shopper,
  test,
  type Shop,
} from './fixtures'

// The console's entries for the after-sales, account and wallet routes, against the real ones.

/** The merchant's own window on the console, a desktop one. */
const desktop = (browser: Browser, shop: Shop) =>
  merchant(browser, shop, { width: 1280, height: 800 })

test('a return accepted from the console: the shopper is asked to send the goods back', async ({
  browser,
  shop,
}) => {
  // Replaces the fresh state with one that holds both returns used below. It has to come before
  // the console opens, so that the page loads these rows.
  await shop.reset('returns')
  const desk = await desktop(browser, shop)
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
  // The filter picks the right one should several status regions exist. The plain string must then
  // match the whole message, not just a part of it.
  await expect(desk.getByRole('status').filter({ hasText: '已同意' })).toHaveText(
    '已同意「冰种金枝玉叶」的退货，等顾客寄回',
  )
  await expect(asked).toContainText('已同意，待寄回')
  await expect(asked.getByRole('button')).toHaveCount(0)

  // The phone is opened only after the acceptance, so this checks what a newly loaded app shows,
  // not a live update.
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberEntry(qingyu, '退款')
  const card = qingyu.top().locator('.return-card', { hasText: '冰种金枝玉叶' })
  await expect(card).toContainText('寄回货物')
  await expect(card.getByRole('button', { name: '填写快递' })).toBeVisible()
})

/** A call of the shop's own protocol, as the app makes it; its reply's code must be 200. */
async function call(shop: Shop, route: string, form: Record<string, string>) {
  // The route goes into the query string and the fields into a form body. For example,
  // Users/message becomes index.php?s=/OrvaneApi/Users/message.
  const response = await fetch(new URL(`index.php?s=/OrvaneApi/${route}`, shop.url), {
    method: 'POST',
    body: new URLSearchParams(form),
  })
  const reply = (await response.json()) as { code: unknown; msg?: string }
  // Number() accepts the code as 200 or "200". The second argument puts the route and the shop's
  // message into the failure text.
  expect(Number(reply.code), `${route}: ${reply.msg}`).toBe(200)
}

test('a code asked for in the app shows in the console, and so does feedback', async ({
  browser,
  shop,
}) => {
  const desk = await desktop(browser, shop)
  await section(desk, '验证码')
  // Holds only on a fresh shop, so it has to be checked before the first code is requested.
  await expect(desk.getByText('还没有发出验证码')).toBeVisible()

  await call(shop, 'Users/user_send_code', { user_mobile: '13900000009' })
  const code = await shop.smsCode('13900000009')
  // the list reads itself again: no reload
  const row = desk.locator('li.row', { hasText: '13900000009' })
  await expect(row.getByRole('heading')).toHaveText(`13900000009 验证码 ${code}`)
  await expect(row).toContainText('未过期')
  await checkA11y(desk, 'console, SMS codes')
  await shot(desk, 'desktop-sms')

  const token = await shop.login('13800000001')
  await call(shop, 'Users/message', {
    token,
    message_name: '青玉',
    message_mobile: '13800000001',
    message_content: '希望能多上一些糯种手镯。',
  })
  await section(desk, '客服与反馈')
  const feedback = desk.locator('li.row', { hasText: '希望能多上一些糯种手镯' })
  await expect(feedback).toContainText('青玉 · 联系电话 13800000001')
  await checkA11y(desk, 'console, feedback')
})

test('a withdrawal asked for in the app is paid from the console', async ({ browser, shop }) => {
  const merchantMobile = '13800000003'
  const token = await shop.login(merchantMobile)
  // Binding a card takes a code sent to the same number, so the request comes first. The smsCode
  // call below waits for that code while the form is still being built.
  await call(shop, 'Users/user_send_code', { user_mobile: merchantMobile })
  await call(shop, 'Users/user_bank_code', {
    token,
    bank_name: '工商银行',
    bank_card: '6222020200112233445',
    bank_user_name: '翠轩',
    code: await shop.smsCode(merchantMobile),
  })
  await call(shop, 'Users/user_wallet', { token, wallet_money: '10.00' })

  const desk = await desktop(browser, shop)
  await section(desk, '提现')
  await expect(desk.getByRole('tab', { name: '待处理' })).toHaveAttribute('aria-selected', 'true')
  const row = desk.locator('li.row', { hasText: merchantMobile })
  await expect(row).toContainText('¥10.00')
  await checkA11y(desk, 'console, withdrawals')
  await shot(desk, 'desktop-withdrawals')
  await row.getByRole('button', { name: '已打款' }).click()
  const dialog = desk.getByRole('dialog')
  await expect(dialog).toContainText('¥10.00')
  // The row's button only opens the dialog. The dialog has a button of the same name, so the click
  // is scoped to it.
  await dialog.getByRole('button', { name: '已打款' }).click()
  await expect(desk.getByRole('status').filter({ hasText: '已打款' })).toHaveText(
    /^已打款 ¥10\.00 给 13800000003，可提现余额 ¥\d+\.\d{2}$/,
  )
  // Wait for the row to go before switching tabs: the locator matches by mobile alone and would
  // also match the paid row in the next list.
  await expect(row).toHaveCount(0)
  await desk.getByRole('tab', { name: '已打款' }).click()
  await expect(desk.locator('li.row', { hasText: merchantMobile })).toContainText('¥10.00')

  // the card is shown as the app shows it, never in full
  const wallet = desk.locator('[data-action="wallet-of"]')
  await wallet.getByLabel('顾客手机号').fill(merchantMobile)
  await wallet.getByRole('button', { name: '查询' }).click()
  // The positive check comes first because the negative one below would also pass on a status that
  // has not been filled yet.
  await expect(wallet.getByRole('status')).toContainText('银行卡 工商银行')
  await expect(wallet.getByRole('status')).not.toContainText('6222020200112233445')
})
