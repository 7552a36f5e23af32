/*
 * Checks two ways of reading rows against better-sqlite3 itself on a two-row table. rowsOf must
 * match `all` and leave the statement as it was; keptRowsOf may hand out an earlier result, but
 * only until the data changes, through its own connection or another.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptRowsOf, rowsOf } from '../src/rows'

function tiny(file = ':memory:') {
  const db = new Database(file)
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
    // toEqual ignores the order of keys, so the column order needs its own check.
    expect(rows.map((r) => Object.keys(r))).toEqual([
      ['price', 'id', 'goods_name'],
      ['price', 'id', 'goods_name'],
    ])
    expect(rowsOf(db.prepare(sql), 3)).toEqual([])
  })

  it('leaves a shared statement giving objects, after a call and after a failed one', () => {
    const db = tiny()
    const statement = db.prepare('SELECT id FROM t WHERE id = ?')
    // A statement left in raw mode would give [1] below instead of { id: 1 }. The call without its
    // parameter throws, and must leave the mode unchanged too.
    rowsOf(statement, 1)
    expect(statement.get(1)).toEqual({ id: 1 })
    expect(() => rowsOf(statement)).toThrow(RangeError)
    expect(statement.all(2)).toEqual([{ id: 2 }])
  })
})

describe('keptRowsOf', () => {
  const folders: string[] = []
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  /** The shop's connection and another one on the same file. */
  function twoConnections() {
    const dir = mkdtempSync(join(tmpdir(), 'taviro-rows-'))
    folders.push(dir)
    const db = tiny(join(dir, 'shop.sqlite'))
    // The journal mode is stored in the database file, so the second connection uses WAL as well.
    db.pragma('journal_mode = WAL')
    return { db, other: new Database(join(dir, 'shop.sqlite')) }
  }
  const prices = (db: Database.Database, from = 1) =>
    keptRowsOf<{ price: number | null }>(
      db,
      db.prepare('SELECT price FROM t WHERE id >= ?'),
      from,
    ).map((r) => r.price)

  // A DELETE without WHERE is listed separately because SQLite can clear such a table without
  // visiting its rows.
  it.each([
    ['an update of its own', (db: Database.Database) => db.prepare('UPDATE t SET price = 1').run()],
    [
      'a commit of another connection',
      (_: Database.Database, other: Database.Database) =>
        other.prepare('UPDATE t SET price = 1').run(),
    ],
    ['a table emptied at once', (db: Database.Database) => db.exec('DELETE FROM t')],
  ])('reads the rows anew after %s', (_, change) => {
    const { db, other } = twoConnections()
    // This first read fills what is kept; without it, stale rows could not show up after the
    // change.
    expect(prices(db)).toEqual([5000, null])
    change(db, other)
    expect(prices(db)).toEqual(db.prepare('SELECT price FROM t').pluck().all())
    other.close()
  })

  it('keeps the rows of each parameter apart, and gives them again while nothing changes', () => {
    const { db, other } = twoConnections()
    expect(prices(db, 1)).toEqual([5000, null])
    expect(prices(db, 2)).toEqual([null])
    const statement = db.prepare('SELECT price FROM t WHERE id >= ?')
    // toBe compares identity: both calls return the same array, so a caller that alters it alters
    // what the next caller gets.
    expect(keptRowsOf(db, statement, 1)).toBe(keptRowsOf(db, statement, 1))
    other.close()
  })
})
