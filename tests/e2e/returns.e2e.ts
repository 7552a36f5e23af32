import { checkA11y, settled, smallTargets } from './axe'
import {
  dialogButton,
  expect,
  openMemberEntry,
  openMemberTab,
  returnCard,
  shopper,
  test,
  type Shop,
  type Shopper,
} from './fixtures'

const shot = async (who: Shopper, name: string) => {
  await settled(who.page)
  await who.page.screenshot({ path: `/tmp/shots-aftersales/${name}.png` })
}

async function openReturnList(who: Shopper) {
  await openMemberEntry(who, '退款')
  await expect(who.top()).toHaveAttribute('data-window', 'returnGoods')
  await expect(who.top().locator('.return-card').first()).toBeVisible()
}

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
    await returnCard(qingyu, status).locator('.return-card__goods').tap()
    await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoodsInfo')
    await expect(qingyu.top().locator('.return-info__status')).toBeVisible()
    await checkA11y(qingyu.page, `return detail ${name}`)
    await shot(qingyu, `detail-${name}`)
    await qingyu.top().getByRole('button', { name: '返回' }).tap()
    await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')
  }

  await returnCard(qingyu, '寄回货物').getByRole('button', { name: '填写快递' }).tap()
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
  await dialogButton(qingyu.page, '请正确填写订单号').tap()
  await field.fill('YT1234567890')
  await shot(qingyu, 'courier-sheet')
  await qingyu.page.getByRole('button', { name: '确定提交' }).tap()
  await expect(detail.locator('.return-info__courier')).toContainText('物流单号YT1234567890')
  await detail.getByRole('button', { name: '返回' }).tap()

  await returnCard(qingyu, '退款退货申请中').locator('.return-card__goods').tap()
  await expect(qingyu.top().getByText('退款申请中')).toBeVisible()
  await checkA11y(qingyu.page, 'return detail requested')
  await shot(qingyu, 'detail-requested')
  await qingyu.top().getByRole('button', { name: '撤销退款申请' }).tap()
  await expect(qingyu.page.getByText('确定要撤销退款申请？')).toBeVisible()
  await checkA11y(qingyu.page, 'withdraw confirmation')
  await dialogButton(qingyu.page, '确定要撤销退款申请？').tap()
  await expect(qingyu.page.getByText('撤销成功')).toBeVisible()
  await dialogButton(qingyu.page, '撤销成功').tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'returnGoods')
  await expect(qingyu.top().locator('.return-card')).toHaveCount(4)
})

/** A photo as a phone's camera would write it: a JPEG of that size with a soft gradient. */
async function cameraJpeg(who: Shopper, width: number, height: number): Promise<Buffer> {
  const base64 = await who.page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!)
      const g = canvas.getContext('2d')!
      const fill = g.createLinearGradient(0, 0, w!, h!)
      fill.addColorStop(0, '#dcefe0')
      fill.addColorStop(1, '#2f7a45')
      g.fillStyle = fill
      g.fillRect(0, 0, w!, h!)
      g.fillStyle = '#f6e2a1'
      g.beginPath()
      g.arc(w! / 2, h! / 2, Math.min(w!, h!) / 3, 0, Math.PI * 2)
      g.fill()
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      }
      return btoa(text)
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

/** Fills a photo slot through the sheet: the camera or the album hands over the file. */
async function addPhoto(who: Shopper, slot: number, source: '拍照' | '相册', file: Buffer) {
  await who
    .top()
    .getByRole('button', { name: `添加第${slot}张图片` })
    .tap()
  const sheet = who.page.getByRole('dialog').filter({ hasText: '添加相片方式' })
  await expect(sheet).toBeVisible()
  const chooser = who.page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: source }).tap()
  await (
    await chooser
  ).setFiles({ name: `photo-${slot}.jpg`, mimeType: 'image/jpeg', buffer: file })
  await expect(who.top().getByRole('button', { name: `更换第${slot}张图片` })).toBeVisible()
}

interface AdminReturn {
  order_number: string
  return_type: number
  return_descr: string
  return_images: string[]
}

const returnsOf = async (shop: Shop, mobile: string) =>
  (await shop.admin<{ returns: AdminReturn[] }>('returns', { mobile })).returns

/** The stored photos as the merchant sees them: each a picture of the shop, its size. */
async function photoSizes(who: Shopper, shop: Shop, urls: string[]) {
  return who.page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(
          (a) =>
            new Promise<string>((resolve) => {
              const img = new Image()
              img.onload = () => resolve(`${img.naturalWidth}×${img.naturalHeight}`)
              img.onerror = () => resolve('broken')
              img.src = a
            }),
        ),
      ),
    urls.map((u) => new URL(u, shop.url).href),
  )
}

test('the whole return road: apply with two photos, accepted, sent back, refunded, confirmed', async ({
  browser,
  shop,
}) => {
  await shop.reset('shopper-orders')
  const mobile = '13800000001'
  const { orders } = await shop.admin<{
    orders: { order_number: string; order_type: number; goods_name: string }[]
  }>('orders', { mobile })
  const paid = orders.find((o) => o.order_type === 2)!
  await shop.admin('order/ship', { order_number: paid.order_number })
  await shop.admin('order/complete', { order_number: paid.order_number })

  const qingyu = await shopper(browser, shop, mobile)
  await openMemberTab(qingyu)
  const home = qingyu.page.locator('section.window').first()
  await home.getByText('交易成功', { exact: true }).first().tap()
  const orderCard = qingyu.top().locator('.order-card', { hasText: paid.goods_name })
  await orderCard.getByRole('button', { name: '申请售后' }).tap()

  const apply = qingyu.top()
  await expect(apply).toHaveAttribute('data-window', 'returnGoodsApply')
  await expect(apply.getByPlaceholder('请输入退款说明（200字内）')).toBeVisible()
  await checkA11y(qingyu.page, 'return application')
  await shot(qingyu, 'apply-empty')

  await apply.getByRole('button', { name: '提交申请' }).tap()
  await expect(qingyu.page.getByText('请输入退款说明')).toBeVisible()
  const descr = '<b>耳坠</b>背面有一处磕碰，与描述不符'
  await apply.getByPlaceholder('请输入退款说明（200字内）').fill(descr)
  await apply.getByRole('button', { name: '提交申请' }).tap()
  await expect(qingyu.page.getByText('请上传图片')).toBeVisible()

  // A 12-megapixel camera original and an album picture: each becomes 500 wide.
  await addPhoto(qingyu, 1, '拍照', await cameraJpeg(qingyu, 4000, 3000))
  const sheet = qingyu.page.getByRole('dialog').filter({ hasText: '添加相片方式' })
  // The toast of the refused submit goes by itself.
  await expect(qingyu.page.locator('.van-toast')).toBeHidden()
  await apply.getByRole('button', { name: '添加第2张图片' }).tap()
  await expect(sheet).toBeVisible()
  await checkA11y(qingyu.page, 'photo source sheet')
  await shot(qingyu, 'photo-sheet')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await addPhoto(qingyu, 3, '相册', await cameraJpeg(qingyu, 1200, 1600))
  await expect(apply.locator('.photo-slots__slot img')).toHaveCount(2)
  await checkA11y(qingyu.page, 'return application with photos')
  expect(await smallTargets(apply)).toEqual([])
  await shot(qingyu, 'apply-filled')

  await apply.getByRole('button', { name: '提交申请' }).dblclick()
  await expect(qingyu.page.getByText('提交成功！')).toBeVisible()
  await checkA11y(qingyu.page, 'application submitted')
  await dialogButton(qingyu.page, '提交成功！').tap()
  await expect(qingyu.top()).toHaveAttribute('data-window', 'myOrder')
  await expect(orderCard.getByRole('button', { name: '申请售后' })).toHaveCount(0)

  const [applied, ...others] = await returnsOf(shop, mobile)
  expect(others).toEqual([])
  expect(applied).toMatchObject({
    order_number: paid.order_number,
    return_type: 1,
    return_descr: descr,
  })
  expect(await photoSizes(qingyu, shop, applied!.return_images)).toEqual(['500×375', '500×666'])

  await shop.admin('return/accept', { order_number: paid.order_number })
  await qingyu.top().getByRole('button', { name: '返回', exact: true }).tap()
  await openReturnList(qingyu)
  await returnCard(qingyu, '寄回货物').getByRole('button', { name: '填写快递' }).tap()
  const detail = qingyu.top()
  await expect(detail.getByText('卖家已同意退货申请')).toBeVisible()
  await detail.getByRole('button', { name: '填写物流单号' }).tap()
  await qingyu.page.getByPlaceholder('请输入物流订单号').fill('SF1234567890')
  await qingyu.page.getByRole('button', { name: '确定提交' }).tap()
  await expect(detail.locator('.return-info__courier')).toContainText('物流单号SF1234567890')

  await shop.admin('return/refund', { order_number: paid.order_number })
  // The seller's move shows at the next load of the screen.
  await detail.getByRole('button', { name: '返回' }).tap()
  await qingyu.top().getByRole('button', { name: '返回' }).tap()
  await openReturnList(qingyu)
  await returnCard(qingyu, '已退款').locator('.return-card__goods').tap()
  const refunded = qingyu.top()
  await expect(refunded.getByText('退款成功')).toBeVisible()
  await refunded.getByRole('button', { name: '确认退款' }).tap()
  await expect(qingyu.page.getByText('确认之前，请查看清楚相关账单或信息！')).toBeVisible()
  await checkA11y(qingyu.page, 'refund confirmation')
  await dialogButton(qingyu.page, '确认之前，请查看清楚相关账单或信息！').tap()
  await expect(qingyu.page.getByText('退款已完成！')).toBeVisible()
  await dialogButton(qingyu.page, '退款已完成！').tap()
  await expect(refunded.getByText(/完成时间：/)).toBeVisible()
  await expect(refunded.getByRole('button', { name: '确认退款' })).toHaveCount(0)
  await shot(qingyu, 'detail-confirmed')
  expect((await returnsOf(shop, mobile))[0]).toMatchObject({ return_type: 4 })
})

test('four 12-megapixel photos fit one application, each sent 500 wide', async ({
  browser,
  shop,
}) => {
  await shop.reset('shopper-orders')
  const mobile = '13800000001'
  const qingyu = await shopper(browser, shop, mobile)
  await openMemberTab(qingyu)
  const home = qingyu.page.locator('section.window').first()
  await home.getByText('交易成功', { exact: true }).first().tap()
  await qingyu.top().getByRole('button', { name: '申请售后' }).first().tap()
  const apply = qingyu.top()
  await expect(apply).toHaveAttribute('data-window', 'returnGoodsApply')
  await apply.getByPlaceholder('请输入退款说明（200字内）').fill('玉'.repeat(1000))
  await expect(apply.getByPlaceholder('请输入退款说明（200字内）')).toHaveValue('玉'.repeat(200))
  const original = await cameraJpeg(qingyu, 4000, 3000)
  for (const slot of [1, 2, 3, 4])
    await addPhoto(qingyu, slot, slot % 2 ? '拍照' : '相册', original)
  await apply.getByRole('button', { name: '提交申请' }).tap()
  await expect(qingyu.page.getByText('提交成功！')).toBeVisible()
  const [applied] = await returnsOf(shop, mobile)
  expect(applied!.return_descr).toBe('玉'.repeat(200))
  expect(await photoSizes(qingyu, shop, applied!.return_images)).toEqual(Array(4).fill('500×375'))
})
