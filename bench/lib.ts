import { chromium, type Browser, type Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startShop, type ShopProcess } from '../tests/support/shopProcess'

export const root = join(import.meta.dirname, '..')

export interface Bench {
  shop: ShopProcess
  /** A fresh phone-sized page, CPU throttled by the given rate (1 = none). */
  phone(throttle: number): Promise<Page>
  admin(path: string, body?: unknown): Promise<unknown>
  login(mobile: string): Promise<string>
  close(): Promise<void>
}

/** Every host but loopback fails to resolve: a page's remote stylesheets and pictures never load. */
export const LOOPBACK_ONLY = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'

export async function openBench(): Promise<Bench> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run bench)')
  const shop = await startShop()
  // Started by the first phone asked for: a bench that drives a page of its own (the long
  // lists' bare page) needs only the shop.
  let browser: Promise<Browser> | undefined
  const launched = () =>
    (browser ??= chromium.launch({
      executablePath,
      args: [`--host-resolver-rules=${LOOPBACK_ONLY}`],
    }))
  const bench: Bench = {
    shop,
    async phone(throttle) {
      const running = await launched()
      const context = await running.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
      }
      return page
    },
    async admin(path, body = {}) {
      const response = await fetch(new URL(`admin/${path}`, shop.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-shop-admin': '1' },
        body: JSON.stringify(body),
      })
      return response.json()
    },
    async login(mobile) {
      const response = await fetch(`${shop.url}index.php?s=/OrvaneApi/Users/user_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user_mobile: mobile, user_pass: 'jade123' }).toString(),
      })
      const reply = (await response.json()) as { list: { token: string } }
      return reply.list.token
    },
    async close() {
      // The shop stops even where the browser never started.
      try {
        await (await browser)?.close()
      } finally {
        shop.stop()
      }
    },
  }
  return bench
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places

/**
 * Gzip sizes of what index.html loads for the entry: its script, styles and their preloads. The
 * first screen's preloads (marked `data-first-screen`) are the home's, not the entry's: they are
 * counted in what a home visit downloads.
 */
export function initialChunkSizes() {
  const dist = join(root, 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<(?:script|link)[^>]+>/g)]
    .filter((m) => !m[0].includes('data-first-screen'))
    .map((m) => /(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/.exec(m[0])?.[1])
    .filter((file): file is string => file !== undefined)
  const sizes = files.map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }))
  // Styles written into index.html itself count as the entry's CSS.
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('')
  if (inline)
    sizes.push({ file: 'index.html <style>', gzip: gzipSync(inline, { level: 9 }).length })
  const js = sizes.filter((s) => s.file.endsWith('.js')).reduce((n, s) => n + s.gzip, 0)
  const css = sizes
    .filter((s) => s.file.endsWith('.css') || s.file.endsWith('<style>'))
    .reduce((n, s) => n + s.gzip, 0)
  return {
    files: sizes,
    jsGzipKB: round(js / 1024),
    cssGzipKB: round(css / 1024),
    totalGzipKB: round((js + css) / 1024),
  }
}

/** Gzip sizes of dist files named by the addresses a page fetched. */
export function gzipOfFetched(addresses: string[]) {
  const dist = join(root, 'dist')
  const files = [...new Set(addresses.map((a) => new URL(a).pathname.replace(/^\//, '')))]
  const sizes = files.map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }))
  const sum = (ending: string) =>
    round(sizes.filter((s) => s.file.endsWith(ending)).reduce((n, s) => n + s.gzip, 0) / 1024)
  return {
    jsGzipKB: sum('.js'),
    cssGzipKB: sum('.css'),
    totalGzipKB: round(sum('.js') + sum('.css')),
  }
}

export function writeResult(name: string, result: Record<string, unknown>) {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  const path = join(root, 'bench', 'results', `${name}.json`)
  writeFileSync(
    path,
    // The machine is shared: its load averages (1, 5, 15 min) say how far to trust a figure.
    `${JSON.stringify({ measuredAt: new Date().toISOString(), loadAverage: loadavg().map((n) => round(n, 2)), ...result }, null, 2)}\n`,
  )
  console.log(`\n${name}:`)
  console.log(JSON.stringify(result, null, 2))
  console.log(`written to ${path}`)
}

/**
 * Times a tap inside the page, from the tap's own event to the frame that paints what it
 * brings (at least `atLeast` elements matching `selector`), so the test driver's round trips are
 * not counted. `tap` makes the tap.
 */
export async function timeTap(
  page: Page,
  shown: { selector: string; atLeast?: number },
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    ({ selector, atLeast }) => {
      const w = window as unknown as { tapAt: number; shown: Promise<number> }
      document.addEventListener('click', (e) => (w.tapAt = e.timeStamp), {
        capture: true,
        once: true,
      })
      w.shown = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length < atLeast) return
          seen.disconnect()
          requestAnimationFrame(() => resolve(performance.now()))
        })
        seen.observe(document.body, { subtree: true, childList: true })
      })
    },
    { selector: shown.selector, atLeast: shown.atLeast ?? 1 },
  )
  await tap()
  return page.evaluate(async () => {
    const w = window as unknown as { tapAt: number; shown: Promise<number> }
    return (await w.shown) - w.tapAt
  })
}
