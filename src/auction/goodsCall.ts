import type { FirstCall } from '../frame/callsAhead'

/** The goods screen's load of one goods: the same call wherever it is sent from. */
export const goodsDetailCall = (goodsId: string): FirstCall => ({
  name: 'Goods/goods_detail',
  fields: { goods_id: goodsId },
})
