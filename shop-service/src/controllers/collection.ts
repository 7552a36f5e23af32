/*
 * Tells whether a goods is among the shopper's favourites and toggles it. Both handlers resolve
 * the user first and share one answer value: 1 for collected, 2 for not collected.
 */
import { requireUser } from '../accounts'
import { fail, ok, readDigits, type Controller } from '../protocol'
import { goodsById } from '../records'

export const collection: Controller = {
  'Collection/collection_flag': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const goodsId = readDigits(fields, 'goods_id')
    const set = db
      .prepare('SELECT 1 FROM collections WHERE user_id = ? AND goods_id = ?')
      .get(u.user_id, goodsId)
    return ok(set ? 1 : 2)
  },

  /** One toggle: adds the goods to the favourites, or removes it when it is there. */
  'Collection/collection_add': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const goodsId = readDigits(fields, 'goods_id')
    if (!goodsById(db, goodsId)) return fail('商品不存在')
    return db.transaction(() => {
      // The delete doubles as the test: a change count above zero means the goods was a favourite
      // and is now removed, while zero falls through to the insert.
      const removed = db
        .prepare('DELETE FROM collections WHERE user_id = ? AND goods_id = ?')
        .run(u.user_id, goodsId).changes
      if (removed) return ok(2, '已取消收藏')
      db.prepare('INSERT INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        u.user_id,
        goodsId,
        clock.now(),
      )
      return ok(1, '收藏成功')
    })()
  },
}
