// The goods detail window: how soon it shows after a tap on a card (4x CPU throttle), and an
// hour of the 3 s bid refresh (1,200 ticks under Playwright's clock) on a 50-bid list: heap
// and DOM nodes at the start and the end, and the mean main-thread time of one tick.
import type { CDPSession, Page } from '@playwright/test'
import { median, openBench, round, timeTap, writeResult, type Bench } from './lib'

const runs = Number(process.env.BENCH_RUNS ?? 7)
const ticks = Number(process.env.BENCH_TICKS ?? 1200)
const AUCTION = 14 // 翡翠平安扣, the running auction of the busy-auction situation

async function metrics(cdp: CDPSession) {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

async function homeReady(page: Page) {
  await page.locator('section.window .goods-card').first().waitFor({ timeout: 20_000 })
}

/** Taps the carousel slide that leads to the auction (place 3 with its goods id). */
async function openAuctionFromBanner(bench: Bench, page: Page) {
  const response = await fetch(`${bench.shop.url}index.php?s=/OrvaneApi/Banner/banner_list`, {
    method: 'POST',
  })
  const banners = ((await response.json()) as { list: Record<string, unknown>[] }).list
  const slides = banners.filter((b) => [1, 2, 3].includes(Number(b.banner_id)))
  const at = slides.findIndex((b) => Number(b.banner_id) === 3 && Number(b.goods_id) === AUCTION)
  if (at < 0) throw new Error('no carousel slide leads to the auction')
  await page.locator('section.window .van-swipe-item button').nth(at).dispatchEvent('click')
}

/**
 * Times one tap on the home's `nth` goods card to the frame that paints the detail's headline.
 * The tap is a finger's, touch start and end at the card's middle: a driver's click would first
 * check its target from inside the page, with listeners of its own in the very task it times.
 */
async function tapCard(page: Page, nth: number) {
  const card = page.locator('section.window[data-window="index"] .goods-card').nth(nth)
  await card.scrollIntoViewIfNeeded()
  const box = await card.boundingBox()
  if (!box) throw new Error(`goods card ${nth} is not laid out`)
  return timeTap(page, { selector: 'section.window[data-window="homeBook"] .headline' }, () =>
    page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
  )
}

/** The first tap of a visit on a card, and a later one on another card after coming back. */
async function timeToHeadline(bench: Bench) {
  const first: number[] = []
  const later: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await bench.phone(4)
    await page.goto(bench.shop.url)
    await homeReady(page)
    // A shopper looks at the home before tapping: by then it has settled and gone idle.
    await page.waitForLoadState('networkidle')
    first.push(await tapCard(page, 0))
    await page.locator('section.window[data-window="homeBook"] .nav-back').first().click()
    await page.locator('section.window[data-window="homeBook"]').waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
    later.push(await tapCard(page, 1))
    await page.context().close()
  }
  return { first, later }
}

async function hourOfRefresh(bench: Bench) {
  await bench.admin('reset', { situation: 'busy-auction' })
  const token = await bench.login('13800000003')
  const page = await bench.phone(1)
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.clock.install()
  await page.goto(bench.shop.url)
  await page.clock.runFor(100)
  await homeReady(page)
  await openAuctionFromBanner(bench, page)
  const book = page.locator('section.window[data-window="homeBook"]')
  // Under the fake clock nothing timed runs unless the clock moves.
  await page.clock.runFor(500)
  await book.locator('.headline').waitFor()
  await book.getByText('查看更多').click()
  await page.clock.runFor(500)
  // The full list is windowed: its rows say how many bids there are, whatever is built.
  await book.locator('.all-bids [data-set-size="50"]').first().waitFor({ state: 'attached' })
  await page.screenshot({ path: 'bench/results/goods-detail-bids.png' })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const settleTick = async () => {
    const list = page.waitForResponse((r) => r.url().includes('Goods/goods_jingpai_list'))
    const state = page.waitForResponse((r) => r.url().includes('Goods/goods_jingpai_status'))
    await page.clock.runFor(3000)
    await Promise.all([list, state])
    // Let the replies' rendering run before the next tick.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  // A few ticks first, so the start figure is the screen in its running shape.
  for (let i = 0; i < 5; i++) await settleTick()
  await cdp.send('HeapProfiler.collectGarbage')
  const start = await metrics(cdp)
  // Heap and nodes after a GC every quarter hour tell growth from a plateau.
  const samples: { tick: number; heapMB: number; nodes: number }[] = []
  const work = {
    ScriptDuration: 0,
    RecalcStyleDuration: 0,
    LayoutDuration: 0,
    TaskDuration: 0,
  } as Record<string, number>
  let last = start
  for (let i = 1; i <= ticks; i++) {
    await settleTick()
    if (i % 300 === 0 || i === ticks) {
      const before = await metrics(cdp)
      for (const key of Object.keys(work)) work[key] = work[key]! + before[key]! - last[key]!
      await cdp.send('HeapProfiler.collectGarbage')
      last = await metrics(cdp)
      samples.push({
        tick: i,
        heapMB: round(last.JSHeapUsedSize! / 2 ** 20, 2),
        nodes: last.Nodes!,
      })
    }
  }
  const end = last
  const rows = Number(
    await book.locator('.all-bids [data-set-size]').first().getAttribute('data-set-size'),
  )
  const spent = (metric: string) => work[metric]! * 1000
  await page.context().close()
  return {
    ticks,
    bidRowsShown: rows,
    heapMB: {
      start: round(start.JSHeapUsedSize! / 2 ** 20, 2),
      end: round(end.JSHeapUsedSize! / 2 ** 20, 2),
    },
    domNodes: { start: start.Nodes, end: end.Nodes },
    samples,
    // The app's own work of a tick: script, style and layout of both replies.
    meanTickMs: round(
      (spent('ScriptDuration') + spent('RecalcStyleDuration') + spent('LayoutDuration')) / ticks,
      3,
    ),
    meanTickScriptMs: round(spent('ScriptDuration') / ticks, 3),
    meanTickStyleMs: round(spent('RecalcStyleDuration') / ticks, 3),
    meanTickLayoutMs: round(spent('LayoutDuration') / ticks, 3),
    // Every main-thread task, including the fake clock stepping through 3 s of frames.
    meanTickMainThreadMs: round(spent('TaskDuration') / ticks, 3),
  }
}

export async function run() {
  const bench = await openBench()
  try {
    const headline = await timeToHeadline(bench)
    const refresh = await hourOfRefresh(bench)
    // The heap settles in the first quarter hours (compiled code, caches); growth after that,
    // from the second sample to the last, is what would grow without end.
    const settled = refresh.samples[1] ?? refresh.samples[0]!
    const heapGrowth = refresh.heapMB.end - settled.heapMB
    writeResult('goods-detail', {
      tapToHeadlineMsCpu4x: {
        median: round(median(headline.first), 0),
        all: headline.first.map((t) => round(t, 0)),
      },
      laterTapToHeadlineMsCpu4x: {
        median: round(median(headline.later), 0),
        all: headline.later.map((t) => round(t, 0)),
      },
      bidRefreshHour: refresh,
      targets: {
        tapToHeadlineMsCpu4x: 250,
        laterTapToHeadlineMsCpu4x: 200,
        heapAndNodeGrowth: 'noise only',
        meanTickMs: 4,
      },
      meets: {
        tapToHeadline: median(headline.first) <= 250,
        laterTapToHeadline: median(headline.later) <= 200,
        noNodeGrowth: refresh.domNodes.end! <= refresh.domNodes.start! * 1.02,
        noHeapGrowthAfterWarmUp: heapGrowth < 0.2,
        tick: refresh.meanTickMs < 4,
      },
      note:
        'the first tap of a visit is made once the home has gone idle (its pictures loaded), a ' +
        'later one on the next card half a second after coming back; each is timed in the ' +
        'page to the first frame with the headline (the 100 ms slide-in starts there); a tick is the timer, both refresh calls and their rendering; its time is the script, ' +
        'style and layout time measured by Chromium between ticks; heap after a forced GC',
    })
  } finally {
    await bench.close()
  }
}
