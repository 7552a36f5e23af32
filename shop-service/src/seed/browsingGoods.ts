/*
 * Derives a block of shop goods from a short table of names. A row gives the parent, category,
 * shape and name, and `stockGoods` works out the rest by arithmetic on the id's distance from
 * `FIRST_BROWSING_ID`, so the same id and row give the same goods on each run. The finished list
 * is built once, when the module loads, and `insertGoods` in the catalogue stores it after the
 * hand-written goods. The catalogue imports values from here, while this side imports just types
 * from it, so the two modules do not wait on each other at run time.
 */
import type { GoodsSeed, Shape, Tint } from './catalogue'

/**
 * Stock for the category lists, the search and the zones: enough goods that every top category
 * and several sub-categories fill a grid, with auctions and timed offers among them. Kept out of
 * the home's recommendations so the home shows the hand-picked catalogue.
 */
type Line = [parent: string, category: string, shape: Shape, name: string]

/**
 * A row's position fixes its id, and through the id its price, kind, tint and window. Adding a row
 * in the middle therefore changes the goods after it; adding at the end leaves the others as they
 * were.
 */
const lines: Line[] = [
  ['挂件', '观音', 'guanyin', '糯冰观音'],
  ['挂件', '观音', 'guanyin', '晴水观音'],
  ['挂件', '观音', 'guanyin', '飘花观音'],
  ['挂件', '观音', 'guanyin', '阳绿观音'],
  ['挂件', '观音', 'guanyin', '冰种坐莲观音'],
  ['挂件', '观音', 'guanyin', '紫罗兰观音'],
  ['挂件', '平安扣', 'disc', '冰种平安扣'],
  ['挂件', '平安扣', 'disc', '晴底平安扣'],
  ['挂件', '平安扣', 'disc', '黄翡平安扣'],
  ['挂件', '平安扣', 'disc', '飘绿平安扣'],
  ['挂件', '平安扣', 'disc', '糯种平安扣'],
  ['挂件', '玉佛', 'buddha', '糯种笑佛'],
  ['挂件', '葫芦', 'gourd', '春彩葫芦'],
  ['挂件', '貔貅', 'carving', '墨翠貔貅'],
  ['挂件', '人物', 'carving', '冰种童子'],
  ['手镯', '圆条', 'bangle', '冰糯圆条镯'],
  ['手镯', '圆条', 'bangle', '飘花圆条镯'],
  ['手镯', '圆条', 'bangle', '晴水圆条镯'],
  ['手镯', '圆条', 'bangle', '紫罗兰圆条镯'],
  ['手镯', '圆条', 'bangle', '油青圆条镯'],
  ['手镯', '贵妃', 'bangle', '飘绿贵妃镯'],
  ['手镯', '扁条', 'bangle', '冰种扁条镯'],
  ['手镯', '方条', 'bangle', '糯种方条镯'],
  ['手镯', '个性', 'bangle', '雕花手镯'],
  ['手镯', '个性', 'bangle', '竹节手镯'],
  ['镶嵌', '戒指', 'ring', '冰种马鞍戒'],
  ['镶嵌', '戒指', 'ring', '满绿蛋面戒'],
  ['镶嵌', '戒指', 'ring', '紫罗兰戒指'],
  ['镶嵌', '戒指', 'ring', '黄翡戒指'],
  ['镶嵌', '戒指', 'ring', '晴水戒指'],
  ['镶嵌', '项坠', 'cabochon', '水滴项坠'],
  ['镶嵌', '手链', 'beads', '蛋面手链'],
  ['镶嵌', '套装', 'cabochon', '冰种三件套'],
  ['镶嵌', '个性', 'ring', '镂空镶嵌吊坠'],
  ['镶嵌', '手镯', 'bangle', '金镶玉手镯'],
  ['裸石', '椭形', 'cabochon', '阳绿蛋面'],
  ['裸石', '圆形', 'cabochon', '冰种圆蛋面'],
  ['裸石', '马鞍', 'cabochon', '满绿马鞍'],
  ['裸石', '佛像', 'buddha', '佛公裸石'],
  ['裸石', '花件', 'leaf', '花件裸石'],
  ['裸石', '胸针面', 'cabochon', '胸针蛋面'],
  ['裸石', '个性', 'cabochon', '异形裸石'],
  ['裸石', '椭形', 'cabochon', '紫罗兰蛋面'],
  ['杂项', '摆件', 'carving', '山子摆件'],
  ['杂项', '摆件', 'carving', '白菜摆件'],
  ['杂项', '把玩', 'carving', '蝉把件'],
  ['杂项', '巧雕', 'carving', '俏色巧雕'],
  ['杂项', '印章', 'seal', '随形印章'],
  ['杂项', '把玩', 'carving', '貔貅手把件'],
  ['杂项', '摆件', 'carving', '观音摆件'],
  ['珠类', '圆珠', 'beads', '冰种圆珠串'],
  ['珠类', '圆珠', 'beads', '满绿圆珠项链'],
  ['珠类', '长珠', 'beads', '桶珠手串'],
  ['珠类', '算盘珠', 'beads', '算盘珠手串'],
  ['珠类', '工艺', 'beads', '雕花珠串'],
  ['珠类', '圆珠', 'beads', '多宝手串'],
  ['珠类', '长珠', 'beads', '晴水长珠'],
]

const tints: Tint[] = ['green', 'ice', 'pale', 'lavender', 'yellow', 'emerald']
const audiences = ['男士', '女士', '长辈', '儿童'] as const
/**
 * Starts above the hand-written ids, which run from 1 to 24, because pictures and goods numbers
 * are derived from the id.
 */
export const FIRST_BROWSING_ID = 101

/** One seeded goods of the given shape; every seventh an auction, every fifth a timed offer. */
export function stockGoods(id: number, [parent, category, shape, name]: Line): GoodsSeed {
  // Zero for the first browsing goods. The remainders below expect it not to be negative: id 100
  // would give -1 and find no price.
  const n = id - FIRST_BROWSING_ID
  // Prices spread over every filter range, from below 5000 to over 100,000.
  const list = [1800, 4200, 6600, 8800, 12800, 26800, 46800, 68800, 88800, 128000, 168000][n % 11]!
  // For the first row, 1800 gives a selling price of 1530. The timed price further down is 70% of
  // the list price, 1260 here, so it stays below the selling price.
  const selling = Math.round(list * 0.85)
  // The auction test comes first and wins where both match: n = 24 leaves 3 by seven and 4 by
  // five, and becomes an auction.
  const kind: 1 | 2 | 3 = n % 7 === 3 ? 2 : n % 5 === 4 ? 3 : 1
  const common = {
    id,
    name,
    parent,
    category,
    shape,
    tint: tints[n % tints.length]!,
    size: '约40×25×8mm',
    weight: `${(8 + (n % 9) * 3.5).toFixed(1)}g`,
    tag: (n % 3 === 0 ? 2 : 1) as 1 | 2,
    audience: audiences[n % 4],
    unrecommended: true,
    intro: `${name}，天然翡翠，种水匀净，做工细致。`,
  }
  // An auction starts near half the list price, in whole thousands and at least 1000. With n = 3
  // the list price 8800 gives a start of 4000 and a deposit of 400; a start of 1000 would give
  // 100, so the deposit is raised to 200.
  if (kind === 2) {
    const start = Math.max(1000, Math.round(list / 2000) * 1000)
    return {
      ...common,
      type: 2,
      auction: [start, 100, Math.max(200, Math.round(start / 1000) * 100)],
      window: n % 2 === 0 ? 'running' : 'coming',
      isNew: n % 4 === 1,
    }
  }
  // With n = 4 the prices are 12800 and 10880, the timed price is 8960, and the even n makes the
  // offer run at once.
  if (kind === 3) {
    return {
      ...common,
      type: 3,
      price: [list, selling],
      timePrice: Math.round(list * 0.7),
      window: n % 2 === 0 ? 'running' : 'coming',
      isNew: n % 4 === 1,
    }
  }
  return { ...common, type: 1, price: [list, selling], isNew: n % 6 === 1 }
}

export const browsingGoodsSeeds: GoodsSeed[] = lines.map((line, i) =>
  stockGoods(FIRST_BROWSING_ID + i, line),
)

/** `count` goods cycling through every line, for the long-list benchmark. */
export function benchGoodsSeeds(count: number, firstId: number): GoodsSeed[] {
  // Name and `isNew` come after the spread so that they replace the computed ones. The running
  // number keeps names apart once the rows repeat; the intro still carries the plain name.
  // `firstId` must not be below `FIRST_BROWSING_ID`.
  return Array.from({ length: count }, (_, i) => ({
    ...stockGoods(firstId + i, lines[i % lines.length]!),
    name: `${lines[i % lines.length]![3]} ${i + 1}号`,
    isNew: false,
  }))
}
