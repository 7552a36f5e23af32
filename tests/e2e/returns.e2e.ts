import { checkA11y, settled } from './axe'
import { expect, shopper, test, type Shopper } from './fixtures'

const shot = async (who: Shopper, name: string) => {
  await settled(who.page)
  await who.page.screenshot({ path: `/tmp/shots-aftersales/${name}.png` })
}

async function openReturnList(who: Shopper) {
  const home = who.page.locator('section.window').first()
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
  await expect(who.top()).toHaveAttribute('data-window', 'returnGoods')
  await expect(who.top().locator('.return-card').first()).toBeVisible()
}

/** The button of the dialog that says `text` (an earlier dialog may still be fading out). */
const dialogButton = (who: Shopper, text: string, button = '确定') =>
  who.page
    .getByRole('dialog')
    .filter({ hasText: text })
    .getByRole('button', { name: button, exact: true })

const card = (who: Shopper, status: string) =>
  who
    .top()
    .locator('.return-card', { has: who.page.locator('.return-card__status', { hasText: status }) })

test('a return in every state: the list, each panel, the courier number and a withdrawal', async ({
  browser,
  shop,
}) => {
  await shop.reset('returns')
  const qingyu = await shopper(browser, shop, '13800000001')
  await openReturnList(qingyu)
  await expect(qingyu.top().locator('.return-card')).toHaveCount(5)
  await checkA11y(qingyu.page, 'return list')
  await shot(qingyu, 'list')

  const panels: [string, string][] = [
    ['卖家已拒绝了您的退货申请', 'refused'],
    ['已完成', 'completed'],
    ['已退款', 'refunded'],
  ]
  for (const [status, name] of panels) {
    await card(qingyu, status).locator('.return-card__goods').tap()
    await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoodsInfo')
    await expect(qingyu.top().locator('.return-info__status')).toBeVisible()
    await checkA11y(qingyu.page, `return detail ${name}`)
    await shot(qingyu, `detail-${name}`)
    await qingyu.top().getByRole('button', { name: '返回' }).tap()
    await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')
  }

  await card(qingyu, '寄回货物').getByRole('button', { name: '填写快递' }).tap()
  const detail = qingyu.top()
  await expect(detail.getByText('卖家已同意退货申请')).toBeVisible()
  await checkA11y(qingyu.page, 'return detail accepted')
  await shot(qingyu, 'detail-accepted')
  await detail.getByRole('button', { name: '填写物流单号' }).tap()
  const field = qingyu.page.getByPlaceholder('请输入物流订单号')
  await expect(field).toBeVisible()
  await checkA11y(qingyu.page, 'courier number sheet')
  await field.fill('YT12345')
  await qingyu.page.getByRole('button', { name: '确定提交' }).tap()
  await expect(qingyu.page.getByText('请正确填写订单号')).toBeVisible()
  await checkA11y(qingyu.page, 'courier number alert')
  await dialogButton(qingyu, '请正确填写订单号').tap()
  await field.fill('YT1234567890')
  await shot(qingyu, 'courier-sheet')
  await qingyu.page.getByRole('button', { name: '确定提交' }).tap()
  await expect(detail.locator('.return-info__courier')).toContainText('物流单号YT1234567890')
  await detail.getByRole('button', { name: '返回' }).tap()

  await card(qingyu, '退款退货申请中').locator('.return-card__goods').tap()
  await expect(qingyu.top().getByText('退款申请中')).toBeVisible()
  await checkA11y(qingyu.page, 'return detail requested')
  await shot(qingyu, 'detail-requested')
  await qingyu.top().getByRole('button', { name: '撤销退款申请' }).tap()
  await expect(qingyu.page.getByText('确定要撤销退款申请？')).toBeVisible()
  await checkA11y(qingyu.page, 'withdraw confirmation')
  await dialogButton(qingyu, '确定要撤销退款申请？').tap()
  await expect(qingyu.page.getByText('撤销成功')).toBeVisible()
  await dialogButton(qingyu, '撤销成功').tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')
  await expect(qingyu.top().locator('.return-card')).toHaveCount(4)
})
