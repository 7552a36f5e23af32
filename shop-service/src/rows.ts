import type { Database, Statement } from 'better-sqlite3'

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

/** Lists kept for one state of the records: category lists, and pages of a few shoppers' orders. */
const KEPT = 64

interface Kept {
  changes: number
  version: number
  lists: Map<string, unknown[]>
}

const kept = new WeakMap<Database, Kept>()

/**
 * `rowsOf`, read again only once the records have changed: the category lists and a shopper's
 * pages of orders are asked for over and over while nothing changes, and reading their rows took
 * half their time.
 * The state of the records is this connection's count of changed rows and SQLite's count of other
 * connections' commits. Only for a statement whose rows follow from the records and its
 * parameters alone (no `random()`, no `'now'`); the rows are shared, to be read and never changed.
 */
export function keptRowsOf<Row>(db: Database, statement: Statement, ...params: unknown[]): Row[] {
  const { changes, version } = db
    .prepare('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version')
    .get() as { changes: number; version: number }
  let state = kept.get(db)
  if (!state || state.changes !== changes || state.version !== version) {
    state = { changes, version, lists: new Map() }
    kept.set(db, state)
  }
  const key = `${statement.source}\n${JSON.stringify(params)}`
  const known = state.lists.get(key)
  if (known) return known as Row[]
  const rows = rowsOf<Row>(statement, ...params)
  if (state.lists.size >= KEPT) state.lists.clear()
  state.lists.set(key, rows)
  return rows
}
