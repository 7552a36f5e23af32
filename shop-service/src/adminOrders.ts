import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { HOUR, shopTime, type Clock } from './clock'
import { Invalid, yuan } from './protocol'
import { AdminError, bodyOf, orderNumberOf } from './adminInput'
import { moveOrderByMerchant, newCourierNumber, shipOrder, type OrderRow } from './orders'

const optionalText = (body: Record<string, unknown>, name: string, max: number) => {
  const v = body[name]
  if (v === undefined) return undefined
  if (typeof v !== 'string' || v === '' || v.length > max) {
    throw new AdminError(`${name} must be a text of 1 to ${max} characters`)
  }
  return v
}

const MAX_STEPS = 10

/** The tracking steps, oldest first: 1 to 10 texts of 1 to 100 characters, or none given. */
function stepTexts(body: Record<string, unknown>): string[] | undefined {
  const steps = body.steps
  if (steps === undefined) return undefined
  if (
    !Array.isArray(steps) ||
    steps.length === 0 ||
    steps.length > MAX_STEPS ||
    !steps.every((t) => typeof t === 'string' && t.trim() !== '' && t.length <= 100)
  ) {
    throw new AdminError(`steps must be 1 to ${MAX_STEPS} texts of 1 to 100 characters`)
  }
  return (steps as string[]).map((t) => t.trim())
}

/** Refusals of the order rules are the caller's mistake, not the service's. */
function run<T>(act: () => T): T {
  try {
    return act()
  } catch (error) {
    if (error instanceof Invalid) throw new AdminError(error.message)
    throw error
  }
}

/** The merchant's side of the order book: list a shopper's orders, ship one, complete one. */
export function adminOrderRoutes(app: FastifyInstance, db: Database, clock: Clock) {
  app.post('/orders', async (request) => {
    const mobile = bodyOf(request).mobile
    if (typeof mobile !== 'string') throw new AdminError('mobile must be text')
    const rows = db
      .prepare(
        `SELECT o.*, g.goods_name FROM orders o JOIN users u ON u.user_id = o.user_id
         JOIN goods g ON g.goods_id = o.goods_id WHERE u.user_mobile = ?
         ORDER BY o.created_at DESC, o.order_id DESC`,
      )
      .all(mobile) as (OrderRow & { goods_name: string })[]
    return {
      ok: true,
      orders: rows.map((o) => ({
        order_number: o.order_number,
        order_type: o.order_type,
        goods_id: o.goods_id,
        goods_name: o.goods_name,
        order_total: yuan(o.order_total),
        order_integral: o.order_integral,
        number2: o.number2,
      })),
    }
  })

  /** Ships a paid order: a courier company, a courier number and a few tracking steps (given or made up). */
  app.post('/order/ship', async (request) => {
    const body = bodyOf(request)
    const number = orderNumberOf(body)
    const company = optionalText(body, 'company', 20) ?? '顺丰快递'
    const courier = optionalText(body, 'number', 32) ?? newCourierNumber()
    if (!/^[A-Za-z0-9]+$/.test(courier) || /^0+$/.test(courier)) {
      throw new AdminError('number must be letters and digits')
    }
    const now = clock.now()
    const given = stepTexts(body)
    // Tracking follows the shipping: typed steps are what has happened by now; the sample
    // steps start now and the later ones show as the shop clock reaches them.
    const steps = given
      ? given.map((context) => ({ at: now, context }))
      : [
          { at: now, context: '【揭阳市】顺丰速运 已收取快件' },
          { at: now + 3 * HOUR, context: '【揭阳市】快件已发车，下一站【广州转运中心】' },
          { at: now + 9 * HOUR, context: '【广州市】快件到达【广州转运中心】' },
        ]
    run(() => shipOrder(db, number, { company, number: courier, steps }, now))
    return {
      ok: true,
      order_number: number,
      company,
      number: courier,
      steps: steps.length,
      shipped_at: shopTime(now),
    }
  })

  /** Completes a shipped order as if the shopper had confirmed receipt. */
  app.post('/order/complete', async (request) => {
    const number = orderNumberOf(bodyOf(request))
    run(() => moveOrderByMerchant(db, number, 3, 4, clock.now()))
    return { ok: true, order_number: number }
  })
}
