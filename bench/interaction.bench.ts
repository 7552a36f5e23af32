// Interaction to next paint on the main roads (buying, bidding, returns, wallet) at 4x CPU: every
// tap of a road driven as a shopper would, each interaction's longest event as the Event Timing
// API reports it (input delay, handlers and the frame after them), and the road's worst.
import type { Locator, Page } from '@playwright/test'
import { median, openBench, round, writeResult, type Bench } from './lib'

const runs = Number(process.env.BENCH_RUNS ?? 3)
const THROTTLE = 4
const GOAL_MS = 100
// How long a shopper looks at what a scroll brought into view before touching it.
const LOOK_MS = 500

/** An interaction's longest event; `split` is its input delay/handlers/presentation in ms. */
interface Tap {
  ms: number
  what: string
  split: string
}

/** Event Timing entries by interaction, in place before the page's own scripts run. */
function observeInteractions() {
  const w = window as unknown as { __taps: Record<number, Tap> }
  w.__taps = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId) continue
      const was = w.__taps[e.interactionId]
      if (was && was.ms >= e.duration) continue
      const target = e.target instanceof Element ? e.target : undefined
      const control = target?.closest('button, a, [role="link"], [role="tab"]') ?? target
      const label = control?.getAttribute('aria-label') ?? control?.textContent ?? ''
      // A control no longer in the page by the time the entry comes (返回 of a closed window).
      const what = `${e.name} ${target ? label.trim().slice(0, 16) : '(removed)'}`
      // Where the time went: waiting for the thread, the handlers, then the frame after them.
      const split = [
        e.processingStart - e.startTime,
        e.processingEnd - e.processingStart,
        e.startTime + e.duration - e.processingEnd,
      ].map(Math.round)
      w.__taps[e.interactionId] = { ms: e.duration, what, split: split.join('/') }
    }
    // 16 ms is the smallest threshold the API takes; shorter events are no concern here.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

async function phoneAs(bench: Bench, token?: string) {
  const page = await bench.phone(THROTTLE)
  await page.addInitScript(observeInteractions)
  if (token) await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.goto(bench.shop.url)
  await page.locator('section.window .goods-card').first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  return page
}

const top = (page: Page) => page.locator('section.window').last()
const home = (page: Page) => page.locator('section.window').first()

/**
 * A shopper's tap: on a control in view, a moment after it came into view. Playwright's own tap
 * scrolls a control below the fold into view and touches it in the same frame, and the Event
 * Timing API then charges the scroll's frame (the cards it brings in, laid out and painted) to
 * the tap; no hand can touch a card the instant it shows.
 */
async function tap(control: Locator) {
  const scrolled = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    if (r.top >= 0 && r.bottom <= innerHeight) return false
    el.scrollIntoView({ block: 'center' })
    return true
  })
  if (scrolled) await control.page().waitForTimeout(LOOK_MS)
  await control.tap()
}

async function memberEntry(page: Page, label: string) {
  await tap(home(page).getByRole('tab', { name: '我的' }))
  await tap(home(page).getByText(label, { exact: true }).first())
}

const AUCTION = 14 // 翡翠平安扣, the running auction

/** Opens a goods through the carousel slide that leads to it (place 3 with its goods id). */
async function openFromCarousel(page: Page, goodsId: number) {
  const address = new URL('index.php?s=/OrvaneApi/Banner/banner_list', page.url())
  const reply = (await (await fetch(address, { method: 'POST' })).json()) as {
    list: Record<string, unknown>[]
  }
  const slides = reply.list.filter((b) => [1, 2, 3].includes(Number(b.banner_id)))
  const at = slides.findIndex((b) => Number(b.banner_id) === 3 && Number(b.goods_id) === goodsId)
  if (at < 0) throw new Error(`no carousel slide leads to goods ${goodsId}`)
  await home(page).locator('.van-swipe-item button').nth(at).dispatchEvent('click')
}

/** Each road: its taps, as a shopper makes them, each waiting for what it shows. */
const roads: Record<
  string,
  { situation: string; mobile: string; walk(page: Page): Promise<void> }
> = {
  buying: {
    situation: 'fresh',
    mobile: '13800000001',
    async walk(page) {
      await tap(home(page).locator('.goods-card:has(img[alt="一口价"])').first())
      await top(page).getByText('立即购买').waitFor()
      await tap(top(page).getByText('立即购买'))
      await top(page).getByText('提交订单').waitFor()
      await tap(top(page).getByRole('button', { name: /返回/ }).first())
      await tap(top(page).getByRole('button', { name: /返回/ }).first())
    },
  },
  bidding: {
    situation: 'running-auction',
    mobile: '13800000001',
    async walk(page) {
      // Its card when the home lists it; else its carousel slide (the recommended goods are
      // drawn in a changing order).
      const card = home(page).locator('.goods-card', { hasText: '翡翠平安扣' }).first()
      if (await card.isVisible()) await tap(card)
      else await openFromCarousel(page, AUCTION)
      const button = top(page).locator('.state-button')
      await button.getByText('出价').waitFor()
      await tap(button)
      await tap(top(page).getByRole('button', { name: '加价' }))
      await tap(top(page).getByText('确定出价'))
      await button.getByText('已出价').waitFor()
    },
  },
  returns: {
    situation: 'returns',
    mobile: '13800000001',
    async walk(page) {
      await memberEntry(page, '退款')
      await top(page).locator('.return-card').first().waitFor()
      await tap(top(page).locator('.return-card').first())
      await page.waitForTimeout(1000)
      await tap(top(page).getByRole('button', { name: /返回/ }).first())
    },
  },
  wallet: {
    situation: 'fresh',
    mobile: '13800000003',
    async walk(page) {
      await memberEntry(page, '钱包')
      await top(page).getByText('提现记录').first().waitFor()
      await tap(top(page).getByText('提现记录').first())
      await page.waitForTimeout(1000)
      await tap(top(page).getByRole('button', { name: /返回/ }).first())
    },
  },
}

async function walk(bench: Bench, name: string) {
  const road = roads[name]!
  await bench.admin('reset', { situation: road.situation })
  const token = await bench.login(road.mobile)
  const page = await phoneAs(bench, token)
  try {
    await road.walk(page)
    // The last tap's frame is reported once it has painted.
    await page.waitForTimeout(500)
    const taps = await page.evaluate(() =>
      Object.values((window as unknown as { __taps: Record<number, Tap> }).__taps),
    )
    const worst = taps.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, what: '', split: '' })
    if (process.env.BENCH_VERBOSE) console.log(name, taps)
    return { interactions: taps.length, inpMs: Math.round(worst.ms), worst: worst.what }
  } finally {
    await page.context().close()
  }
}

export async function run() {
  const bench = await openBench()
  try {
    const figures: Record<string, { inpMs: number; all: number[]; worst: string[] }> = {}
    const errors: Record<string, string> = {}
    for (let i = 0; i < runs; i++)
      for (const name of Object.keys(roads)) {
        try {
          const one = await walk(bench, name)
          const f = (figures[name] ??= { inpMs: 0, all: [], worst: [] })
          f.all.push(one.inpMs)
          f.worst.push(one.worst)
          f.inpMs = round(median(f.all), 0)
        } catch (error) {
          errors[name] = (error as Error).message.split('\n').slice(0, 3).join(' ')
        }
      }
    writeResult('interaction', {
      runs,
      cpuThrottle: THROTTLE,
      roads: figures,
      errors,
      goal: `INP ≤ ${GOAL_MS} ms on every road`,
      meets: Object.fromEntries(
        Object.keys(roads).map((name) => [name, (figures[name]?.inpMs ?? Infinity) <= GOAL_MS]),
      ),
      note:
        'INP here is the longest interaction of the road (fewer than 50 per road); each figure is ' +
        'the median over the runs of that road; 16 ms is the Event Timing threshold, so a road ' +
        'with no slower tap reports 0',
    })
  } finally {
    await bench.close()
  }
}
