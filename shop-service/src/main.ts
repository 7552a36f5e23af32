/*
 * Starts the shop server from the command line and environment. Arguments are checked before the
 * database is opened, and the database is seeded if needed before the app built on it starts
 * listening. The app and the shutdown handlers share that one database handle.
 */
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { systemClock } from './clock'
import { isSeeded, openDb, seed } from './db'
import { warmPictures } from './pictureRaster'
import { outboxOf } from './smsCodes'

const args = process.argv.slice(2)
const reset = args.includes('--reset')
const portArg = args.indexOf('--port')
/**
 * The flag wins over PORT, and 8080 applies only when neither is given. A trailing `--port`
 * without a value becomes NaN and ends in the usage message.
 */
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 8080))
const host = process.env.HOST ?? '127.0.0.1'
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Usage: tsx shop-service/src/main.ts [--reset] [--port N]')
  process.exit(2)
}

const serviceDir = resolve(import.meta.dirname, '..')
const dataDir = process.env.SHOP_DATA_DIR ?? join(serviceDir, 'data')
const db = openDb(join(dataDir, 'shop.sqlite'))
const clock = systemClock()
if (reset || !isSeeded(db)) seed(db, 'fresh', clock.now())
// The demo sends no real SMS: its codes are printed here (and listed at /admin/sms).
outboxOf(db).listeners.push((sent) => console.log(`Demo SMS to ${sent.mobile}: ${sent.code}`))

const app = await buildApp({
  db,
  clock,
  // The journeys serve builds of their own, so a running `npm start` keeps its dist/.
  staticDir: process.env.SHOP_CLIENT_DIR || join(serviceDir, '..', 'dist'),
  consoleDir: process.env.SHOP_CONSOLE_DIR || undefined,
  picturesDir: join(dataDir, 'pictures'),
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
})

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`Taviro demo shop could not listen on ${host}:${port}:`, (error as Error).message)
  process.exit(1)
}
const shown = host.includes(':') ? `[${host}]` : host
/**
 * Port 0 lets the system pick a free port, so the printed one is read from the bound socket.
 */
const { port: actual } = app.server.address() as { port: number }
const address = `http://${shown}:${actual}/`
console.log(`Taviro demo shop: ${address}`)
console.log(
  [
    `  Open it in a phone-sized window (390×844 in the browser's device mode).`,
    `  Merchant console: ${address}admin/`,
    `  Shoppers: 13800000001 to 13800000004, password jade123; the last digit is the member`,
    `  level, so 13800000003 is a merchant. Situations and the rest: shop-service/README.md`,
    `  npm start -- --reset seeds the shop anew; Ctrl+C stops it.`,
  ].join('\n'),
)
// Not awaited: the shop already answers while this runs, and a failure here does not stop it.
void warmPictures(db).catch(() => undefined)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The database closes only after the app has, so requests still finishing can use it.
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
