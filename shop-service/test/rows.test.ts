import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { rowsOf } from '../src/rows'

function tiny() {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER);
    INSERT INTO t VALUES (1, '平安扣', 5000), (2, NULL, NULL)`)
  return db
}

describe('rowsOf', () => {
  it('gives the rows better-sqlite3 would give, their columns in order', () => {
    const db = tiny()
    const sql = 'SELECT price, id, name AS goods_name FROM t WHERE id >= ? ORDER BY id'
    const rows = rowsOf<Record<string, unknown>>(db.prepare(sql), 1)
    expect(rows).toEqual(db.prepare(sql).all(1))
    expect(rows.map((r) => Object.keys(r))).toEqual([
      ['price', 'id', 'goods_name'],
      ['price', 'id', 'goods_name'],
    ])
    expect(rowsOf(db.prepare(sql), 3)).toEqual([])
  })

  it('leaves a shared statement giving objects, after a call and after a failed one', () => {
    const db = tiny()
    const statement = db.prepare('SELECT id FROM t WHERE id = ?')
    rowsOf(statement, 1)
    expect(statement.get(1)).toEqual({ id: 1 })
    expect(() => rowsOf(statement)).toThrow(RangeError)
    expect(statement.all(2)).toEqual([{ id: 2 }])
  })
})
