/*
 * Follows a merchant's work in the console through to what the shopper sees: ending an auction,
 * shipping an order, answering a chat and moving the shop's clock. In the auction and shipping
 * tests the shopper's app is already open when the merchant acts, so the change has to reach a
 * running page. The last test opens no browser page and instead searches the client's files for
 * traces of the console.
 */
import { checkA11y } from './axe'
import {
  consoleSection as section,
  consoleShot as shot,
  expect,
  merchant,
  openGoodsFromCarousel,
  placeBid,
  openMemberTab,
  shopper,
  test,
} from './fixtures'

test('an auction ended from the console: the winner is asked to pay', async ({ browser, shop }) => {
  await shop.reset('running-auction')
  const qingyu = await shopper(browser, shop, '13800000001')
  // Goods 14 must have a carousel slide in this situation, otherwise the helper throws before the
  // auction is reached.
  await openGoodsFromCarousel(qingyu, shop, '14')
  // Exactly one bid is placed, which the console later shows as 出价 1 次. The returned locator is
  // kept to watch the same button turn into the payment prompt.
  const button = await placeBid(qingyu)

  const desk = await merchant(browser, shop)
  await checkA11y(desk, 'console, clock and situations')
  await shot(desk, 'desktop-clock')
  await section(desk, '竞拍')
  const row = desk.locator('li.row', { hasText: '翡翠平安扣' })
  await expect(row).toContainText('出价 1 次')
  await row.getByRole('button', { name: /出价（1）/ }).click()
  await expect(row.locator('.row__more-lines')).toContainText('13800000001')
  await checkA11y(desk, 'console, auctions')
  await shot(desk, 'desktop-auctions')
  await row.getByRole('button', { name: '立即结束' }).click()
  const dialog = desk.getByRole('dialog')
  await expect(dialog).toContainText('翡翠平安扣')
  await checkA11y(desk, 'console, confirming the end of an auction')
  await dialog.getByRole('button', { name: '立即结束' }).click()
  await expect(desk.getByRole('status').filter({ hasText: '已结束' })).toHaveText(
    /已结束：13800000001 以 ¥\d+\.00 中拍/,
  )
  // it left the running list without a reload, and stands among the ended ones
  await expect(row).toHaveCount(0)
  await desk.getByRole('tab', { name: '已结束' }).click()
  await expect(desk.locator('li.row', { hasText: '翡翠平安扣' })).toBeVisible()

  // Nothing is tapped on the phone after the bid, so the open page has to learn of the win by
  // itself within 4.5 seconds. The \s allows for the line break between the two parts of the
  // label.
  await expect(button).toHaveText(/竞拍成功\s去付款/, { timeout: 4500 })
  await qingyu.page.screenshot({ path: 'test-results/console-shopper-won.png' })
})

test('an order shipped from the console: the shopper finds it awaiting receipt, with the steps typed', async ({
  browser,
  shop,
}) => {
  await shop.reset('shopper-orders')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openMemberTab(qingyu)
  await qingyu.page.locator('section.window').first().getByText('待发货').first().tap()
  const orders = qingyu.top()
  await expect(orders.locator('.order-card', { hasText: '冰种翡翠耳坠' })).toBeVisible()

  // Only the viewport is phone sized. This context has no touch support, so the console is driven
  // with click, while the shopper's phone uses tap.
  const phone = await merchant(browser, shop, { width: 390, height: 844 })
  await section(phone, '订单')
  await expect(phone.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const row = phone.locator('li.row', { hasText: '冰种翡翠耳坠' })
  // 发货 is clicked twice in this row: here it opens the form, and after the fields are filled it
  // submits them.
  await row.getByRole('button', { name: '发货' }).click()
  await row.getByLabel('快递单号').fill('SF100200300')
  // Each line becomes one step: the single line break gives two, which the console reports as 2 条
  // and the shopper's logistics page shows as two entries.
  await row.getByLabel('物流轨迹').fill('【揭阳市】已揽收\n【广州市】派送中')
  await checkA11y(phone, 'console at a phone width, shipping an order')
  await shot(phone, 'phone-ship')
  await row.getByRole('button', { name: '发货' }).click()
  await expect(phone.getByRole('status').filter({ hasText: '已发货' })).toHaveText(
    '已发货：顺丰快递 SF100200300，2 条物流轨迹，见「待收货」',
  )
  // The locator matches by goods name, not by state, so the row must have left this list before
  // the next tab is opened.
  await expect(row).toHaveCount(0)
  await phone.getByRole('tab', { name: '待收货' }).click()
  await expect(phone.locator('li.row', { hasText: '冰种翡翠耳坠' })).toContainText('SF100200300')
  await shot(phone, 'phone-shipped')

  await orders.getByRole('tab', { name: '待收货' }).tap()
  const card = orders.locator('.order-card', { hasText: '冰种翡翠耳坠' })
  await expect(card).toBeVisible()
  await card.getByText('查看物流').tap()
  await expect(qingyu.top().locator('.logistics__step')).toHaveCount(2)
  await expect(qingyu.top().getByText('【广州市】派送中')).toBeVisible()
  await qingyu.page.screenshot({ path: 'test-results/console-shopper-logistics.png' })
})

test('the console answers the customer-service chat and moves the clock', async ({
  browser,
  shop,
}) => {
  const visitor = 'e2evisitor01'
  // The visitor writes through the chat's own endpoint, without an app page. The id ties together
  // this message, the console row and the final read.
  const response = await fetch(new URL('chat/api/messages', shop.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ visitor, text: '这只手镯有证书吗？' }),
  })
  expect(response.ok).toBe(true)

  const desk = await merchant(browser, shop)
  // Read once as plain text, before the clock moves, to have a fixed value to compare with.
  const before = await desk.locator('[data-clock]').textContent()
  const clock = desk.locator('[data-action="clock-advance"]')
  await clock.getByText('1 天').click()
  await clock.getByRole('button', { name: '拨快' }).click()
  await expect(clock.getByRole('status')).toHaveText(/^店铺时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(desk.locator('[data-clock]')).not.toHaveText(before ?? '')

  await section(desk, '客服与反馈')
  const row = desk.locator('li.row', { hasText: visitor })
  await row.getByRole('button', { name: '打开对话' }).click()
  await expect(row.getByText('这只手镯有证书吗？')).toBeVisible()
  await row.getByLabel('回复').fill('有的，随货附国检证书。')
  await row.getByRole('button', { name: '发送' }).click()
  await expect(row.getByRole('status')).toHaveText('已发送')
  await expect(row.locator('.chat__message--mine', { hasText: '随货附国检证书' })).toBeVisible()
  await checkA11y(desk, 'console, chat')
  await shot(desk, 'desktop-chat')

  // Reads the conversation back from the visitor's endpoint, which shows that the shop stored the
  // reply and the console did not merely draw it.
  const messages = await fetch(new URL(`chat/api/messages?visitor=${visitor}`, shop.url))
  expect(JSON.stringify(await messages.json())).toContain('随货附国检证书')
})

test('the console is a page of its own: none of it is in the shop’s files', async ({ shop }) => {
  // every file of the client is in its worker's precache list, the lazily loaded ones too
  const worker = await (await fetch(new URL('sw.js', shop.url))).text()
  // Captures the path inside each url:"…" entry, so url:"index.html" yields index.html. Entries
  // with other endings, such as images, are left out.
  const files = [...worker.matchAll(/url:"([^"]+\.(?:js|css|html))"/g)].map((m) => m[1]!)
  // Guards the loop below: if the pattern matched nothing, only sw.js would be searched and the
  // test would pass without proving anything.
  expect(files).toContain('index.html')
  for (const file of [...files, 'sw.js']) {
    const body = await (await fetch(new URL(file, shop.url))).text()
    expect(body, file).not.toContain('x-shop-admin')
    expect(body, file).not.toContain('商家后台')
  }
  // The title contains 商家后台, one of the two strings searched for above, so that search looks for
  // text the console really carries.
  const adminPage = await (await fetch(new URL('admin/', shop.url))).text()
  expect(adminPage).toContain('<title>Taviro 商家后台</title>')
})
