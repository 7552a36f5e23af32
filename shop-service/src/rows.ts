import type { Statement } from 'better-sqlite3'

const columnNames = new WeakMap<Statement, string[]>()

/**
 * The rows of a statement as plain objects, for the lists. better-sqlite3 makes its row objects
 * through V8's API in C++: for the 81 goods of the category list that took twice as long as
 * reading the rows as arrays and making the objects here.
 */
export function rowsOf<Row>(statement: Statement, ...params: unknown[]): Row[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((c) => c.name)
    columnNames.set(statement, names)
  }
  // Raw for this call only: one compiled statement serves every caller of its text.
  let arrays: unknown[][]
  statement.raw(true)
  try {
    arrays = statement.all(...params) as unknown[][]
  } finally {
    statement.raw(false)
  }
  const keys = names
  return arrays.map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < keys.length; i++) row[keys[i]!] = values[i]
    return row as Row
  })
}
