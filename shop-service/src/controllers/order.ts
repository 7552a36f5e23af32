import { requireUser } from '../accounts'
import { ok, type Controller } from '../protocol'

export const order: Controller = {
  'Order/order_unread_num': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND is_read = 0')
      .get(u.user_id) as { n: number }
    return ok({ count: String(n) })
  },
}
