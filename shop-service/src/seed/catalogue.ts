/*
 * Fills an empty shop with its demo records: goods with their pictures, news articles, banners and
 * hot searches. `insertGoods` turns the hand-written seeds, the derived browsing goods and the
 * caller's extras into rows, converting yuan to fen and named windows to times around `now`.
 * `insertContent` writes the rest, and some of its banners point at goods and articles by id, so
 * those ids have to stay in step. Both take the moment of seeding from the caller and use no
 * randomness, so the same `now` gives the same rows. Neither opens a transaction: a caller that
 * wants all or nothing has to wrap the calls.
 */
import type { Database } from 'better-sqlite3'
import { DAY, HOUR, MINUTE } from '../clock'
import { browsingGoodsSeeds } from './browsingGoods'

/**
 * Shape and tint are stored together in the `picture` column, as in `guanyin:ice`, so neither word
 * may contain a colon if the two are to be told apart again.
 */
export type Shape =
  | 'bangle'
  | 'disc'
  | 'guanyin'
  | 'buddha'
  | 'beads'
  | 'ring'
  | 'cabochon'
  | 'leaf'
  | 'gourd'
  | 'plaque'
  | 'carving'
  | 'seal'
export type Tint = 'green' | 'ice' | 'pale' | 'lavender' | 'yellow' | 'emerald'

/** When an auction or timed offer runs, relative to the seeding moment. */
export type Window = 'running' | 'coming' | 'soon' | 'ended'

/**
 * One goods as written by hand or derived, with money in yuan. `type` decides which prices belong
 * to it: 1 carries `price`, 2 carries `auction`, 3 carries `price` and `timePrice`. The compiler
 * does not tie these together, and a price left out is stored as null, so a new seed has to be
 * matched to its type by hand.
 */
export interface GoodsSeed {
  id: number
  type: 1 | 2 | 3
  name: string
  parent: string
  category: string
  shape: Shape
  tint: Tint
  /** list price and selling price (fixed price, timed offer), in yuan */
  price?: [number, number]
  /** timed-offer price in yuan */
  timePrice?: number
  /** auction: starting price, increment, deposit in yuan */
  auction?: [number, number, number]
  /**
   * Left out for fixed-price goods, whose start and end are then stored as null.
   */
  window?: Window
  size: string
  weight: string
  /**
   * Stored as 缅甸 when left out.
   */
  area?: string
  /**
   * Stored as 1 when left out.
   */
  tag?: 1 | 2
  isNew?: boolean
  /**
   * Stored as 2 when set and as 1 otherwise, not as a 0 or 1 flag.
   */
  down?: boolean
  /**
   * Stored as an empty string, not null, when left out.
   */
  audience?: '男士' | '女士' | '长辈' | '儿童'
  /**
   * How many picture rows the goods gets, 3 when left out. The paths are built from the id and the
   * count, so a file is expected for each number up to it.
   */
  pictures?: number
  /** Left out of the home's recommendations (the category lists' extra stock). */
  unrecommended?: boolean
  intro: string
}

/**
 * Ids of the five hand-written auctions, named so that other code can refer to them, as the
 * banners below do with `PINGANKOU`. Between them they cover the four windows: the first two run,
 * then one each is coming, soon and ended. They have to be declared before `goodsSeeds`, which
 * reads them while the module loads.
 */
export const PINGANKOU = 14
export const YUFO = 15
export const MANLV_BANGLE = 16
export const ZILUOLAN_GOURD = 17
export const SHANSHUI_CARVING = 18

/**
 * Ids here must be unique and stay below `FIRST_BROWSING_ID`, where the derived goods begin. An id
 * also settles the goods number, the view count, the age and the picture paths, so renumbering a
 * goods changes all of these.
 */
export const goodsSeeds: GoodsSeed[] = [
  {
    id: 1,
    type: 1,
    name: '冰种观音挂件',
    parent: '挂件',
    category: '观音',
    shape: 'guanyin',
    tint: 'ice',
    price: [38800, 32800],
    size: '52×30×8mm',
    weight: '21.6g',
    tag: 2,
    isNew: true,
    audience: '女士',
    pictures: 5,
    intro: '冰种底子通透水润，观音面相慈和，开脸细腻。',
  },
  {
    id: 2,
    type: 1,
    name: '糯种圆条手镯',
    parent: '手镯',
    category: '圆条',
    shape: 'bangle',
    tint: 'pale',
    price: [12800, 9800],
    size: '圈口56mm 条宽9mm',
    weight: '48.2g',
    isNew: true,
    audience: '女士',
    intro: '糯种质地细糯，淡淡春意，圆条经典耐看。',
  },
  {
    id: 3,
    type: 1,
    name: '翡翠如意吊坠',
    parent: '挂件',
    category: '如意',
    shape: 'plaque',
    tint: 'green',
    price: [6800, 5600],
    size: '38×22×6mm',
    weight: '9.8g',
    isNew: true,
    intro: '寓意事事如意，绿色均匀，雕工圆润。',
  },
  {
    id: 4,
    type: 1,
    name: '阳绿福瓜挂件',
    parent: '挂件',
    category: '福瓜',
    shape: 'gourd',
    tint: 'emerald',
    price: [26800, 23800],
    size: '34×20×9mm',
    weight: '11.2g',
    tag: 2,
    isNew: true,
    audience: '长辈',
    intro: '阳绿色正，福瓜饱满，寓意福气绵长。',
  },
  {
    id: 5,
    type: 1,
    name: '冰种金枝玉叶',
    parent: '挂件',
    category: '叶子',
    shape: 'leaf',
    tint: 'ice',
    price: [8800, 7600],
    size: '42×18×5mm',
    weight: '6.4g',
    audience: '女士',
    intro: '冰种叶子，寓意金枝玉叶、事业有成。',
  },
  {
    id: 6,
    type: 1,
    name: '18K金镶翡翠蛋面戒指',
    parent: '镶嵌',
    category: '戒指',
    shape: 'ring',
    tint: 'emerald',
    price: [18800, 16800],
    size: '蛋面12×10mm 圈号14',
    weight: '4.1g',
    tag: 2,
    isNew: true,
    intro: '满绿蛋面饱满，18K金群镶钻石，光彩夺目。',
  },
  {
    id: 7,
    type: 1,
    name: '冰种翡翠耳坠',
    parent: '镶嵌',
    category: '耳坠',
    shape: 'cabochon',
    tint: 'ice',
    price: [4800, 3900],
    size: '水滴10×7mm',
    weight: '2.6g',
    audience: '女士',
    intro: '一对冰种水滴，S925银镶嵌，清透灵动。',
  },
  {
    id: 8,
    type: 1,
    name: '翡翠圆珠手串',
    parent: '珠类',
    category: '圆珠',
    shape: 'beads',
    tint: 'green',
    price: [5800, 4600],
    size: '珠径8mm 共22颗',
    weight: '19.5g',
    audience: '男士',
    intro: '颗颗圆润，色泽均匀，日常佩戴养人。',
  },
  {
    id: 9,
    type: 1,
    name: '冰糯种贵妃镯',
    parent: '手镯',
    category: '贵妃',
    shape: 'bangle',
    tint: 'ice',
    price: [22800, 19800],
    size: '圈口54×48mm 条宽12mm',
    weight: '42.0g',
    tag: 2,
    audience: '女士',
    intro: '贵妃椭圆贴合手腕，冰糯底子，佩戴舒适。',
  },
  {
    id: 10,
    type: 1,
    name: '满绿翡翠蛋面裸石',
    parent: '裸石',
    category: '椭形',
    shape: 'cabochon',
    tint: 'emerald',
    price: [32800, 29800],
    size: '14×11×6mm',
    weight: '1.9ct',
    intro: '满绿蛋面，弧度饱满，可定制镶嵌。',
  },
  {
    id: 11,
    type: 1,
    name: '晴水山水牌',
    parent: '挂件',
    category: '山水牌',
    shape: 'plaque',
    tint: 'pale',
    price: [15800, 13800],
    size: '56×36×6mm',
    weight: '27.3g',
    audience: '男士',
    intro: '晴水底色，浮雕山水意境悠远。',
  },
  {
    id: 12,
    type: 1,
    name: '翡翠貔貅把件',
    parent: '杂项',
    category: '把玩',
    shape: 'carving',
    tint: 'green',
    price: [9800, 8800],
    size: '68×40×30mm',
    weight: '96.0g',
    audience: '男士',
    down: true,
    intro: '貔貅招财纳福，手感温润，已售出暂无补货。',
  },
  {
    id: 13,
    type: 1,
    name: '翡翠方形印章',
    parent: '杂项',
    category: '印章',
    shape: 'seal',
    tint: 'pale',
    price: [6600, 5800],
    size: '20×20×60mm',
    weight: '58.0g',
    audience: '长辈',
    intro: '方章可刻字，文人雅趣之选。',
  },
  {
    id: PINGANKOU,
    type: 2,
    name: '翡翠平安扣',
    parent: '挂件',
    category: '平安扣',
    shape: 'disc',
    tint: 'green',
    auction: [5000, 200, 500],
    window: 'running',
    size: '直径30mm 厚7mm',
    weight: '12.5g',
    tag: 2,
    audience: '儿童',
    pictures: 4,
    intro: '平安扣寓意平安圆满，种水细腻，起拍价低。',
  },
  {
    id: YUFO,
    type: 2,
    name: '玻璃种玉佛',
    parent: '挂件',
    category: '玉佛',
    shape: 'buddha',
    tint: 'ice',
    auction: [28000, 1000, 2000],
    window: 'running',
    size: '40×38×9mm',
    weight: '18.8g',
    tag: 2,
    audience: '男士',
    intro: '玻璃种起荧光，弥勒笑口常开，藏家级别。',
  },
  {
    id: MANLV_BANGLE,
    type: 2,
    name: '满绿扁条手镯',
    parent: '手镯',
    category: '扁条',
    shape: 'bangle',
    tint: 'emerald',
    auction: [58000, 2000, 5000],
    window: 'coming',
    size: '圈口57mm 条宽13mm',
    weight: '52.6g',
    tag: 2,
    intro: '满绿扁条，色浓而不闷，开拍前请设置提醒。',
  },
  {
    id: ZILUOLAN_GOURD,
    type: 2,
    name: '紫罗兰葫芦',
    parent: '挂件',
    category: '葫芦',
    shape: 'gourd',
    tint: 'lavender',
    auction: [3000, 100, 300],
    window: 'soon',
    size: '36×22×10mm',
    weight: '10.1g',
    intro: '春紫葫芦，福禄双全。',
  },
  {
    id: SHANSHUI_CARVING,
    type: 2,
    name: '翡翠山水摆件',
    parent: '杂项',
    category: '摆件',
    shape: 'carving',
    tint: 'green',
    auction: [18000, 500, 1000],
    window: 'ended',
    size: '160×110×45mm',
    weight: '980g',
    intro: '山水巧雕摆件，亭台人物层次分明。',
  },
  {
    id: 19,
    type: 3,
    name: '晴水平安牌',
    parent: '镶嵌',
    category: '平安牌',
    shape: 'plaque',
    tint: 'pale',
    price: [9800, 8800],
    timePrice: 6800,
    window: 'running',
    size: '40×26×5mm',
    weight: '9.6g',
    tag: 2,
    isNew: true,
    intro: '限时特惠，晴水平安无事牌，18K金扣头。',
  },
  {
    id: 20,
    type: 3,
    name: '翡翠路路通',
    parent: '挂件',
    category: '路路通',
    shape: 'beads',
    tint: 'green',
    price: [3600, 3200],
    timePrice: 2680,
    window: 'running',
    size: '18×12mm',
    weight: '5.2g',
    isNew: true,
    intro: '路路通寓意一路顺畅，限时价格。',
  },
  {
    id: 21,
    type: 3,
    name: '黄翡福豆',
    parent: '挂件',
    category: '福豆',
    shape: 'leaf',
    tint: 'yellow',
    price: [4200, 3800],
    timePrice: 2980,
    window: 'coming',
    size: '30×14×8mm',
    weight: '6.0g',
    tag: 2,
    intro: '黄翡暖色，福豆寓意多子多福，即将开售。',
  },
  {
    id: 22,
    type: 3,
    name: '翡翠珠链项链',
    parent: '镶嵌',
    category: '项链',
    shape: 'beads',
    tint: 'emerald',
    price: [46800, 42800],
    timePrice: 36800,
    window: 'running',
    size: '珠径6mm 长45cm',
    weight: '31.0g',
    audience: '女士',
    intro: '满绿珠链，气质典雅，限时优惠。',
  },
  {
    id: 23,
    type: 1,
    name: '翡翠长珠手串',
    parent: '珠类',
    category: '长珠',
    shape: 'beads',
    tint: 'pale',
    price: [2800, 2300],
    size: '长珠12×6mm',
    weight: '14.0g',
    intro: '桶珠串，简约百搭。',
  },
  {
    id: 24,
    type: 1,
    name: '白底青胸针',
    parent: '镶嵌',
    category: '胸针',
    shape: 'cabochon',
    tint: 'pale',
    price: [7800, 6900],
    size: '32×20mm',
    weight: '7.7g',
    intro: '白底青花件胸针，适合正装搭配。',
  },
]

/**
 * Rounded because the product of a fraction can fall just short of a whole number: 19.99 * 100
 * gives 1998.9999999999998, which has to become 1999.
 */
const yuanToFen = (y: number) => Math.round(y * 100)

/**
 * Turns a named window into start and end times. Most are counted from the last full hour, so that
 * they begin and end on the hour; without a window both are null.
 */
function times(window: Window | undefined, now: number): [number | null, number | null] {
  // Seeding at 10:25 counts from 10:00.
  const hour = Math.floor(now / HOUR) * HOUR
  switch (window) {
    case 'running':
      // Already open for at least two hours, and open for more than a day yet: seeded at 10:25, it
      // began at 08:00 and ends at 10:00 two days later.
      return [hour - 2 * HOUR, hour + 2 * DAY]
    case 'coming':
      // Seeded at 10:25, it opens at 13:00 the same day. Rounding down makes the wait between two
      // and three hours.
      return [hour + 3 * HOUR, hour + 2 * DAY]
    case 'soon':
      // Opens later than `coming`, despite the name: 34 hours after the full hour, so seeding at
      // 10:25 gives 20:00 the next day.
      return [hour + DAY + 10 * HOUR, hour + 3 * DAY]
    case 'ended':
      // Counted from `now` itself, without rounding, and over for exactly one day at the moment of
      // seeding.
      return [now - 3 * DAY, now - DAY]
    default:
      return [null, null]
  }
}

/**
 * The intro goes into the markup as it stands, so a seed's text must be valid HTML. The two
 * closing paragraphs are the same for all goods.
 */
const introHtml = (g: GoodsSeed) =>
  `<p>${g.intro}</p><p>天然A货翡翠，附国家珠宝玉石质量检验证书。</p><p>实物拍摄，光线不同略有色差，以实物为准。</p>`

/** Inserts the catalogue (and `extra` goods); `windows` overrides when an auction or offer runs. */
export function insertGoods(
  db: Database,
  now: number,
  windows: Partial<Record<number, Window>> = {},
  extra: GoodsSeed[] = [],
): void {
  // Prepared once and run for each goods with named parameters, so the keys of the object below
  // must match the @ names here. better-sqlite3 throws when a named parameter is missing, so a new
  // column needs its key in the same change.
  const insert = db.prepare(`INSERT INTO goods (goods_id, goods_type, goods_tag, goods_name,
      goods_number, parent_name, category_name, picture, goods_price1, goods_price2, goods_price3,
      time_price, goods_jjfd, goods_bdj, goods_num, goods_s_time, goods_e_time, goods_down,
      goods_size, goods_weight, goods_area, goods_content, is_new, is_recommend, audience,
      created_at)
    VALUES (@id, @type, @tag, @name, @number, @parent, @category, @picture, @p1, @p2, @p3, @tp,
      @jjfd, @bdj, @views, @s, @e, @down, @size, @weight, @area, @content, @isNew, @recommend,
      @audience, @created)`)
  const image = db.prepare('INSERT INTO goods_images (goods_id, position, path) VALUES (?, ?, ?)')
  // `extra` goods join the same run, so their ids must differ from those of both built-in lists.
  for (const g of [...goodsSeeds, ...browsingGoodsSeeds, ...extra]) {
    // An entry in `windows` wins over the seed's own window: `{ [YUFO]: 'ended' }` seeds that
    // auction as already over. It can replace a window but not remove one, since an undefined
    // entry falls back to the seed.
    const [s, e] = times(windows[g.id] ?? g.window, now)
    // Several values are worked out from the id to look varied yet stay repeatable. Id 14 gets the
    // number TV20260518 (14 * 37 = 518) and 198 views (1358 % 400 = 158, plus 40); views lie
    // between 40 and 439. Creation times go back seven hours per id, so id 1 is the newest and id
    // 24 is exactly a week old. Prices the goods does not have become null, and booleans become
    // numbers because SQLite cannot bind them.
    insert.run({
      id: g.id,
      type: g.type,
      tag: g.tag ?? 1,
      name: g.name,
      number: `TV${String(20260000 + g.id * 37).padStart(8, '0')}`,
      parent: g.parent,
      category: g.category,
      picture: `${g.shape}:${g.tint}`,
      p1: g.price ? yuanToFen(g.price[0]) : null,
      p2: g.price ? yuanToFen(g.price[1]) : null,
      p3: g.auction ? yuanToFen(g.auction[0]) : null,
      tp: g.timePrice ? yuanToFen(g.timePrice) : null,
      jjfd: g.auction ? yuanToFen(g.auction[1]) : null,
      bdj: g.auction ? yuanToFen(g.auction[2]) : null,
      views: 40 + ((g.id * 97) % 400),
      s,
      e,
      down: g.down ? 2 : 1,
      size: g.size,
      weight: g.weight,
      area: g.area ?? '缅甸',
      content: introHtml(g),
      isNew: g.isNew ? 1 : 0,
      recommend: g.unrecommended ? 0 : 1,
      audience: g.audience ?? '',
      created: now - g.id * 7 * HOUR,
    })
    // Positions count from 1 and appear in the file name as well, so goods 14 with 4 pictures gets
    // 14-1 to 14-4. A count of 0 is kept and writes no rows, because `??` replaces just a missing
    // value.
    const count = g.pictures ?? 3
    for (let n = 1; n <= count; n++) image.run(g.id, n, `/pictures/goods/${g.id}-${n}.webp`)
  }
}

/** The demo shop's one short film, served under `/media/`. */
export const INFO_VIDEO = '/media/jade.webm'

/**
 * Title and paragraphs are joined without escaping, which lets the texts below carry their own
 * `strong` and `em` tags. A literal `<` or `&` in them has to be written as an entity.
 */
const article = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

/** Banners of all seven places, news of every type, hot searches. */
export function insertContent(db: Database, now: number): void {
  // The values are bound by position, so the order of arguments in the `run` call below must
  // follow this column list.
  const info = db.prepare(`INSERT INTO information (information_id, information_type,
      information_num, information_title, information_time, information_number, information_image,
      information_image_one, information_image_two, information_video_image, information_video,
      information_content)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Returned in the order main, first, second, which the loop below unpacks into the three image
  // columns.
  const pics = (id: number) => [
    `/pictures/info/${id}.webp`,
    `/pictures/info/${id}-1.webp`,
    `/pictures/info/${id}-2.webp`,
  ]
  // Each entry is id, type, `information_num`, title and paragraphs. A 1 in the third place gives
  // the article the film, a 2 leaves it without one. Banners refer to articles 5, 7 and 10 by id,
  // so renumbering those breaks the links.
  const items: [number, number, number, string, string[]][] = [
    [
      1,
      1,
      2,
      '公司简介',
      [
        'Taviro 扎根云南瑞丽与广东揭阳两大翡翠集散地，从原石采购、设计雕刻到线上销售一手把控。',
        '我们坚持天然A货、一物一证，让每一位顾客买得明白、戴得放心。',
      ],
    ],
    [
      2,
      2,
      2,
      '企业文化',
      [
        '<strong>诚信为本，匠心为魂。</strong>',
        '我们相信一块好翡翠，值得被认真对待：选料要严，雕工要精，价格要实在。',
      ],
    ],
    [
      3,
      3,
      2,
      '旗下品牌',
      [
        '「翠见」：年轻设计师系列，轻奢日常佩戴。',
        '「玉堂春」：高货收藏系列，玻璃种、满绿精品。',
        '「平安记」：平安扣、平安牌等寓意吉祥的礼品系列。',
      ],
    ],
    [
      4,
      4,
      2,
      '各地加盟',
      [
        '现面向全国招募城市合伙人，提供货源、培训与线上支持。',
        '加盟热线：400-800-1234（工作日 9:00—18:00）。',
      ],
    ],
    [
      5,
      6,
      2,
      '2026年秋季翡翠公盘成交观察',
      [
        '今年秋季公盘高货成交活跃，冰种以上料子价格稳中有升。',
        '业内人士建议消费者理性选购，认准证书。',
      ],
    ],
    [
      6,
      6,
      1,
      '视频：三分钟看懂翡翠种水',
      ['种是质地的细腻程度，水是透明度。视频带你用手电筒看懂种水。'],
    ],
    [
      7,
      6,
      2,
      '手镯圈口怎么选？一篇说清',
      ['用软尺量手掌最宽处的周长，对照圈口表即可。', '贵妃镯比圆条更贴合手腕。'],
    ],
    [8, 6, 2, '翡翠日常保养的五个小习惯', ['避免磕碰与高温，定期用清水冲洗，软布擦干。']],
    [9, 6, 1, '视频：平安扣的雕刻过程', ['从切料、出坯到抛光，一只平安扣要经过十多道工序。']],
    [10, 8, 2, '私人订制：为家人刻一枚生肖牌', ['提供设计稿确认、实物视频验货，工期约15天。']],
    [11, 8, 2, '私人订制：婚嫁对镯', ['同料对镯，色种一致，寓意成双成对。']],
    [12, 8, 1, '私人订制：从原石到成品', ['全程视频记录，见证属于你的那一件翡翠。']],
    [13, 10, 2, 'Taviro 瑞丽直播基地正式启用', ['新基地每天14:00—22:00直播，源头直供。']],
    [14, 10, 2, '年终答谢季：积分翻倍', ['12月每日签到积分翻倍，可抵扣订单金额。']],
    [15, 10, 2, '我们通过了珠宝质检机构年度抽检', ['抽检样品100%为天然翡翠A货。']],
    [16, 10, 1, '企业资讯：走进雕刻工作室', ['揭阳工作室的老师傅们讲述三十年的手艺。']],
  ]
  // Publishing times go back five hours per id, so article 1 is the newest and article 16 is 80
  // hours old.
  for (const [id, type, num, title, paras] of items) {
    const [a, b, c] = pics(id)
    // The film's address is an empty string for articles without one, though the path of its still
    // picture is written for all of them. In the channels' articles that have no film, the picture
    // in the body is the same file as the second extra image.
    info.run(
      id,
      type,
      num,
      title,
      now - id * 5 * HOUR,
      100 + id * 53,
      a,
      b,
      c,
      `/pictures/info/${id}-video.webp`,
      num === 1 ? INFO_VIDEO : '',
      // The channels' articles show their title above the body, and carry a picture in it.
      type >= 6
        ? paras.map((p) => `<p>${p}</p>`).join('') +
            (num === 2 ? `<p><img src="/pictures/info/${id}-2.webp" alt=""></p>` : '')
        : article(title, paras),
    )
  }

  const banner = db.prepare(`INSERT INTO banners (banner_id, position, banner_image, url_id,
      goods_id, banner_title, banner_time, banner_content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Each entry is place, article id, goods id and title, with at most one of the two ids set.
  // Where both are null, the banner links to neither an article nor a goods.
  const banners: [number, number | null, number | null, string][] = [
    [1, 5, null, '秋季公盘成交观察'],
    [1, 7, null, '手镯圈口怎么选'],
    [2, 10, null, '私人订制生肖牌'],
    [3, null, PINGANKOU, '翡翠平安扣 正在竞拍'],
    [3, null, 1, '冰种观音 新品上架'],
    [4, null, null, '开屏广告'],
    [5, null, null, '分类页广告'],
    [6, null, null, '个人中心广告'],
    [7, null, null, '年终答谢 · 翡翠专场'],
  ]
  // The index runs on across places instead of starting again in each: the two banners of place 3
  // get positions 3 and 4. Order within a place still holds, but its first position need not be 0.
  // Image files are numbered from 1, so moving an entry also changes its picture.
  banners.forEach(([place, urlId, goodsId, title], i) => {
    // Times start two days back and rise by a minute per banner, so no two are equal and later
    // entries are newer. Just place 7 gets a body of its own; the others store an empty string.
    banner.run(
      place,
      i,
      `/pictures/banner/${i + 1}.webp`,
      urlId,
      goodsId,
      title,
      now - 2 * DAY + i * MINUTE,
      place === 7
        ? article(title, [
            '年终答谢季，精选翡翠专场限时开启。',
            '活动期间下单即送精美首饰盒与鉴定证书。',
            '<em>活动最终解释权归 Taviro 所有。</em>',
          ])
        : '',
    )
  })

  // The order of the words is their stored position, from 0. The semicolon before the list is
  // needed because this statement ends without one: otherwise the bracket would be read as an
  // index into the prepared statement.
  const hot = db.prepare('INSERT INTO hot_searches (search_name, position) VALUES (?, ?)')
  ;['平安扣', '手镯', '观音', '冰种', '玉佛', '满绿', '蛋面', '葫芦'].forEach((w, i) =>
    hot.run(w, i),
  )
}
