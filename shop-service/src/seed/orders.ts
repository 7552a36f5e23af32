/*
 * Fills a shopper's addresses and orders into a freshly seeded database and can then mark the
 * goods of paid orders as sold. Times are counted back from the `now` passed in, so a situation
 * looks equally recent whenever it is seeded. Goods and addresses have to be in the database
 * before the orders, because each order copies its price from the goods row and its delivery text
 * from the shopper's address.
 */
import type { Database } from 'better-sqlite3'
import { DAY, HOUR, MINUTE } from '../clock'
import { randomNumberText } from '../records'

export interface SeedAddress {
  name: string
  mobile: string
  region: string
  detail: string
  isDefault?: boolean
}

export function insertAddresses(db: Database, userId: number, list: SeedAddress[], now: number) {
  const insert = db.prepare(`INSERT INTO addresses (user_id, address_name, address_mobile,
      address_province_city_area, address_detail, address_status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Status 2 marks the default address and 1 any other; the order insert sorts on this value. Each
  // further entry is dated one day earlier than the one before.
  list.forEach((a, i) =>
    insert.run(userId, a.name, a.mobile, a.region, a.detail, a.isDefault ? 2 : 1, now - i * DAY),
  )
}

export interface SeedOrder {
  goodsId: number
  /**
   * Stored unchanged as `order_type`; 1 is unpaid, and 6 counts as paid but not as shipped.
   */
  state: 1 | 2 | 3 | 4 | 6 | 15
  hoursAgo: number
  points?: number
  mark?: string
  canReturn?: boolean
  read?: boolean
}

/** Orders of one shopper, each with the shopper's first address and, once shipped, its steps. */
export function insertOrders(db: Database, userId: number, list: SeedOrder[], now: number) {
  // Highest status first picks the default address, then the lowest id. A shopper without
  // addresses still gets orders, with a null address id and empty text.
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY address_status DESC, address_id')
    .get(userId) as
    | {
        address_id: number
        address_name: string
        address_mobile: string
        address_province_city_area: string
        address_detail: string
      }
    | undefined
  // Selecting from goods means an unknown goods id inserts no row. `order_yuanjia` keeps the full
  // price while the total drops by 100 per point, so 500 points take off 50000.
  const insert = db.prepare(`INSERT INTO orders (order_number, user_id, goods_id, order_type,
      order_total, order_yuanjia, order_integral, order_mark, order_company, address_id,
      address_name, address_mobile, address_province_city_area, address_detail, paid_at,
      paid_channel, courier_name, number2, shipped_at, order_check_time, can_return, is_read,
      created_at)
    SELECT @number, @user, goods_id, @state, COALESCE(time_price, goods_price2) - @points * 100,
      COALESCE(time_price, goods_price2), @points, @mark, '顺丰快递(免邮)', @address_id,
      @address_name, @address_mobile, @region, @detail, @paid_at, @channel, @courier, @number2,
      @shipped_at, @checked, @can_return, @read, @created
    FROM goods WHERE goods_id = @goods`)
  const step = db.prepare(
    'INSERT INTO order_steps (order_id, position, at, context) VALUES (?, ?, ?, ?)',
  )
  list.forEach((o, i) => {
    const created = now - o.hoursAgo * HOUR
    const shipped = o.state === 3 || o.state === 4 || o.state === 15
    // User 1's third entry (i = 2) gets SF14080000102; the factor 100 leaves room for 100 entries
    // before the next user's numbers begin.
    const number2 = shipped ? `SF${String(1_408_000_000_0 + userId * 100 + i)}` : '0'
    const { lastInsertRowid } = insert.run({
      number: randomNumberText(),
      user: userId,
      goods: o.goodsId,
      state: o.state,
      points: o.points ?? 0,
      mark: o.mark ?? '',
      address_id: address?.address_id ?? null,
      address_name: address?.address_name ?? '',
      address_mobile: address?.address_mobile ?? '',
      region: address?.address_province_city_area ?? '',
      detail: address?.address_detail ?? '',
      paid_at: o.state === 1 ? null : created + 10 * MINUTE,
      channel: o.state === 1 ? null : 'wxpay',
      courier: shipped ? '顺丰快递' : '',
      number2,
      shipped_at: shipped ? created + 2 * HOUR : null,
      checked: o.state === 4 || o.state === 15 ? created + 3 * DAY : null,
      can_return: o.canReturn === false ? 'no' : 'yes',
      read: o.read === false ? 0 : 1,
      created,
    })
    if (shipped) {
      // Same moment as `shipped_at`. The last step falls 11 hours after creation, so a shipped
      // order needs `hoursAgo` of at least 11 to keep its steps out of the future.
      const at = created + 2 * HOUR
      const steps = [
        [at, '【揭阳市】顺丰速运 已收取快件'],
        [at + 3 * HOUR, '【揭阳市】快件已发车，下一站【广州转运中心】'],
        [at + 9 * HOUR, '【广州市】快件到达【广州转运中心】'],
      ] as const
      steps.forEach(([t, text], p) => step.run(lastInsertRowid, p, t, text))
    }
  })
}

export const qingyuAddresses: SeedAddress[] = [
  {
    name: '青玉',
    mobile: '13800000001',
    region: '广东省 广州市 天河区',
    detail: '体育西路 191 号中石化大厦 B 座 1208',
    isDefault: true,
  },
  { name: '林晓', mobile: '13912345678', region: '云南省 昆明市 五华区', detail: '翠湖南路 8 号' },
]

/** Goods that a paid order holds are sold: off sale and out of every list. */
export function takeSoldOffSale(db: Database) {
  // Run it after the orders are inserted; goods held only by unpaid, cancelled or returned orders
  // stay as they are.
  db.prepare(
    'UPDATE goods SET goods_down = 2 WHERE goods_id IN (SELECT goods_id FROM orders WHERE order_type IN (2, 3, 4))',
  ).run()
}
