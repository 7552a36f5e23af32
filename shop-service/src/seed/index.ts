import type { Database } from 'better-sqlite3'
import { HOUR, MINUTE } from '../clock'
import {
  insertContent,
  insertGoods,
  MANLV_BANGLE,
  PINGANKOU,
  SHANSHUI_CARVING,
  YUFO,
  ZILUOLAN_GOURD,
  type GoodsSeed,
  type Window,
} from './catalogue'
import { benchGoodsSeeds } from './browsingGoods'
import { insertUsers } from './users'
import { insertAddresses, insertOrders, qingyuAddresses } from './orders'
import { insertReturns } from './returns'
import { randomNumberText } from '../records'

type Ids = Record<string, number>

interface Extras {
  deposits?: [mobile: string, goodsId: number][]
  bids?: [mobile: string, goodsId: number, yuan: number, minutesAgo: number][]
  reminders?: [mobile: string, goodsId: number][]
  collections?: [mobile: string, goodsId: number][]
}

function base(
  db: Database,
  now: number,
  windows: Partial<Record<number, Window>> = {},
  extra: GoodsSeed[] = [],
): Ids {
  const ids = insertUsers(db, now)
  insertGoods(db, now, windows, extra)
  insertContent(db, now)
  db.prepare("INSERT INTO settings (key, value) VALUES ('launch', '0')").run()
  return ids
}

function extras(db: Database, now: number, ids: Ids, x: Extras): void {
  const user = (mobile: string) => ids[mobile] ?? 0
  const deposit = db.prepare(`INSERT INTO deposits (money_number, goods_id, user_id, amount,
      status, channel, created_at, paid_at) SELECT ?, goods_id, ?, goods_bdj, 'paid', 'alipay', ?, ?
      FROM goods WHERE goods_id = ?`)
  for (const [m, g] of x.deposits ?? [])
    deposit.run(randomNumberText(), user(m), now - 3 * HOUR, now - 3 * HOUR, g)
  const bid = db.prepare('INSERT INTO bids (goods_id, user_id, price, at) VALUES (?, ?, ?, ?)')
  for (const [m, g, y, ago] of x.bids ?? []) bid.run(g, user(m), y * 100, now - ago * MINUTE)
  const reminder = db.prepare(
    'INSERT INTO reminders (user_id, goods_id, created_at) VALUES (?, ?, ?)',
  )
  for (const [m, g] of x.reminders ?? []) reminder.run(user(m), g, now - HOUR)
  const collect = db.prepare(
    'INSERT INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)',
  )
  for (const [m, g] of x.collections ?? []) collect.run(user(m), g, now - HOUR)
}

function orders(db: Database, now: number, userId: number): void {
  const insert = db.prepare(`INSERT INTO orders (order_number, user_id, goods_id, order_type,
      order_total, order_yuanjia, is_read, created_at) SELECT ?, ?, goods_id, ?, goods_price2,
      goods_price2, ?, ? FROM goods WHERE goods_id = ?`)
  // three unread orders awaiting payment light the badge of the member tab; placed minutes
  // ago, they hold goods that are not among the home's new ones until their time to pay runs out
  const rows: [goodsId: number, type: number, read: number, minutesAgo: number][] = [
    [8, 1, 0, 5],
    [9, 1, 0, 10],
    [24, 1, 0, 15],
    [3, 2, 1, 3 * 60],
    [11, 4, 1, 9 * 24 * 60],
  ]
  rows.forEach(([g, type, read, ago]) =>
    insert.run(randomNumberText(), userId, type, read, now - ago * MINUTE, g),
  )
}

const everyday: Extras = {
  collections: [
    ['13800000003', 1],
    ['13800000003', PINGANKOU],
    ['13800000004', 1],
    ['13800000004', 2],
    ['13800000004', 6],
    ['13800000001', 4],
  ],
}

/** The named situations the demo and the journeys start from. */
export const situations = {
  /** Everything a first look needs: running, coming and ended auctions, news, orders. */
  fresh(db: Database, now: number) {
    const ids = base(db, now)
    extras(db, now, ids, {
      ...everyday,
      deposits: [
        ['13800000003', PINGANKOU],
        ['13800000004', PINGANKOU],
        ['13800000003', SHANSHUI_CARVING],
        ['13800000004', SHANSHUI_CARVING],
      ],
      bids: [
        ['13800000003', PINGANKOU, 5200, 90],
        ['13800000004', PINGANKOU, 5400, 30],
        ['13800000004', SHANSHUI_CARVING, 18500, 3000],
        ['13800000003', SHANSHUI_CARVING, 19000, 2900],
      ],
      reminders: [
        ['13800000001', MANLV_BANGLE],
        ['13800000004', ZILUOLAN_GOURD],
      ],
    })
    orders(db, now, ids['13800000003'] ?? 0)
  },

  /**
   * 翡翠平安扣 is the only running hand-picked auction (four of the category stock run too), without
   * bids; 13800000001 has paid its deposit.
   */
  'running-auction'(db: Database, now: number) {
    const ids = base(db, now, { [YUFO]: 'coming' })
    extras(db, now, ids, { ...everyday, deposits: [['13800000001', PINGANKOU]] })
  },

  /** 翡翠平安扣 is running with a long bid list: 50 bids of 13800000003 and 13800000004. */
  'busy-auction'(db: Database, now: number) {
    const ids = base(db, now, { [YUFO]: 'coming' })
    const bidders = ['13800000003', '13800000004'] as const
    extras(db, now, ids, {
      ...everyday,
      deposits: bidders.map((m) => [m, PINGANKOU] as [string, number]),
      bids: Array.from(
        { length: 50 },
        (_, i) =>
          [bidders[i % 2]!, PINGANKOU, 5100 + 100 * i, 100 - 2 * i] as [
            string,
            number,
            number,
            number,
          ],
      ),
    })
  },

  /**
   * 13800000001 with two addresses (the default in 广州), 1200 points and an order in every
   * state: unpaid, paid, shipped, completed (one open to after-sales, one not), cancelled after
   * payment and returned.
   */
  'shopper-orders'(db: Database, now: number) {
    const ids = base(db, now)
    extras(db, now, ids, everyday)
    const qingyu = ids['13800000001'] ?? 0
    db.prepare('UPDATE users SET user_integral = 1200 WHERE user_id = ?').run(qingyu)
    insertAddresses(db, qingyu, qingyuAddresses, now)
    insertOrders(
      db,
      qingyu,
      [
        // within its time to pay
        { goodsId: 5, state: 1, hoursAgo: 0.2, read: false },
        { goodsId: 7, state: 2, hoursAgo: 5, mark: '请用礼盒包装' },
        { goodsId: 9, state: 3, hoursAgo: 30, points: 500 },
        { goodsId: 10, state: 4, hoursAgo: 200 },
        { goodsId: 13, state: 4, hoursAgo: 400, canReturn: false },
        { goodsId: 24, state: 6, hoursAgo: 500 },
        { goodsId: 23, state: 15, hoursAgo: 700 },
      ],
      now,
    )
  },

  /**
   * 13800000001 with a return request in every state (requested, accepted without a courier
   * number, refused, completed, refunded) and one completed order still open to after-sales.
   */
  returns(db: Database, now: number) {
    const ids = base(db, now)
    extras(db, now, ids, everyday)
    const qingyu = ids['13800000001'] ?? 0
    insertAddresses(db, qingyu, qingyuAddresses, now)
    const goods = [5, 7, 9, 10, 23, 13]
    insertOrders(
      db,
      qingyu,
      goods.map((goodsId, i) => ({ goodsId, state: 4, hoursAgo: 300 + 50 * i })),
      now,
    )
    insertReturns(
      db,
      qingyu,
      [
        { goodsId: 5, state: 1, descr: '手镯内侧有一道细裂纹，与图片不符', hoursAgo: 2 },
        { goodsId: 7, state: 2, descr: '颜色比照片偏灰', hoursAgo: 30 },
        { goodsId: 9, state: 3, descr: '不喜欢', hoursAgo: 60 },
        { goodsId: 10, state: 4, descr: '尺寸偏小', hoursAgo: 200, courier: 'SF1408823456' },
        { goodsId: 23, state: 5, descr: '挂绳断了', hoursAgo: 120, courier: 'YT7788990011' },
      ],
      now,
    )
  },

  /** 13800000001 with 200 closed orders (cancelled after payment, returned): a long list. */
  'many-orders'(db: Database, now: number) {
    const ids = base(db, now)
    const qingyu = ids['13800000001'] ?? 0
    insertAddresses(db, qingyu, qingyuAddresses, now)
    insertOrders(
      db,
      qingyu,
      Array.from({ length: 200 }, (_, i) => ({
        goodsId: (i % 13) + 1,
        state: i % 2 ? 15 : 6,
        hoursAgo: i + 1,
      })),
      now,
    )
  },

  /** 翡翠平安扣 has ended: 13800000001 won it, 13800000002 was outbid. */
  'ended-auction'(db: Database, now: number) {
    const ids = base(db, now, { [PINGANKOU]: 'ended', [YUFO]: 'coming' })
    extras(db, now, ids, {
      ...everyday,
      deposits: [
        ['13800000001', PINGANKOU],
        ['13800000002', PINGANKOU],
      ],
      bids: [
        ['13800000002', PINGANKOU, 5200, 2000],
        ['13800000001', PINGANKOU, 5400, 1900],
      ],
    })
  },

  /**
   * As `fresh`, with service text that must never widen a screen: a goods name, an article
   * title and a hot search without break points, a long `pre` line and a wide table.
   */
  'long-texts'(db: Database, now: number) {
    situations.fresh(db, now)
    const unbroken = (n: number) => 'JADE'.repeat(n / 4)
    db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = 101').run(unbroken(3000))
    const cells = Array.from({ length: 60 }, (_, i) => `<td>第${i + 1}格</td>`).join('')
    db.prepare(
      'UPDATE information SET information_title = ?, information_content = ? WHERE information_id IN (5, 13)',
    ).run(
      unbroken(3000),
      `<p>${unbroken(400)}</p><pre>${unbroken(2000)}</pre><table><tr>${cells}</tr></table>`,
    )
    db.prepare('UPDATE hot_searches SET search_name = ? WHERE position = 0').run(unbroken(300))
  },

  /** As `fresh` without its orders, with 1,000 more goods: the long category list. */
  'long-catalogue'(db: Database, now: number) {
    const ids = base(db, now, {}, benchGoodsSeeds(1000, 1001))
    extras(db, now, ids, everyday)
  },
} satisfies Record<string, (db: Database, now: number) => void>

export type SituationName = keyof typeof situations

/** One line per situation, for the merchant console's reset list. */
export const situationDescriptions: Record<SituationName, string> = {
  fresh: '首次体验：进行中、即将开始与已结束的竞拍，资讯，13800000003 的订单',
  'running-auction':
    '翡翠平安扣是精选商品中唯一进行中的竞拍（分类商品另有四场），尚无出价；13800000001 已交保证金',
  'busy-auction': '翡翠平安扣进行中，13800000003 与 13800000004 已出价 50 次',
  'shopper-orders': '13800000001 有两个地址、1200 积分，各状态的订单各一张',
  returns:
    '13800000001 的售后申请各状态一张（待审核、待寄回、已拒绝、已完成、已退款），另有一张可申请售后的订单',
  'many-orders': '13800000001 有 200 张已关闭的订单：长列表',
  'ended-auction': '翡翠平安扣已结束：13800000001 中拍，13800000002 被超过',
  'long-texts': '同首次体验，另有超长的商品名、资讯与热搜：检查屏幕不被撑宽',
  'long-catalogue': '首次体验的商品（无出价、提醒与订单），另加 1000 件商品：长分类列表',
}
