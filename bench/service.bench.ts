// Load figures of the demo shop service: requests a second over loopback, 50 connections, 10 s
// each, as a phone would ask (br/gzip accepted). Run alone with `npm run bench -- service`, or
// `npx tsx bench/service.bench.ts [--root DIR] [--name NAME]` to measure another checkout (its
// client built into DIR/dist) and write bench/results/NAME.json.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { cpus, tmpdir } from 'node:os'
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
) {
  const result = await autocannon({
    url,
    method,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    headers,
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99 },
    kBPerSecond: round(result.throughput.average / 1024),
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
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
      },
      ...figures,
    })
  } finally {
    shop.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
