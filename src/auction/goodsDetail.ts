import { asArray, asRecord, isSet, sameNumber, text } from '../frame/reply'

/** One non-breaking space: labels, figures and units are joined by it. */
export const nbsp = '\u00a0'

export type GoodsKind = 1 | 2 | 3

/** The record of `Goods/goods_detail`, every field read as text. */
export interface GoodsDetail {
  /** 1 fixed price, 2 auction, 3 timed offer; anything else renders no kind-specific part. */
  kind: GoodsKind | undefined
  goods_name: string
  pictures: string[]
  video: string
  goods_price1: string
  goods_price2: string
  goods_price3: string
  time_price: string
  goods_jjfd: string
  jingpai_price: string
  goods_bdj: string
  goods_num: string
  people_total: number
  jingpai_people: string
  /** 0 not started, 1 running, undefined neither. */
  begin: 0 | 1 | undefined
  goods_s_time: string
  goods_e_time: string
  takenOff: boolean
  goods_collection: number
  goods_zs: string
  goods_number: string
  parent_name: string
  category_name: string
  goods_size: string
  goods_weight: string
  goods_area: string
  goods_content: string
}

/** A figure as sent, or "0" when the field is not set. */
const figureOr0 = (value: unknown) => (isSet(value) ? text(value) || '0' : '0')

/** A count that is not a number counts as 0; a count is never below 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value).trim() || NaN)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function kindOf(value: unknown): GoodsKind | undefined {
  for (const kind of [1, 2, 3] as const) if (sameNumber(value, kind)) return kind
  return undefined
}

/** The detail record, or nothing when the list is not a record. */
export function readDetail(list: unknown): GoodsDetail | undefined {
  const r = asRecord(list)
  if (!r) return undefined
  const begin = sameNumber(r.is_begin_status, 0)
    ? 0
    : sameNumber(r.is_begin_status, 1)
      ? 1
      : undefined
  return {
    kind: kindOf(r.goods_type),
    goods_name: text(r.goods_name),
    pictures: asArray(r.imageList)
      .map((entry) => text(entry.url))
      .filter((url) => url !== ''),
    video: isSet(r.video) ? text(r.video) : '',
    goods_price1: text(r.goods_price1),
    goods_price2: text(r.goods_price2),
    goods_price3: figureOr0(r.goods_price3),
    time_price: text(r.time_price),
    goods_jjfd: text(r.goods_jjfd),
    jingpai_price: figureOr0(r.jingpai_price),
    goods_bdj: isSet(r.goods_bdj) ? text(r.goods_bdj) : '',
    goods_num: figureOr0(r.goods_num),
    people_total: countOf(r.people_total),
    jingpai_people: figureOr0(r.jingpai_people),
    begin,
    goods_s_time: text(r.goods_s_time),
    goods_e_time: text(r.goods_e_time),
    takenOff: sameNumber(r.goods_down, 2),
    goods_collection: countOf(r.goods_collection),
    goods_zs: countOf(r.goods_zs).toString(),
    goods_number: text(r.goods_number),
    parent_name: text(r.parent_name),
    category_name: text(r.category_name),
    goods_size: text(r.goods_size),
    goods_weight: text(r.goods_weight),
    goods_area: text(r.goods_area),
    goods_content: text(r.goods_content),
  }
}

/** The white-on-red strip under the carousel, or nothing. */
export function saleBanner(d: GoodsDetail): string | undefined {
  if (d.kind === 1) return '官方平台'
  if (d.kind !== 2 && d.kind !== 3) return undefined
  const [starts, ends] = d.kind === 2 ? ['开始竞拍', '结束竞拍'] : ['开始限时', '结束限时']
  if (d.begin === 0) return `${d.goods_s_time}${nbsp}${starts}`
  if (d.begin === 1) return `${d.goods_e_time}${nbsp}${ends}`
  return undefined
}

export type SaleButton = 'buy' | 'takenOff' | 'notOnSale'

/** The purchase bar's sale-state button; a timed offer not yet started says so whatever else. */
export function saleButton(d: GoodsDetail): SaleButton | undefined {
  if (d.kind !== 1 && d.kind !== 3) return undefined
  let button: SaleButton = d.takenOff ? 'takenOff' : 'buy'
  if (d.kind === 3 && d.begin === 0) button = 'notOnSale'
  return button
}

/** One row of the bid panel. */
export interface BidRow {
  key: string
  name: string
  avatar: string
  price: string
  time: string
  leading: boolean
}

export interface BidList {
  total: string
  rows: BidRow[]
}

/** The rows of a bid list reply, in its order; the first leads. */
export function readBids(list: unknown): BidList {
  const entries = asArray(list)
  const ids = entries.map((e) => text(e.id))
  const rows = entries.map((e, i): BidRow => {
    const id = ids[i]!
    // Keyed by id where ids are unique, so a refresh patches rows instead of rebuilding them.
    const unique = id !== '' && ids.indexOf(id) === ids.lastIndexOf(id)
    return {
      key: unique ? `id${id}` : `at${i}`,
      name: isSet(e.user_name) ? `会员 ${text(e.user_name)}` : `会员10${id}`,
      avatar: isSet(e.user_image) ? text(e.user_image) : '',
      price: text(e.jingpai_price),
      time: text(e.jingpai_time),
      leading: i === 0,
    }
  })
  return { total: entries.length ? figureOr0(entries[0]!.jingpai_total) : '0', rows }
}
