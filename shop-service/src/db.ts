/*
 * Opens the shop's SQLite database, brings its schema up to date and can fill it with a named set
 * of records. The schema is a list of SQL scripts whose position is their version number; a small
 * table in the same file records how far that list has been applied. Opening wraps the connection
 * so that a repeated statement text is compiled once, then sets the connection's options, then
 * migrates. Seeding empties the listed data tables and refills them in one transaction, leaving
 * schema and version alone.
 */
import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { situations, type SituationName } from './seed/index'
import { walletHistory } from './seed/wallet'
import { takeSoldOffSale } from './seed/orders'
import { clearOutbox } from './smsCodes'

/**
 * Numbered migrations. Each runs once, in order, inside a transaction; `schema_version`
 * remembers the last one applied, so opening an existing file again changes nothing.
 * Add new steps at the end; never edit one that has shipped.
 */
const migrations: string[] = [
  // 1: accounts, catalogue, content, auctions, favourites, orders
  `
  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    user_mobile TEXT NOT NULL UNIQUE,
    user_pass TEXT NOT NULL,
    user_name TEXT NOT NULL DEFAULT '',
    user_image TEXT NOT NULL DEFAULT '',
    user_integral INTEGER NOT NULL DEFAULT 0,
    user_total_integral INTEGER NOT NULL DEFAULT 0,
    user_member INTEGER NOT NULL DEFAULT 1,
    user_code TEXT NOT NULL DEFAULT '',
    user_email TEXT NOT NULL DEFAULT '',
    user_sex TEXT NOT NULL DEFAULT '',
    user_province_city TEXT NOT NULL DEFAULT '',
    user_fenhong INTEGER NOT NULL DEFAULT 0,
    price_total_s INTEGER NOT NULL DEFAULT 0,
    openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    -- SHA-256 of the token handed out, never the token itself
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sign_ins (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    streak INTEGER NOT NULL,
    points INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE integral_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE installs (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);
  CREATE TABLE device_visits (
    code TEXT PRIMARY KEY,
    visits INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE goods (
    goods_id INTEGER PRIMARY KEY,
    goods_type INTEGER NOT NULL CHECK (goods_type IN (1, 2, 3)),
    goods_tag INTEGER NOT NULL DEFAULT 1,
    goods_name TEXT NOT NULL,
    goods_number TEXT NOT NULL,
    parent_name TEXT NOT NULL,
    category_name TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT 'pendant',
    goods_price1 INTEGER,
    goods_price2 INTEGER,
    goods_price3 INTEGER,
    time_price INTEGER,
    goods_jjfd INTEGER,
    goods_bdj INTEGER,
    goods_num INTEGER NOT NULL DEFAULT 0,
    goods_s_time INTEGER,
    goods_e_time INTEGER,
    goods_down INTEGER NOT NULL DEFAULT 1,
    goods_size TEXT NOT NULL DEFAULT '',
    goods_weight TEXT NOT NULL DEFAULT '',
    goods_area TEXT NOT NULL DEFAULT '',
    goods_content TEXT NOT NULL DEFAULT '',
    video TEXT NOT NULL DEFAULT '',
    is_new INTEGER NOT NULL DEFAULT 0,
    is_recommend INTEGER NOT NULL DEFAULT 1,
    -- the shopkeeper's picks on the sort tab: 男士, 女士, 长辈 or 儿童
    audience TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_parent ON goods(parent_name, goods_id);
  CREATE TABLE goods_images (
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (goods_id, position)
  );
  CREATE TABLE bids (
    bid_id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX bids_goods ON bids(goods_id, price DESC);
  CREATE TABLE deposits (
    money_number INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    channel TEXT,
    order_string TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE reminders (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    notified_at INTEGER,
    PRIMARY KEY (user_id, goods_id)
  );
  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );
  CREATE TABLE resales (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    zs_price TEXT NOT NULL,
    zs_nr TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    banner_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    banner_image TEXT NOT NULL,
    url_id INTEGER,
    goods_id INTEGER,
    banner_title TEXT NOT NULL DEFAULT '',
    banner_time INTEGER,
    banner_content TEXT NOT NULL DEFAULT '',
    banner_video TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE information (
    information_id INTEGER PRIMARY KEY,
    information_type INTEGER NOT NULL,
    information_num INTEGER NOT NULL,
    information_title TEXT NOT NULL,
    information_time INTEGER NOT NULL,
    information_number INTEGER NOT NULL DEFAULT 0,
    information_image TEXT NOT NULL DEFAULT '',
    information_image_one TEXT NOT NULL DEFAULT '',
    information_image_two TEXT NOT NULL DEFAULT '',
    information_video_image TEXT NOT NULL DEFAULT '',
    information_video TEXT NOT NULL DEFAULT '',
    information_content TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX information_by_type ON information(information_type, information_time DESC);
  CREATE TABLE hot_searches (
    id INTEGER PRIMARY KEY,
    search_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE orders (
    order_id INTEGER PRIMARY KEY,
    order_number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
    order_type INTEGER NOT NULL,
    order_total INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, order_type);
  `,
  // 2: money numbers as unguessable digit texts with an order string per channel; sessions that
  // expire; wrong-password counts per number
  `
  CREATE TABLE deposits_v2 (
    money_number TEXT PRIMARY KEY NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    -- the channel that paid
    channel TEXT,
    alipay_order TEXT,
    wxpay_order TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  INSERT INTO deposits_v2 (money_number, goods_id, user_id, amount, status, channel,
      alipay_order, wxpay_order, created_at, paid_at)
    SELECT CAST(money_number AS TEXT), goods_id, user_id, amount, status,
      CASE WHEN status = 'paid' THEN channel END,
      CASE WHEN channel = 'alipay' THEN order_string END,
      CASE WHEN channel = 'wxpay' THEN order_string END, created_at, paid_at
    FROM deposits;
  DROP TABLE deposits;
  ALTER TABLE deposits_v2 RENAME TO deposits;
  CREATE INDEX deposits_shopper ON deposits(goods_id, user_id);

  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  CREATE INDEX sessions_user ON sessions(user_id, used_at);

  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER
  );
  CREATE INDEX login_failures_at ON login_failures(last_at);
  `,
  // 3: the address book and the order book: what an order was bought for, paid and shipped with
  `
  CREATE TABLE addresses (
    address_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    address_name TEXT NOT NULL,
    address_mobile TEXT NOT NULL,
    address_province_city_area TEXT NOT NULL,
    address_detail TEXT NOT NULL,
    address_status INTEGER NOT NULL DEFAULT 1 CHECK (address_status IN (1, 2)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, address_id);
  -- one default address per shopper
  CREATE UNIQUE INDEX addresses_default ON addresses(user_id) WHERE address_status = 2;

  ALTER TABLE orders ADD COLUMN order_yuanjia INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN order_integral INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN order_money INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN order_mark TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN order_company TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address_id INTEGER;
  ALTER TABLE orders ADD COLUMN address_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address_mobile TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address_province_city_area TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address_detail TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN issued_alipay INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN issued_wxpay INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN paid_channel TEXT;
  ALTER TABLE orders ADD COLUMN paid_at INTEGER;
  ALTER TABLE orders ADD COLUMN reminded_at INTEGER;
  ALTER TABLE orders ADD COLUMN courier_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN number2 TEXT NOT NULL DEFAULT '0';
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN order_check_time INTEGER;
  ALTER TABLE orders ADD COLUMN can_return TEXT NOT NULL DEFAULT 'yes';
  -- a goods is sold once: at most one order that is unpaid, paid, shipped or completed
  CREATE UNIQUE INDEX orders_goods_taken ON orders(goods_id) WHERE order_type IN (1, 2, 3, 4);

  CREATE TABLE order_steps (
    order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    at INTEGER NOT NULL,
    context TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  `,
  // 4: the customer-service chat
  `
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    visitor TEXT NOT NULL,
    sender TEXT NOT NULL CHECK (sender IN ('visitor', 'merchant')),
    text TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX chat_by_visitor ON chat_messages(visitor, id);
  `,
  // account: SMS codes (digests only) with their tries, numbers whose code passed a check, and
  // the shoppers' feedback
  `
  CREATE TABLE sms_codes (
    mobile TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('six', 'four')),
    digest BLOB NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, kind)
  );
  CREATE TABLE sms_passes (mobile TEXT PRIMARY KEY, passed_at INTEGER NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    message_name TEXT NOT NULL,
    message_mobile TEXT NOT NULL,
    message_content TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  // wallet: the merchants' dividends, bank cards and withdrawals; the points history made to add
  // up to every balance
  `
  CREATE TABLE dividends (
    id INTEGER PRIMARY KEY,
    -- the order that earned it; seeded history has none
    order_id INTEGER UNIQUE REFERENCES orders(order_id) ON DELETE SET NULL,
    merchant_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    shopper_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    confirmed_at INTEGER NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1))
  );
  CREATE INDEX dividends_merchant ON dividends(merchant_id, settled, confirmed_at);
  CREATE TABLE bank_cards (
    user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
    bank_name TEXT NOT NULL,
    bank_card TEXT NOT NULL,
    bank_user_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    -- 1 pending, 2 paid out, 3 refused (the amount went back)
    wallet_type INTEGER NOT NULL DEFAULT 1 CHECK (wallet_type IN (1, 2, 3)),
    day INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    moved_at INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at DESC);
  -- one withdrawal a shop day; a refused one leaves the day free
  CREATE UNIQUE INDEX withdrawals_daily ON withdrawals(user_id, day) WHERE wallet_type IN (1, 2);
  INSERT INTO integral_log (user_id, amount, reason, at)
    SELECT u.user_id, u.user_integral - COALESCE(SUM(l.amount), 0), '积分结余', u.created_at
    FROM users u LEFT JOIN integral_log l ON l.user_id = u.user_id
    GROUP BY u.user_id HAVING u.user_integral <> COALESCE(SUM(l.amount), 0);
  `,
  // aftersales: return requests, one per order, with the addresses of their stored photos
  `
  CREATE TABLE returns (
    order_id INTEGER PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
    return_type INTEGER NOT NULL CHECK (return_type BETWEEN 1 AND 5),
    return_descr TEXT NOT NULL,
    return_images TEXT NOT NULL DEFAULT '[]',
    return_time INTEGER NOT NULL,
    -- the courier number of the goods sent back, '0' until the shopper enters one
    return_number TEXT NOT NULL DEFAULT '0',
    return_number_time INTEGER
  );
  CREATE INDEX returns_by_time ON returns(return_time);
  `,
  // honest orders: when a shopper bound a merchant's code (dividends start there), when an
  // order was refunded, unpaid orders found by age, and dividends that can be taken back
  `
  ALTER TABLE users ADD COLUMN code_bound_at INTEGER;
  UPDATE users SET code_bound_at = created_at WHERE user_code <> '' AND user_member NOT IN (3, 4);
  ALTER TABLE orders ADD COLUMN returned_at INTEGER;
  CREATE INDEX orders_by_age ON orders(order_type, created_at);

  CREATE TABLE dividends_v2 (
    id INTEGER PRIMARY KEY,
    order_id INTEGER REFERENCES orders(order_id) ON DELETE SET NULL,
    merchant_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    shopper_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    confirmed_at INTEGER NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1)),
    -- 1: the negative record that takes a settled dividend back after its order was refunded
    taken_back INTEGER NOT NULL DEFAULT 0 CHECK (taken_back IN (0, 1)),
    CHECK ((taken_back = 0 AND amount > 0) OR (taken_back = 1 AND amount < 0 AND settled = 1))
  );
  INSERT INTO dividends_v2 (id, order_id, merchant_id, shopper_id, amount, confirmed_at, settled)
    SELECT id, order_id, merchant_id, shopper_id, amount, confirmed_at, settled FROM dividends;
  DROP TABLE dividends;
  ALTER TABLE dividends_v2 RENAME TO dividends;
  CREATE INDEX dividends_merchant ON dividends(merchant_id, settled, confirmed_at);
  -- one dividend and at most one taking back per order
  CREATE UNIQUE INDEX dividends_per_order ON dividends(order_id, taken_back);
  `,
  // account safety: wrong passwords counted per number and caller; each number's codes and
  // wrong codes per shop day; whether a WeChat binding was made with a code alone
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    mobile TEXT NOT NULL,
    -- the caller's address: a stranger's wrong passwords hold up the stranger, not the owner
    peer TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (mobile, peer)
  );
  CREATE INDEX login_failures_at ON login_failures(last_at);
  CREATE TABLE sms_days (
    mobile TEXT NOT NULL,
    day INTEGER NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0,
    wrong INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, day)
  );
  ALTER TABLE users ADD COLUMN openid_by_code INTEGER NOT NULL DEFAULT 0;
  `,
  // the order list walks a shopper's orders newest first and stops at its page, rather than
  // sorting every order of the shopper on each call
  `
  CREATE INDEX orders_user_newest ON orders(user_id, created_at DESC, order_id DESC);
  `,
]

/** Every table a situation fills; reseeding empties them first, children before parents. */
export const dataTables = [
  'sms_codes',
  'sms_days',
  'sms_passes',
  'feedback',
  'withdrawals',
  'bank_cards',
  'dividends',
  'chat_messages',
  'sessions',
  'login_failures',
  'sign_ins',
  'integral_log',
  'installs',
  'device_visits',
  'settings',
  'returns',
  'order_steps',
  'orders',
  'addresses',
  'bids',
  'deposits',
  'reminders',
  'collections',
  'resales',
  'goods_images',
  'banners',
  'information',
  'hot_searches',
  'goods',
  'users',
]

/**
 * Brings a database from whatever step it has reached to the end of the list. Calling it again on
 * an up-to-date database runs no script, so every opening can go through it.
 */
export function migrate(db: Db): void {
  // This table can't be one of the numbered steps, because it must exist before anyone can ask
  // which steps have run. IF NOT EXISTS makes the line harmless on a file that already has it.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // An aggregate without GROUP BY gives exactly one row even for an empty table, so row is defined
  // on a new file too and only its value is null.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
    v: number | null
  }
  // A new file counts as version 0, which makes the slice below start with the first script.
  const current = row.v ?? 0
  // Versions count from 1 and array positions from 0, so slicing at the current version starts
  // with the first script not yet applied. With version 3 recorded, slice(3) begins with the
  // fourth script, and i = 0 records it as 3 + 0 + 1 = 4. If the recorded version is at or beyond
  // the end of the list, the slice is empty and nothing runs.
  migrations.slice(current).forEach((sql, i) => {
    // Each script shares a transaction with its version row. SQLite rolls back schema changes like
    // any other write, so a script that fails halfway leaves neither tables nor a version behind
    // and is tried again at the next opening, while the steps before it stay applied. transaction
    // only builds a function; the empty parentheses at the end run it.
    db.transaction(() => {
      db.exec(sql)
      // A row is added per step rather than one row updated, which is why the current version is
      // read with MAX.
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(current + i + 1)
    })()
  })
}

/**
 * The version a fully migrated database reports. It follows from the length of the list, so adding
 * a script raises it without a second place to edit.
 */
export const schemaVersion = migrations.length

/**
 * Compiles each statement text once: compiling costs more than running most of the shop's
 * queries. The texts are the code's own (a fixed set), so the cache stays small. No statement is
 * iterated, so one compiled statement is never in use twice at once.
 */
function compileOnce(db: Db): void {
  // Taken before prepare is replaced below; looked up later, it would be the caching version and
  // call itself without end. bind keeps the connection as this, which the method loses when called
  // on its own.
  const compile = db.prepare.bind(db)
  // Belongs to this connection, as a compiled statement can't be used with another. The key is the
  // exact text, so the same query with different spacing takes two entries. Nothing is ever
  // dropped from the map: values belong in parameters, since a text with a value written into it
  // would add an entry for each value.
  const compiled = new Map<string, Statement>()
  // Replaced on this one object, so code that calls db.prepare gains the cache without knowing of
  // it. The price is that callers with the same text share one statement: a lasting setting such
  // as pluck, raw or bind made by one of them would also change what the others get.
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql)
    if (!statement) {
      // Invalid SQL throws here, before the map is touched, so a failed text is not remembered and
      // fails the same way the next time.
      statement = compile(sql)
      compiled.set(sql, statement)
    }
    // Parameters are given to run, get or all on each call and do not stay with the statement, so
    // sharing it carries no values from one caller to the next.
    return statement
  }) as Db['prepare']
}

/** Opens (and creates) the database file, or ':memory:' for tests, migrated to the latest step. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. recursive builds the whole path and
  // also makes an existing directory no error. The in-memory name is not a path, so it is left
  // out.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // Placed right after opening, so statements prepared from here on, those of migrate included, go
  // through the cache. Statements compiled before a later schema change remain usable, as SQLite
  // compiles them again by itself when the schema has moved on.
  compileOnce(db)
  // With a write-ahead log, readers and a writer don't block each other. The mode needs a file, as
  // an in-memory database keeps its journal in memory, hence the test.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and is not stored in the file, so it is set at every
  // opening. The REFERENCES and ON DELETE clauses of the schema depend on it. It has to stand
  // outside any transaction and comes before migrate, so the scripts run under the same rules as
  // the shop.
  db.pragma('foreign_keys = ON')
  // Comes last, so callers receive a connection whose tables match the code. If a script throws,
  // the error leaves openDb and no connection is returned.
  migrate(db)
  return db
}

/**
 * Users stand for the whole data set: a database that is migrated but has no user counts as not
 * seeded, whatever its other tables hold.
 */
export const isSeeded = (db: Db): boolean =>
  (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0

/**
 * Narrows a plain string to a situation name, so a name from outside can be checked once and then
 * passed to seed without a cast.
 */
export function isSituation(name: string): name is SituationName {
  // Looks only at the object's own keys. With the in operator, inherited names such as toString
  // would pass, and seed would then call something that is not a situation.
  return Object.hasOwn(situations, name)
}

/** Replaces every record with the named situation, its times counted from `now`. */
export function seed(db: Db, situation: SituationName, now: number): void {
  // Emptying and filling form one unit: if any step throws, the old records are back, and another
  // connection sees either the old set or the new one. The outbox is cleared after the commit, so
  // a failed seeding does not reach it.
  db.transaction(() => {
    // A table name can't be a parameter, so it is written into the text, from the fixed list
    // above. The order of that list matters: orders refer to goods without a delete rule, so
    // deleting goods while orders remain would fail. schema_version is not listed and keeps its
    // rows. A table added by a new migration needs an entry there, or its rows can outlive a
    // reseeding.
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run()
    // The chosen function has to do its work synchronously: the transaction commits as soon as the
    // callback returns, so anything done after an await would fall outside it.
    situations[situation](db, now)
    // Gets the same now as the situation, so the times in both sets of records are counted from
    // one moment. It runs after the situation, when the rows written there are already in place.
    walletHistory(db, now)
    takeSoldOffSale(db)
  })()
  // The codes listed as sent go with their table, so no list shows a code the shop forgot.
  clearOutbox(db)
}
