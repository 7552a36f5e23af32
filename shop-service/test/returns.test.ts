/*
 * Brings a paid order to completion, then drives its return from both sides: the shopper through
 * `Order/...` calls, the merchant through `return/...` posts. completedOrder gives a test its own
 * shop, token and order number, apply files a request with two good photos, and detailOf reads
 * back what the shopper sees. The return_type is 1 when asked for, 2 once accepted, 5 once
 * refunded and 4 once the shopper confirms. Refusals are checked by the reply and also by what is
 * left in the returns table and the picture folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { padJpeg, realJpeg } from './pictures'
import { shop } from './shop'

type Shop = Awaited<ReturnType<typeof shop>>

/**
 * Made once for the whole module, because the size tests subtract PHOTO.length to reach an exact
 * byte count.
 */
const PHOTO = await realJpeg(500, 375)

/**
 * A JPEG data URL the picture store takes: a real 500 × 375 photo, grown by `extra` bytes of
 * comment (0, or 4 and more). Different sizes give different photos.
 */
const jpeg = (extra = 0) =>
  `data:image/jpeg;base64,${padJpeg(PHOTO, PHOTO.length + extra).toString('base64')}`

/** The photos the store holds now, as the data URLs they came from. */
const storedPhotos = (s: Shop) =>
  readdirSync(s.picturesDir).map(
    (name) =>
      `data:image/jpeg;base64,${readFileSync(join(s.picturesDir, name)).toString('base64')}`,
  )

const QINGYU = '13800000001'

/** The shopper-orders situation with its paid order shipped and completed by the merchant. */
async function completedOrder() {
  // The order is found by its state, not by a fixed number. Shipping has to come before
  // completing, and both statuses are asserted here so that a broken setup fails at this point and
  // not later in a return.
  const s = await shop('shopper-orders')
  const token = await s.login(QINGYU)
  const orders = (await (await s.admin('orders', { mobile: QINGYU })).json()) as {
    orders: { order_number: string; order_type: number; goods_id: number }[]
  }
  const number = orders.orders.find((o) => o.order_type === 2)!.order_number
  expect((await s.admin('order/ship', { order_number: number })).statusCode).toBe(200)
  expect((await s.admin('order/complete', { order_number: number })).statusCode).toBe(200)
  return { s, token, number }
}

const detailOf = async (s: Shop, token: string, number: string) =>
  (await s.call('Order/order_detail', { token, order_number: number })).list as {
    can_return: string
    return?: Record<string, unknown>
  }

/**
 * Each photo in return_image is followed by "@", the last one too. `over` is spread last, so a
 * test can replace any field, even the token, and leave the rest valid.
 */
const apply = (s: Shop, token: string, number: string, over: Record<string, string> = {}) =>
  s.call('Order/order_return', {
    token,
    order_number: number,
    return_descr: '<b>裂纹</b> 与图片不符',
    return_image: `${jpeg()}@${jpeg(80)}@`,
    ...over,
  })

const admin = async (s: Shop, move: string, number: string) =>
  s.admin(`return/${move}`, { order_number: number })

describe('returns', () => {
  it('walks a return from the request to the confirmed refund, each move once', async () => {
    const { s, token, number } = await completedOrder()
    expect((await detailOf(s, token, number)).can_return).toBe('yes')

    expect(await apply(s, token, number)).toMatchObject({ code: 200 })
    // Compared as sets because the folder listing need not follow the order in which the photos
    // were sent.
    expect(new Set(storedPhotos(s))).toEqual(new Set([jpeg(), jpeg(80)]))
    expect((await apply(s, token, number)).msg).toBe('该订单已申请售后')
    const listed = await s.call('Order/order_list', {
      token,
      order_type: '5',
      page: '0',
      step: '15',
    })
    expect(listed.list).toMatchObject([
      {
        order_type: 5,
        order_number: number,
        can_return: 'no',
        return: { return_type: 1, return_number: '0' },
      },
    ])

    // A refund can't skip the acceptance: from return_type 1 it answers 400. Accepting twice
    // answers 400 as well, so a repeated click changes nothing.
    expect((await admin(s, 'refund', number)).statusCode).toBe(400)
    expect((await (await admin(s, 'accept', number)).json()).return_type).toBe(2)
    expect((await admin(s, 'accept', number)).statusCode).toBe(400)

    const kd = (n: string) =>
      s.call('Order/order_return_kd', { token, order_number: number, return_number: n })
    // The first number has 9 characters and is refused, the second has 10 and passes. A third,
    // valid in form, is turned down because one is already filled in, and the detail below still
    // shows the second.
    expect((await kd('SF1234567')).code).toBe(301)
    expect((await kd('SF12345678')).code).toBe(200)
    expect((await kd('SF99999999')).msg).toBe('物流单号已填写')
    expect((await detailOf(s, token, number)).return).toMatchObject({
      return_type: 2,
      return_number: 'SF12345678',
    })

    // The shopper can confirm the refund only after the merchant has made it, so the same call
    // gives 301, then 200 once return_type is 5, then 301 again because the return has moved on to
    // 4.
    expect((await s.call('Order/order_return_wc', { token, order_number: number })).code).toBe(301)
    expect((await (await admin(s, 'refund', number)).json()).return_type).toBe(5)
    expect((await s.call('Order/order_return_wc', { token, order_number: number })).code).toBe(200)
    expect((await s.call('Order/order_return_wc', { token, order_number: number })).code).toBe(301)
    // An exact time can be expected because the shop's clock stands at noon unless a test advances
    // it.
    expect((await detailOf(s, token, number)).return).toMatchObject({
      return_type: 4,
      return_number_time: '2026-12-23 12:00',
    })
  })

  // Each row spoils one field of an otherwise valid application. The oversized photo is padded to
  // 1.5 × 1024 × 1024 + 1 = 1,572,865 bytes, one more than allowed. Two rows put a good photo
  // before the bad one, to show that the good one is not left behind.
  it.each([
    ['no explanation', { return_descr: '' }, '请输入退款说明'],
    ['an explanation of 201 characters', { return_descr: '玉'.repeat(201) }, '退款说明最多200字'],
    ['no photo', { return_image: '' }, '请上传图片'],
    ['five photos', { return_image: `${jpeg()}@`.repeat(5) }, '最多上传4张图片'],
    ['a photo without its "@"', { return_image: jpeg() }, '图片格式错误'],
    [
      'a PNG',
      { return_image: 'data:image/png;base64,iVBORw0KGgo=@' },
      '图片须为不超过1.5MB的JPEG图片',
    ],
    [
      'a good photo, then one over 1.5 MB',
      { return_image: `${jpeg()}@${jpeg(1.5 * 1024 * 1024 + 1 - PHOTO.length)}@` },
      '图片须为不超过1.5MB的JPEG图片',
    ],
    [
      'a good photo, then text said to be a JPEG',
      { return_image: `${jpeg()}@data:image/jpeg;base64,PHNjcmlwdD4=@` },
      '图片须为不超过1.5MB的JPEG图片',
    ],
    ['no token', { token: '' }, '请先登录'],
  ])('refuses an application with %s and keeps nothing of it', async (_, over, msg) => {
    const { s, token, number } = await completedOrder()
    expect(await apply(s, token, number, over)).toMatchObject({ code: 301, msg })
    expect(s.count('returns')).toBe(0)
    // readdirSync throws for a missing folder, so this also needs the picture folder to exist
    // before a first photo is stored.
    expect(storedPhotos(s)).toEqual([])
  })

  it('keeps an explanation of 200 characters with its HTML as sent, and the photos in order', async () => {
    const { s, token, number } = await completedOrder()
    // The tag is 28 characters long, and 28 + 172 = 200, exactly the limit. The text must come
    // back unescaped, so whoever displays it has to escape it.
    const descr = '<img src=x onerror=alert(1)>' + '玉'.repeat(172)
    expect((await apply(s, token, number, { return_descr: descr })).code).toBe(200)
    const r = (await (await s.admin('returns', { mobile: QINGYU })).json()) as {
      returns: { return_descr: string; return_images: string[] }[]
    }
    expect(r.returns[0]!.return_descr).toBe(descr)
    // Promise.all keeps the order of the URLs whichever answer comes first, so the comparison
    // below does check the order of the photos.
    const served = await Promise.all(
      r.returns[0]!.return_images.map((url) => s.app.inject({ method: 'GET', url })),
    )
    expect(served.map((res) => [res.statusCode, res.headers['content-type']])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/jpeg'],
    ])
    expect(
      served.map((res) => `data:image/jpeg;base64,${res.rawPayload.toString('base64')}`),
    ).toEqual([jpeg(), jpeg(80)])
  })

  it('takes four photos of 1.5 MB each in one request, and keeps other calls to their limit', async () => {
    // Exactly 1,572,864 bytes, the largest photo accepted. Base64 turns that into 2,097,152
    // characters, so four of them make a body of more than 8 MiB, which this call has to admit.
    const big = jpeg(1.5 * 1024 * 1024 - PHOTO.length)
    const { s, token, number } = await completedOrder()
    expect((await apply(s, token, number, { return_image: `${big}@`.repeat(4) })).code).toBe(200)
    // The four photos are identical, yet four files are expected: equal pictures are not merged
    // into one.
    expect(storedPhotos(s)).toHaveLength(4)
    // 3 MiB is far below what the return call just took, so the larger limit must belong to that
    // call and not to the whole server.
    const other = await s.call('Users/detail', { token, padding: 'x'.repeat(3 * 1024 * 1024) })
    expect(other).toMatchObject({ code: 301, msg: '请求内容过大' })
  })

  it('answers only for a completed order of the shopper that is open to after-sales', async () => {
    const { s, token, number } = await completedOrder()
    const other = await s.login('13800000003')
    // Another shopper's order gets the answer "does not exist", which does not reveal that the
    // number is in use.
    expect((await apply(s, other, number)).msg).toBe('订单不存在')
    const orders = (await (await s.admin('orders', { mobile: QINGYU })).json()) as {
      orders: { order_number: string; order_type: number; goods_id: number }[]
    }
    const unpaid = orders.orders.find((o) => o.order_type === 1)!.order_number
    const closed = orders.orders.find((o) => o.goods_id === 13)!.order_number
    expect((await apply(s, token, unpaid)).msg).toBe('该订单不能申请售后')
    expect((await apply(s, token, closed)).msg).toBe('该订单不能申请售后')
  })

  it('lets only the owner withdraw, while the seller has not decided; a refusal may be asked again', async () => {
    const { s, token, number } = await completedOrder()
    await apply(s, token, number)
    const other = await s.login('13800000003')
    // Each call is tried without a token and then with another member's token. The return stays
    // open throughout, so ownership is what decides the answer.
    for (const name of [
      'Order/order_return_cx',
      'Order/order_return_wc',
      'Order/order_return_kd',
    ]) {
      expect((await s.call(name, { order_number: number, return_number: 'SF12345678' })).msg).toBe(
        '请先登录',
      )
      expect(
        (await s.call(name, { token: other, order_number: number, return_number: 'SF12345678' }))
          .msg,
      ).toBe('订单不存在')
    }
    // Withdrawing removes the row instead of marking it, which is why the order can be returned
    // again.
    expect((await s.call('Order/order_return_cx', { token, order_number: number })).code).toBe(200)
    expect(s.count('returns')).toBe(0)
    expect((await detailOf(s, token, number)).can_return).toBe('yes')

    await apply(s, token, number)
    await admin(s, 'refuse', number)
    // A refused return can no longer be withdrawn, but it doesn't block the order: a new request
    // is accepted and starts again at return_type 1.
    expect((await s.call('Order/order_return_cx', { token, order_number: number })).code).toBe(301)
    expect((await detailOf(s, token, number)).can_return).toBe('yes')
    expect((await apply(s, token, number)).code).toBe(200)
    expect((await detailOf(s, token, number)).return).toMatchObject({ return_type: 1 })
  })

  it('seeds a return in every state', async () => {
    const s = await shop('returns')
    const token = await s.login(QINGYU)
    const listed = await s.call('Order/order_list', {
      token,
      order_type: '5',
      page: '0',
      step: '15',
    })
    const states = (listed.list as { return: { return_type: number } }[]).map(
      (o) => o.return.return_type,
    )
    // The list must hold five returns, one in each state. The default sort compares as text, which
    // gives the right order for single digits.
    expect(states.sort()).toEqual([1, 2, 3, 4, 5])
    const all = await s.call('Order/order_list', { token, order_type: '4', page: '0', step: '20' })
    expect(
      (all.list as { can_return: string }[]).filter((o) => o.can_return === 'yes'),
    ).toHaveLength(2)
  })
})
