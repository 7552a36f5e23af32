/*
 * Serves the order routes: quote, purchase, payment strings and notices, lists, detail, state
 * changes, shipping reminder and tracking. Small readers first turn request fields into checked
 * values and throw Invalid on malformed ones; the work on the order itself is then handed to the
 * orders and returns modules. Routes that differ only in payment channel or in a pair of states
 * are made by functions that return a handler. List cards are built from one joined query, while a
 * single order is completed by separate lookups for its goods and return request. Reading an order
 * list also marks the orders it shows as read.
 */
import type { Database } from 'better-sqlite3'
import { requireUser, type UserRow } from '../accounts'
import {
  canReturn as canReturnNow,
  mayReturn,
  returnOf,
  returnRecord,
  type ReturnRow,
} from '../returns'
import type { Channel } from '../auction'
import { shopTime } from '../clock'
import {
  createOrder,
  issueOrderString,
  moveOrder,
  OrderState,
  orderByNumber,
  orderNotice,
  ownOrder,
  quoteFor,
  quoteReply,
  type OrderRow,
} from '../orders'
import {
  absolute,
  fail,
  Invalid,
  ok,
  readDigits,
  readPrice,
  readText,
  yuan,
  type Controller,
  type Fields,
  type Handler,
} from '../protocol'
import { goodsById, goodsPicturePath } from '../records'
import { keptRowsOf } from '../rows'

/** Order numbers are digit texts: kept as text, never read as a number. */
function readOrderNumber(fields: Fields): string {
  // The length is capped at 32 here, far more digits than a JavaScript number holds exactly.
  const value = readText(fields, 'order_number', { max: 32 })
  // Both anchors are needed, so that the whole text must be digits. Leading zeros survive: 007
  // stays 007 and does not match an order numbered 7.
  if (!/^\d+$/.test(value)) throw new Invalid('参数格式错误：order_number')
  return value
}

function readMark(fields: Fields): string {
  // The remark is optional: a missing field and an empty one both give an empty text, which is
  // also the column's default.
  const value = fields.order_mark
  if (value === undefined || value === '') return ''
  // Field values are not bound to be strings, and spreading another type below would count the
  // wrong thing or throw.
  if (typeof value !== 'string') throw new Invalid('参数格式错误：order_mark')
  // Spreading counts code points rather than UTF-16 units, so an emoji whose length is 2 uses up
  // one of the 40 characters.
  if ([...value].length > 40) throw new Invalid('备注最多40个字')
  return value
}

/** Points as the quote showed them: empty (or 0) for none. */
function readPoints(fields: Fields): number {
  // Tested first so that a field sent empty means no points; readDigits is reached only when there
  // is something to parse.
  const value = fields.order_integral
  if (value === undefined || value === '') return 0
  // Nine digits allow at most 999999999, well inside the exact integer range.
  return readDigits(fields, 'order_integral', { max: 9 })
}

/**
 * Gives undefined when the goods row is not there; detail then sends empty texts instead of
 * failing.
 */
const goodsOf = (db: Database, o: Pick<OrderRow, 'goods_id'>) =>
  db.prepare('SELECT goods_name, goods_number FROM goods WHERE goods_id = ?').get(o.goods_id) as
    { goods_name: string; goods_number: string } | undefined

/**
 * Used for a single order, where canReturnNow gets the database to look things up. A list card
 * goes through mayReturn instead, with the return columns its query already joined.
 */
const canReturn = (db: Database, o: OrderRow) => (canReturnNow(db, o) ? 'yes' : 'no')

/** The order's return request as its sub-record, when it has one. */
function withReturn(db: Database, o: Pick<OrderRow, 'order_id'>) {
  // An order without a request yields an empty object, so spreading it adds no return key at all,
  // not one set to null.
  const r = returnOf(db, o.order_id)
  return r ? { return: returnRecord(r) } : {}
}

/**
 * What an order's list card shows, read in one query with its goods' name and its return request:
 * a statement per card for each (three for a page of twenty is sixty) cost the list most of its
 * time.
 */
const LISTED = `SELECT o.order_id, o.order_number, o.goods_id, o.order_type, o.order_total, o.number2,
  o.can_return, o.is_read, o.created_at, g.goods_name, r.return_type, r.return_time,
  r.return_number, r.return_number_time
  FROM orders o LEFT JOIN goods g ON g.goods_id = o.goods_id LEFT JOIN returns r ON r.order_id = o.order_id`

/**
 * One row of the LISTED query. Both joins are outer, so goods_name is null without a goods row and
 * return_type is null without a return request. As return_type is NOT NULL in its own table, null
 * there can only mean no request, which lets the union be narrowed by that one field.
 */
type ListedOrder = Pick<
  OrderRow,
  | 'order_id'
  | 'order_number'
  | 'goods_id'
  | 'order_type'
  | 'order_total'
  | 'number2'
  | 'can_return'
  | 'is_read'
  | 'created_at'
> & { goods_name: string | null } & (
    | Pick<ReturnRow, 'return_type' | 'return_time' | 'return_number' | 'return_number_time'>
    | { return_type: null }
  )

/**
 * Builds a card without touching the database. listedAs replaces the order's own state in
 * order_type: the return list passes 5, so a card there says 5 whatever state the order is in.
 */
function summary(o: ListedOrder, origin: string, listedAs?: number) {
  // Once the null case is ruled out, the joined row itself carries the return columns and stands
  // in for the return row.
  const r = o.return_type === null ? undefined : o
  return {
    order_type: listedAs ?? o.order_type,
    order_number: o.order_number,
    order_time: shopTime(o.created_at),
    url: absolute(origin, goodsPicturePath(o.goods_id)),
    goods_name: o.goods_name ?? '',
    order_total: yuan(o.order_total),
    number2: o.number2,
    can_return: mayReturn(o, r) ? 'yes' : 'no',
    ...(r ? { return: returnRecord(r) } : {}),
  }
}

/**
 * Absent values have their own forms here: order_check_time is 0 while the order has no such time,
 * order_integral is an empty text for 0 points, and the address block is left out when address_id
 * is null. The address texts are read from the order row, not looked up in the address book.
 */
function detail(db: Database, o: OrderRow, origin: string) {
  const g = goodsOf(db, o)
  return {
    order_number: o.order_number,
    order_time: shopTime(o.created_at),
    order_check_time: o.order_check_time === null ? 0 : shopTime(o.order_check_time),
    goods_id: o.goods_id,
    url: absolute(origin, goodsPicturePath(o.goods_id)),
    goods_name: g?.goods_name ?? '',
    order_goods_number: g?.goods_number ?? '',
    order_yuanjia: yuan(o.order_yuanjia),
    order_total: yuan(o.order_total),
    order_integral: o.order_integral > 0 ? String(o.order_integral) : '',
    order_mark: o.order_mark,
    ...(o.address_id === null
      ? {}
      : {
          address: {
            address_id: o.address_id,
            address_name: o.address_name,
            address_mobile: o.address_mobile,
            address_province_city_area: o.address_province_city_area,
            address_detail: o.address_detail,
          },
        }),
    can_return: canReturn(db, o),
    number2: o.number2,
    ...withReturn(db, o),
  }
}

/** The tab argument of the order list: empty for every state with a card, else one state. */
function listedStates(fields: Fields): number[] {
  const value = fields.order_type
  // No tab means these six states. State 6 appears only here, as the check below does not accept
  // it as a tab of its own.
  if (value === undefined || value === '') return [1, 2, 3, 4, 6, 15]
  const t = readDigits(fields, 'order_type', { max: 2 })
  // 5 is refused here too; order_list has to branch off to the return list before it calls this
  // function.
  if (![1, 2, 3, 4, 15].includes(t)) throw new Invalid('参数格式错误：order_type')
  return [t]
}

/** The list type of the return list: every order with a return request, newest request first. */
const RETURNS_LIST = 5

function returnList(db: Database, u: UserRow, fields: Fields, origin: string) {
  // Pages count from 0, as the offset is page times step.
  const page = readDigits(fields, 'page', { max: 4 })
  // Clamped to 1 through 50: a step of 0 becomes 1 and 999 becomes 50, so a request can neither
  // ask for an empty page nor for an unbounded one.
  const step = Math.min(Math.max(readDigits(fields, 'step', { max: 3 }), 1), 50)
  // The values must follow the order of the question marks: shopper, limit, offset. Page 2 with
  // step 20 skips 40 rows and reads up to 20. The order_id tie-break keeps requests made at the
  // same moment in a fixed order, so a row is not shown on two pages for that reason.
  const rows = keptRowsOf<ListedOrder>(
    db,
    db.prepare(`${LISTED} WHERE o.user_id = ? AND r.order_id IS NOT NULL
       ORDER BY r.return_time DESC, o.order_id DESC LIMIT ? OFFSET ?`),
    u.user_id,
    step,
    page * step,
  )
  // A page past the end and a shopper without any return both end here, answered as a failure with
  // a message rather than as an empty list.
  if (rows.length === 0) return fail('暂无更多')
  return ok(rows.map((o) => summary(o, origin, RETURNS_LIST)))
}

const orderString =
  (channel: Channel): Handler =>
  ({ db, fields }) => {
    // The text goes out raw with the status issueOrderString chose, without the envelope that ok
    // and fail produce.
    const { status, text } = issueOrderString(db, channel, readOrderNumber(fields))
    return { raw: text, status }
  }

const notice =
  (channel: Channel): Handler =>
  ({ db, fields, clock }) => {
    const number = readOrderNumber(fields)
    const status = readDigits(fields, 'status', { max: 3 })
    // The only two values accepted. They are passed on as a boolean, true for 200, so orderNotice
    // does not see the number itself.
    if (status !== 200 && status !== 301) throw new Invalid('参数格式错误：status')
    // The reply carries no data; the text returned by orderNotice is its message.
    return ok(undefined, orderNotice(db, channel, number, status === 200, clock.now()))
  }

const move =
  (from: number, to: number, done: string, refused: string): Handler =>
  ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // Both states and the refusal text go to moveOrder, so the state rule has one home. The done
    // message is sent only when that call returns without throwing.
    moveOrder(db, u, readOrderNumber(fields), from, to, refused, clock.now())
    return ok(undefined, done)
  }

export const order: Controller = {
  'Order/order_unread_num': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // Orders start with is_read at 0, so a new order counts until order_list has put it on a page.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND is_read = 0')
      .get(u.user_id) as { n: number }
    // The count is sent as text: three unread orders give "3".
    return ok({ count: String(n) })
  },

  'Order/order_buy': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const g = goodsById(db, readDigits(fields, 'goods_id'))
    // Checked before order_status is read, so unknown goods are reported even when the mode is
    // wrong as well.
    if (!g) return fail('商品不存在')
    const mode = readDigits(fields, 'order_status', { max: 1 })
    if (mode !== 1 && mode !== 2) throw new Invalid('参数格式错误：order_status')
    // Only mode 1 makes the flag true; after the check above, false means mode 2.
    return ok(quoteReply(quoteFor(db, g, u, mode === 1, clock.now())))
  },

  'Order/order_buy_goods': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // The fields are read in the order written, and the first malformed one throws before
    // createOrder is entered. A missing address becomes 0 instead of an error here, and total and
    // price are the figures the request carries.
    const number = createOrder(
      db,
      u,
      {
        goodsId: readDigits(fields, 'goods_id'),
        addressId: readDigits(fields, 'address_id', { optional: true }) ?? 0,
        mark: readMark(fields),
        points: readPoints(fields),
        total: readPrice(fields, 'order_total'),
        price: readPrice(fields, 'order_yuanjia'),
        company: readText(fields, 'order_company', { max: 20 }),
      },
      clock.now(),
    )
    return ok(number, '下单成功')
  },

  'Order/alipayapp': orderString('alipay'),
  'Order/wxpayapp': orderString('wxpay'),
  'Order/alipayapp_notice_zfb': notice('alipay'),
  'Order/wxpayapp_notice_wx': notice('wxpay'),

  'Order/order_list': ({ db, fields, origin, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // Compared as text and before listedStates, which would refuse 5.
    if (fields.order_type === String(RETURNS_LIST)) return returnList(db, u, fields, origin)
    const states = listedStates(fields)
    const page = readDigits(fields, 'page', { max: 4 })
    const step = Math.min(Math.max(readDigits(fields, 'step', { max: 3 }), 1), 50)
    // One placeholder is written per state, six without a tab and one with it, so this query
    // exists in just two texts. The values follow the same order: shopper, states, limit, offset.
    const rows = keptRowsOf<ListedOrder>(
      db,
      db.prepare(`${LISTED} WHERE o.user_id = ? AND o.order_type IN (${states.map(() => '?').join(',')})
         ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`),
      u.user_id,
      ...states,
      step,
      page * step,
    )
    if (rows.length === 0) return fail('暂无更多')
    // Orders the shopper has seen in a list no longer count as unread. Only a page that holds
    // unread ones writes: every write is a commit the disk must sync, and a list read again and
    // again (each paging, each return to the screen) would otherwise pay one each time.
    const unread = rows.filter((o) => o.is_read === 0).map((o) => o.order_id)
    // A page holds at most 50 rows, so the UPDATE below comes in no more than 50 different texts,
    // one for each number of unread orders.
    if (unread.length > 0)
      db.prepare(
        `UPDATE orders SET is_read = 1 WHERE order_id IN (${unread.map(() => '?').join(',')})`,
      ).run(...unread)
    // The cards come from the rows as read before the update, which changes nothing a card shows.
    return ok(rows.map((o) => summary(o, origin)))
  },

  'Order/order_detail': ({ db, fields, origin, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // The order is fetched through ownOrder with the shopper, unlike the tracking route, which
    // looks it up by number alone.
    return ok(detail(db, ownOrder(db, u, readOrderNumber(fields)), origin))
  },

  'Order/nopay_order_no': move(
    OrderState.unpaid,
    OrderState.cancelledUnpaid,
    '订单取消成功',
    '该订单不能取消',
  ),
  'Order/order_no': move(
    OrderState.paid,
    OrderState.cancelledPaid,
    '订单取消成功',
    '该订单不能取消',
  ),
  'Order/order_shou': move(
    OrderState.shipped,
    OrderState.completed,
    '确认收货成功',
    '该订单不能确认收货',
  ),

  'Order/remember_num': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const o = ownOrder(db, u, readOrderNumber(fields))
    // Only a paid order that is still waiting for shipment can be reminded about; the reminder
    // does not change its state.
    if (o.order_type !== OrderState.paid) return fail('该订单不是待发货状态')
    // One column holds the moment, so a repeated reminder overwrites the earlier one.
    db.prepare('UPDATE orders SET reminded_at = ? WHERE order_id = ?').run(clock.now(), o.order_id)
    return ok(undefined, '提醒成功')
  },

  /**
   * The tracking result, not an envelope: `showapi_res_body` as the courier service gives it,
   * with the steps the shop clock has reached.
   */
  'Order/wuliu': ({ db, fields, clock }) => {
    const number = readText(fields, 'number', { max: 32 })
    const o = orderByNumber(db, readOrderNumber(fields))
    // The answer unless everything below matches: an unknown order, a different courier number and
    // an unshipped order all get this same body.
    const body: Record<string, unknown> = { ret_code: -1, msg: '暂无物流信息' }
    // An order has '0' as its courier number until it is given another. Without the last test,
    // asking with number 0 would match such an order and report success.
    if (o && o.number2 === number && o.number2 !== '0') {
      // Steps dated after the present are held back, so a route stored in advance unfolds as the
      // clock moves on. With steps at 10, 20 and 30 and the clock at 25, the reply lists 20, then
      // 10.
      const steps = db
        .prepare(
          'SELECT at, context FROM order_steps WHERE order_id = ? AND at <= ? ORDER BY position DESC',
        )
        .all(o.order_id, clock.now()) as { at: number; context: string }[]
      // Overwrites ret_code and msg of the default body and adds the tracking fields, which a
      // failed lookup therefore lacks.
      Object.assign(body, {
        ret_code: 0,
        msg: '查询成功',
        mailNo: o.number2,
        expTextName: o.courier_name,
        data: steps.map((s) => ({ time: shopTime(s.at), context: s.context })),
      })
    }
    return { raw: JSON.stringify({ showapi_res_code: 0, showapi_res_body: body }) }
  },
}
