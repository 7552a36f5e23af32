import { isSet, text } from '../frame/reply'

/** One goods item of a list call, read defensively: any field may be missing or mistyped. */
export interface GoodsSummary {
  goods_id?: unknown
  goods_type?: unknown
  goods_tag?: unknown
  url?: unknown
  goods_name?: unknown
  goods_price?: unknown
  goods_price1?: unknown
  goods_price2?: unknown
  goods_price3?: unknown
  jingpai_price?: unknown
  goods_e_time?: unknown
  time_price?: unknown
  [field: string]: unknown
}

export type Badge = 'fixed' | 'auction' | 'timed'

/**
 * How a line looks: `list` small grey, `struck` small grey struck through, `price` large in the
 * price colour, `start` a labelled price in the price colour, `note` small grey (end times),
 * `reference` the reduced set's grey reference price.
 */
export type LineLook = 'list' | 'struck' | 'price' | 'start' | 'note' | 'reference'

export interface CardLine {
  look: LineLook
  text: string
  /** Small trailing words after the figure ("限时优惠价"). */
  suffix?: string
}

export interface Card {
  goodsId: string
  picture: string
  name: string
  badge?: Badge
  lines: CardLine[]
  /** The bid icon at the right of an auction card. */
  bid: boolean
}

const NBSP = '\u00a0'
const yuan = (value: unknown) => `¥${text(value)}`
/** An auction figure that is not set reads as 0 rather than a bare sign. */
const yuanOrZero = (value: unknown) => {
  const figure = text(value)
  return `¥${figure === '' || figure === '0' ? '0' : figure}`
}

type Kind = 1 | 2 | 3
function kindOf(item: GoodsSummary): Kind | undefined {
  const n = Number(text(item.goods_type) || NaN)
  return n === 1 || n === 2 || n === 3 ? n : undefined
}
const tagged = (item: GoodsSummary) => Number(text(item.goods_tag) || NaN) === 2

/** A price line when its figure is non-empty; a missing price gives no line, not a bare "¥". */
function priceLine(look: LineLook, value: unknown, suffix?: string): CardLine[] {
  return text(value) === '' ? [] : [{ look, text: yuan(value), ...(suffix ? { suffix } : {}) }]
}

function fixedLines(item: GoodsSummary, selling: unknown = item.goods_price2): CardLine[] {
  return [...priceLine('list', item.goods_price1), ...priceLine('price', selling)]
}

/** `endJoin`: what stands between the end time and "结束" (search writes them together). */
function auctionLines(
  item: GoodsSummary,
  label: string,
  price: unknown,
  endJoin = ' ',
): CardLine[] {
  const end = text(item.goods_e_time)
  return [
    { look: 'start', text: `${label}${NBSP}${yuanOrZero(price)}` },
    ...(end === '' ? [] : [{ look: 'note' as const, text: `${end}${endJoin}结束` }]),
  ]
}

function timedLines(item: GoodsSummary, offer: unknown = item.time_price): CardLine[] {
  return [
    ...priceLine('struck', item.goods_price1),
    ...priceLine('price', offer, `${NBSP}${NBSP}限时优惠价`),
  ]
}

function referenceLine(value: unknown): CardLine[] {
  return text(value) === '' ? [] : [{ look: 'reference', text: `参考价：${yuan(value)}` }]
}

const badgeOfKind: Record<Kind, Badge> = { 1: 'fixed', 2: 'auction', 3: 'timed' }

interface Row {
  /** The zones show every item as their own kind, whatever its `goods_type`. */
  everyKind?: true
  /** Which items make a card, and with what. */
  build(item: GoodsSummary, kind: Kind): Omit<Card, 'goodsId' | 'picture' | 'name'> | undefined
}

/** The card table of every list: one row per list, keyed by the variant the list asks for. */
const cardTable = {
  /** Home "每日新品": every item, fixed-price lines. */
  new: {
    build: (item) => ({
      badge: tagged(item) ? 'fixed' : undefined,
      lines: fixedLines(item),
      bid: false,
    }),
  },
  /** Home "为你推荐", and the category lists: lines by kind. */
  recommended: {
    build: (item, kind) => byKind(item, kind, '起拍价', item.goods_price3),
  },
  /** `classList`: as the category lists, but an auction without a starting price reads "当前价 ¥0". */
  categoryList: {
    build: (item, kind) =>
      byKind(item, kind, isSet(item.goods_price3) ? '起拍价' : '当前价', item.goods_price3),
  },
  /** `areaNew`: no badge; auctions at their current price, timed offers at `goods_price2`. */
  areaNew: {
    build: (item, kind) => {
      if (kind === 1) return { lines: fixedLines(item), bid: false }
      if (kind === 2) return { lines: auctionLines(item, '当前价', item.jingpai_price), bid: true }
      return { lines: timedLines(item, item.goods_price2), bid: false }
    },
  },
  /** `areaSale`: every item as an auction, whatever its kind; only tags 1 and 2 make cards. */
  areaSale: {
    everyKind: true,
    build: (item) => {
      const tag = Number(text(item.goods_tag) || NaN)
      if (tag !== 1 && tag !== 2) return undefined
      return {
        badge: tag === 2 ? 'auction' : undefined,
        lines: auctionLines(item, '起拍价', item.goods_price3),
        bid: true,
      }
    },
  },
  /** `areaTime`: every item as a timed offer; tag 2 carries the fixed-price badge. */
  areaTime: {
    everyKind: true,
    build: (item) => {
      const tag = Number(text(item.goods_tag) || NaN)
      if (tag !== 1 && tag !== 2) return undefined
      return { badge: tag === 2 ? 'fixed' : undefined, lines: timedLines(item), bid: false }
    },
  },
  /** Search results: the selling price of a fixed-price item is `goods_price`. */
  search: {
    build: (item, kind) => {
      if (kind === 2) {
        return {
          badge: tagged(item) ? 'auction' : undefined,
          lines: auctionLines(item, '当前价', item.jingpai_price, ''),
          bid: true,
        }
      }
      if (kind === 3)
        return { badge: tagged(item) ? 'timed' : undefined, lines: timedLines(item), bid: false }
      return {
        badge: tagged(item) ? 'fixed' : undefined,
        lines: fixedLines(item, item.goods_price),
        bid: false,
      }
    },
  },
  /** Reduced home "每日新品": one reference line from the selling price. */
  reducedNew: {
    build: (item) => ({
      badge: tagged(item) ? 'fixed' : undefined,
      lines: referenceLine(item.goods_price2),
      bid: false,
    }),
  },
  /** Reduced home "为你推荐": fixed-price items only, reference from the selling price. */
  reducedRecommended: {
    build: (item, kind) =>
      kind === 1
        ? {
            badge: tagged(item) ? 'fixed' : undefined,
            lines: referenceLine(item.goods_price2),
            bid: false,
          }
        : undefined,
  },
  /** Reduced lists (categories, `areaNew`, similar goods): fixed-price only, reference from the list price. */
  reducedReference: {
    build: (item, kind) =>
      kind === 1
        ? {
            badge: tagged(item) ? 'fixed' : undefined,
            lines: referenceLine(item.goods_price1),
            bid: false,
          }
        : undefined,
  },
  /** Reduced search: fixed-price only, reference from `goods_price`. */
  reducedSearch: {
    build: (item, kind) =>
      kind === 1
        ? {
            badge: tagged(item) ? 'fixed' : undefined,
            lines: referenceLine(item.goods_price),
            bid: false,
          }
        : undefined,
  },
} satisfies Record<string, Row>

export type CardVariant = keyof typeof cardTable

function byKind(item: GoodsSummary, kind: Kind, auctionLabel: string, auctionPrice: unknown) {
  const badge = tagged(item) ? badgeOfKind[kind] : undefined
  if (kind === 1) return { badge, lines: fixedLines(item), bid: false }
  if (kind === 2) return { badge, lines: auctionLines(item, auctionLabel, auctionPrice), bid: true }
  return { badge, lines: timedLines(item), bid: false }
}

/**
 * The card of one item under a list's row of the card table, or nothing when the item makes no
 * card (an unknown kind, or a kind the row leaves out).
 */
export function cardOf(item: GoodsSummary, variant: CardVariant): Card | undefined {
  const row: Row = cardTable[variant]
  const kind = kindOf(item)
  if (kind === undefined && !row.everyKind) return undefined
  const built = row.build(item, kind ?? 1)
  if (!built) return undefined
  return {
    goodsId: text(item.goods_id),
    picture: text(item.url),
    name: text(item.goods_name),
    ...built,
  }
}

/** The cards of a list payload, in its order; anything that is not a list gives none. */
export function cardsOf(list: unknown, variant: CardVariant): Card[] {
  if (!Array.isArray(list)) return []
  const cards: Card[] = []
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue
    const card = cardOf(item as GoodsSummary, variant)
    if (card) cards.push(card)
  }
  return cards
}
