import { asArray, asRecord, isSet, text } from '../frame/reply'

const nb = '\u00a0'

/** One piece of a top line: plain text, a price in the price colour, or a struck list price. */
export interface Piece {
  text: string
  look?: 'price' | 'struck' | 'muted' | 'small'
}

/** One row of the three treasure lists. */
export interface TreasureRow {
  key: string
  /** the goods the second button (and, where `bodyOpens`, the body) opens */
  goodsId: string
  bodyOpens: boolean
  left: Piece[]
  right: Piece[]
  picture: string
  name: string
  size: string
  hearts: string
  /** the resale list's friends count */
  friends?: string
  button: { text: string; opens: boolean }
}

const count = (value: unknown) => (isSet(value) ? text(value) || '0' : '0')

const body = (g: Record<string, unknown>) => ({
  picture: text(g.url),
  name: text(g.goods_name),
  size: text(g.goods_size),
  hearts: count(g.goods_collection),
})

/**
 * `myBaby` rows by goods kind; other kinds make none. `level1` is whether the member record
 * said level 1; the reduced set shows fixed-price goods only, at a grey reference price.
 */
export function favouriteRows(list: unknown, level1: boolean, reduced: boolean): TreasureRow[] {
  return asArray(list).flatMap((g, i) => {
    const type = text(g.goods_type)
    const ends: Piece[] = [{ text: `${text(g.goods_e_time)}${nb}结束` }]
    let left: Piece[] = []
    let right: Piece[]
    if (reduced) {
      if (type !== '1') return []
      right = [{ text: `参考价：¥${text(g.goods_price1)}${nb}`, look: 'muted' }]
    } else if (type === '1') {
      right = level1
        ? [{ text: nb }, { text: `¥${text(g.goods_price1)}`, look: 'price' }]
        : [
            { text: `¥${text(g.goods_price1)}`, look: 'struck' },
            { text: `${nb}商家优惠价${nb}` },
            { text: `¥${text(g.goods_price2)}`, look: 'price' },
          ]
    } else if (type === '2') {
      left = ends
      right = [{ text: `当前竞拍价${nb}` }, { text: `¥${text(g.jingpai_price)}`, look: 'price' }]
    } else if (type === '3') {
      left = ends
      right = [{ text: `限时优惠价${nb}` }, { text: `¥${text(g.time_price)}`, look: 'price' }]
    } else return []
    const goodsId = text(g.goods_id)
    return [
      {
        key: `${i}-${goodsId}`,
        goodsId,
        bodyOpens: true,
        left,
        right,
        ...body(g),
        button: { text: '查看详情', opens: true },
      },
    ]
  })
}

/** `myBaby_b` rows; an entry without its `goods` record makes none. */
export function auctionRows(list: unknown): TreasureRow[] {
  return asArray(list).flatMap((entry, i) => {
    const g = asRecord(entry.goods)
    if (!g) return []
    const last = text(g.last_text)
    const goodsId = text(entry.goods_id)
    return [
      {
        key: `${i}-${goodsId}`,
        goodsId,
        bodyOpens: true,
        left: last ? [{ text: last, look: 'price' as const }] : [],
        right: [
          { text: `当前竞拍价${nb}` },
          { text: `¥${text(g.jingpai_price_total)}`, look: 'price' as const },
        ],
        ...body(g),
        button: { text: '查看详情', opens: true },
      },
    ]
  })
}

/** `myBaby_c` rows: "购买" while on offer (`zs_type` 1), a grey "已转售" after. */
export function resaleRows(list: unknown): TreasureRow[] {
  return asArray(list).flatMap((entry, i) => {
    const g = asRecord(entry.goods)
    if (!g) return []
    const onOffer = text(entry.zs_type) === '1'
    const goodsId = text(g.goods_id)
    return [
      {
        key: `${i}-${goodsId}`,
        goodsId,
        bodyOpens: false,
        left: [{ text: text(entry.zs_time), look: 'small' as const }],
        right: [{ text: `¥${text(entry.zs_price)}`, look: 'price' as const }],
        ...body(g),
        friends: count(g.goods_zs),
        button: onOffer ? { text: '购买', opens: true } : { text: '已转售', opens: false },
      },
    ]
  })
}
