import { message, replyWith } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { goodsDetailCall } from './goodsCall'
import { readDetail, type GoodsDetail } from './goodsDetail'

/**
 * `Goods/goods_detail` with the visit count beside it. Anything but a goods record is a
 * failure, carrying the service's message when it sent one.
 */
export async function requestGoods(
  screen: ScreenContext,
  goodsId: string,
): Promise<{ record: GoodsDetail } | { failure: string }> {
  const { name, fields } = goodsDetailCall(goodsId)
  const pending = screen.call(name, fields)
  void screen.call('Users/user_num', { code: screen.platform.device.uniqueId() })
  const out = await pending
  const record = readDetail(replyWith(out, 200)?.list)
  if (record) return { record }
  return { failure: out.kind === 'reply' ? message(out.reply) : '' }
}

/** The shown goods asked again, not as a visit: the view count is left alone. */
export async function rereadGoods(screen: ScreenContext, goodsId: string) {
  const out = await screen.call('Goods/goods_detail', { goods_id: goodsId })
  return readDetail(replyWith(out, 200)?.list)
}

/** "同类推荐": the first six goods of the same top category, or nothing on any other answer. */
export async function requestSimilar(screen: ScreenContext, parentName: string) {
  const out = await screen.call('Goods/goods_more', { page: 0, parent_name: parentName, step: 6 })
  const reply = replyWith(out, 200)
  return reply && Array.isArray(reply.list) ? (reply.list as unknown[]) : undefined
}
