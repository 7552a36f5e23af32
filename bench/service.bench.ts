// Load figures of the demo shop service: requests a second over loopback, 50 connections, 10 s
// each, as a phone would ask (br/gzip accepted). Run alone with `npm run bench -- service`, or
// `npx tsx bench/service.bench.ts [--root DIR] [--name NAME]` to measure another checkout (its
// client built into DIR/dist) and write bench/results/NAME.json.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root, round, writeResult } from './lib'

const require = createRequire(import.meta.url)

const CONNECTIONS = 50
// Two load threads, so the figure is the shop's and not the load generator's.
const WORKERS = 2
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PHONE = { 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'taviro-bench' }

interface Shop {
  url: string
  stop(): void
}

/** The shop of a checkout, started as `npm start` runs it (log level warn), on a fresh database. */
async function startShopAt(checkout: string): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taviro-bench-shop-'))
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'shop-service/src/main.ts', '--port', '0', '--reset'],
    { cwd: checkout, env: { ...process.env, SHOP_DATA_DIR: dataDir, HOST: '127.0.0.1' } },
  )
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /Taviro demo shop: (http:\/\/\S+)/.exec(output)
      if (found) resolve(found[1]!)
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', (code) => reject(new Error(`the shop exited with ${code}:\n${output}`)))
  })
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Admin calls: the header and JSON body the surface wants (an older one ignores the header). */
async function admin(shop: Shop, path: string, body: unknown) {
  const response = await fetch(new URL(`admin/${path}`, shop.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-shop-admin': '1' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`admin ${path}: HTTP ${response.status}`)
}

/** The largest script of the built client: the one a phone waits for. */
function largestScript(checkout: string): string {
  const dir = join(checkout, 'dist', 'assets')
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'))
  if (scripts.length === 0) throw new Error(`no built client in ${dir}: run npm run build`)
  return scripts.sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0]!
}

async function load(
  url: string,
  headers: Record<string, string> = PHONE,
  method: 'GET' | 'POST' = 'GET',
  form?: string,
) {
  const result = await autocannon({
    url,
    method: form ? 'POST' : method,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
    ...(form ? { body: form } : {}),
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99 },
    kBPerSecond: round(result.throughput.average / 1024),
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

async function login(shop: Shop, mobile: string): Promise<string> {
  const response = await fetch(`${shop.url}index.php?s=/OrvaneApi/Users/user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_mobile: mobile, user_pass: 'jade123' }).toString(),
  })
  const reply = (await response.json()) as { list?: { token?: string } }
  if (!reply.list?.token) throw new Error(`no token for ${mobile}`)
  return reply.list.token
}

/** The goods list while ten connections loop wrong-password logins of one number. */
async function underWrongLogins(listUrl: string, loginUrl: string) {
  const [list] = await Promise.all([
    load(listUrl, PHONE, 'POST'),
    autocannon({
      url: loginUrl,
      connections: 10,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_mobile=13800000001&user_pass=wrong-guess',
    }),
  ])
  return list
}

export async function run(argv: string[] = process.argv.slice(2)) {
  const at = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined)
  const checkout = at('--root') ?? root
  const name = at('--name') ?? 'service-load'
  const loadAtStart = loadavg().map((n) => round(n, 2))
  const shop = await startShopAt(checkout)
  try {
    // the bid list of the long-list situation: 50 bids on 翡翠平安扣
    await admin(shop, 'reset', { situation: 'busy-auction' })
    const call = (s: string) => `${shop.url}index.php?s=/OrvaneApi/${s}`
    const script = `${shop.url}assets/${largestScript(checkout)}`
    const figures = {
      // POSTed as the client sends them: a GET of a call the shop marks POST answers 405
      goodsList: await load(call('Goods/goods_new'), PHONE, 'POST'),
      goodsDetail: await load(call('Goods/goods_detail&goods_id=14'), PHONE, 'POST'),
      bidList: await load(call('Goods/goods_jingpai_list&goods_id=14'), PHONE, 'POST'),
      clientScriptBrGzip: await load(script),
      clientScriptUncompressed: await load(script, { 'user-agent': 'taviro-bench' }),
      goodsListDuringWrongLogins: await underWrongLogins(
        call('Goods/goods_new'),
        call('Users/user_login'),
      ),
      // The slowest calls a shopper makes, by a survey of every list and detail call: the
      // category list 全部 (unsorted and by price), the new-goods zone, and the bid list and the
      // goods detail above. The order list, the auction zone and the search were among them once
      // and stay measured.
      categoryAll: await load(call('Goods/goods_category'), PHONE, 'POST'),
      categoryAllByPrice: await load(call('Goods/goods_category&goods_price=1'), PHONE, 'POST'),
      saleZone: await load(call('Goods/goods_time&goods_type=2'), PHONE, 'POST'),
      newGoodsZone: await load(call('Goods/goods_new_more'), PHONE, 'POST'),
      search: await load(
        call(`Goods/goods_hot_search&key=${encodeURIComponent('翡翠')}`),
        PHONE,
        'POST',
      ),
      orderList: await (async () => {
        await admin(shop, 'reset', { situation: 'many-orders' })
        const token = await login(shop, '13800000001')
        // as the client asks for My orders' 全部 tab: its first page of 20
        return load(
          call('Order/order_list'),
          PHONE,
          'POST',
          new URLSearchParams({ token, order_type: '', page: '0', step: '20' }).toString(),
        )
      })(),
    }
    writeResult(name, {
      setup: `${CONNECTIONS} connections, ${SECONDS} s each, loopback, autocannon with ${WORKERS} workers; shop at log level warn`,
      machine: { node: process.version, cpus: cpus().length, model: cpus()[0]?.model ?? '' },
      calls: {
        goodsList: 'POST Goods/goods_new (6 goods)',
        goodsDetail: 'POST Goods/goods_detail&goods_id=14 (counts the visit: one write each)',
        bidList: 'POST Goods/goods_jingpai_list&goods_id=14 in busy-auction (50 bids)',
        clientScript: script.replace(shop.url, '/'),
        goodsListDuringWrongLogins:
          'the goods list while 10 connections loop wrong logins of 13800000001',
        categoryAll: 'POST Goods/goods_category with no fields (全部, 81 goods, not paged)',
        categoryAllByPrice: 'POST Goods/goods_category&goods_price=1 (全部, cheapest first)',
        saleZone: 'POST Goods/goods_time&goods_type=2 (the timed-offer zone)',
        newGoodsZone: 'POST Goods/goods_new_more (the new-goods zone)',
        search: 'POST Goods/goods_hot_search&key=翡翠',
        orderList:
          'POST Order/order_list with a token, order_type empty, page 0, step 20, in many-orders (200 orders)',
      },
      // 1, 5 and 15 minute load averages when the run started and ended: a shared machine's figures
      // are only as good as its quiet
      loadAverage: { start: loadAtStart, end: loadavg().map((n) => round(n, 2)) },
      ...figures,
    })
  } finally {
    shop.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
