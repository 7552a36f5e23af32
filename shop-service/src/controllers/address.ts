/*
 * Lets a shopper keep delivery addresses and mark one as the default. Every handler first resolves
 * the user with requireUser and then works on that user's rows only. Status 2 marks the default
 * address and 1 an ordinary one; clearDefault runs before a row is written with 2, in the same
 * transaction, so a user ends up with at most one default. Malformed or missing input throws
 * Invalid, while a full address book is answered with fail.
 */
import type { Database } from 'better-sqlite3'
import { requireUser, type UserRow } from '../accounts'
import { fail, Invalid, ok, readDigits, type Controller, type Fields } from '../protocol'

interface AddressRow {
  address_id: number
  user_id: number
  address_name: string
  address_mobile: string
  address_province_city_area: string
  address_detail: string
  address_status: number
}

/**
 * SELECT * also brings user_id and the creation time; listing the fields here keeps those out of
 * the answer, and a new column stays out until it is added.
 */
const record = (a: AddressRow) => ({
  address_id: a.address_id,
  address_name: a.address_name,
  address_mobile: a.address_mobile,
  address_province_city_area: a.address_province_city_area,
  address_detail: a.address_detail,
  address_status: a.address_status,
})

/** A typed field, checked as the client's form limits it; a refusal names what is wrong. */
function field(fields: Fields, name: string, max: number, empty: string, tooLong: string): string {
  const value = fields[name]
  if (value !== undefined && typeof value !== 'string') throw new Invalid(`参数格式错误：${name}`)
  if (!value) throw new Invalid(empty)
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts as one towards the limit.
  if ([...value].length > max) throw new Invalid(tooLong)
  return value
}

function readAddress(fields: Fields) {
  const name = field(fields, 'address_name', 7, '请输入收货人姓名', '收货人姓名最多7个字')
  const mobile = field(fields, 'address_mobile', 11, '请输入收货人手机号码', '手机号码最多11位')
  if (!/^\d+$/.test(mobile)) throw new Invalid('手机号码只能是数字')
  const region = field(fields, 'address_province_city_area', 60, '请选择省市', '省市区过长')
  const detail = field(fields, 'address_detail', 40, '请输入收货地址', '详细地址最多40个字')
  const status = readDigits(fields, 'address_status', { max: 1 })
  // clearDefault and the list order both depend on the column holding nothing but 1 or 2.
  if (status !== 1 && status !== 2) throw new Invalid('参数格式错误：address_status')
  return { name, mobile, region, detail, status }
}

/**
 * Matches id and owner together, so another user's address is refused exactly like a missing one.
 * Edit, delete and flag can then write by address_id alone.
 */
function ownAddress(db: Database, user: UserRow, fields: Fields): AddressRow {
  const id = readDigits(fields, 'address_id')
  const a = db
    .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
    .get(id, user.user_id) as AddressRow | undefined
  if (!a) throw new Invalid('地址不存在')
  return a
}

const clearDefault = (db: Database, userId: number) =>
  db
    .prepare('UPDATE addresses SET address_status = 1 WHERE user_id = ? AND address_status = 2')
    .run(userId)

const MAX_ADDRESSES = 20

export const address: Controller = {
  'Address/address_list': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // Descending status puts the default (2) ahead of the ordinary addresses (1).
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY address_status DESC, address_id')
      .all(u.user_id) as AddressRow[]
    return ok(rows.map(record))
  },

  'Address/address_add': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const a = readAddress(fields)
    // A throw rolls the whole transaction back, so a failed insert cannot leave the user without
    // the old default.
    return db.transaction(() => {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
        .get(u.user_id) as { n: number }
      // The nineteenth address held still allows one more; with twenty held the call stops before
      // anything is written.
      if (n >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      if (a.status === 2) clearDefault(db, u.user_id)
      db.prepare(
        `INSERT INTO addresses (user_id, address_name, address_mobile, address_province_city_area,
          address_detail, address_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(u.user_id, a.name, a.mobile, a.region, a.detail, a.status, clock.now())
      return ok(undefined, '添加成功')
    })()
  },

  'Address/address_mod': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    return ok(record(ownAddress(db, u, fields)))
  },

  'Address/address_edit': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const a = readAddress(fields)
    return db.transaction(() => {
      const row = ownAddress(db, u, fields)
      // When the edited row is itself the default, it drops to 1 here and the update below sets it
      // back to 2.
      if (a.status === 2) clearDefault(db, u.user_id)
      db.prepare(
        `UPDATE addresses SET address_name = ?, address_mobile = ?, address_province_city_area = ?,
          address_detail = ?, address_status = ? WHERE address_id = ?`,
      ).run(a.name, a.mobile, a.region, a.detail, a.status, row.address_id)
      return ok(undefined, '修改成功')
    })()
  },

  'Address/address_del': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const row = ownAddress(db, u, fields)
    db.prepare('DELETE FROM addresses WHERE address_id = ?').run(row.address_id)
    return ok(undefined, '删除成功')
  },

  /** The default mark: set on this address, or taken off when it already holds it. */
  'Address/address_flag': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    return db.transaction(() => {
      // The row is read before clearDefault, so its status is still the old one: 2 means the mark
      // has just been taken off and the work is done, 1 means it must now be set.
      const row = ownAddress(db, u, fields)
      clearDefault(db, u.user_id)
      if (row.address_status === 2) return ok(undefined, '已取消默认地址')
      db.prepare('UPDATE addresses SET address_status = 2 WHERE address_id = ?').run(row.address_id)
      return ok(undefined, '设置成功')
    })()
  },
}
