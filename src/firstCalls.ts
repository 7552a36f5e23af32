import { goodsIdOf } from './auction/bidSheet'
import { goodsDetailCall } from './auction/goodsCall'
import type { FirstCalls } from './frame/callsAhead'

/**
 * What a window asks the service for first, sent with the tap that opens it or as it is made.
 * Each is the screen's own first call, built by the same code: a call that differs is asked again.
 */
export const firstCalls: FirstCalls = (id, arg) => {
  if (id !== 'homeBook') return undefined
  const goodsId = goodsIdOf(arg)
  return goodsId ? goodsDetailCall(goodsId) : undefined
}
