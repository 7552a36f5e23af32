// The long category list: `classA` "全部" over 1,000 more goods (the long-catalogue situation).
// The tap on "全部" in the home's category strip to the frame that paints the first row of
// cards, at 4x CPU; then a scroll to the end of the grid, unthrottled and at 4x CPU, with the
// main thread's work per frame; and how many goods pictures were fetched before the scroll.
import type { Page } from '@playwright/test'
import { median, openBench, round, timeTap, writeResult, type Bench } from './lib'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLE = 4

const picturesFetched = (addresses: string[]) =>
  new Set(addresses.filter((a) => a.includes('/pictures/goods/'))).size

async function openAll(bench: Bench, page: Page) {
  await page.goto(bench.shop.url)
  await page.locator('section.window .goods-card').first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // The frame that paints the first row of cards.
  return timeTap(
    page,
    { selector: 'section.window[data-window="classA"] .goods-card', atLeast: 2 },
    () =>
      page
        .locator('section.window')
        .first()
        .getByRole('button', { name: '全部', exact: true })
        // tapped, as on a phone: a mouse left over the list would hover it on every frame
        .tap(),
  )
}

async function tapToFirstRow(bench: Bench) {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await bench.phone(THROTTLE)
    times.push(await openAll(bench, page))
    await page.context().close()
  }
  return times
}

async function scrollToEnd(bench: Bench, throttle: number) {
  const page = await bench.phone(throttle)
  // tsx names the inner functions of page scripts with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f')
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await openAll(bench, page)
  const list = page.locator('section.window[data-window="classA"]')
  // The list is windowed: its items say how many there are, whatever is built.
  await list.locator('[data-set-size]').first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForTimeout(1500)
  const cards = Number(await list.locator('[data-set-size]').first().getAttribute('data-set-size'))
  const beforeScroll = picturesFetched(fetched)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[]
    }
    return Object.fromEntries(metrics.map((m) => [m.name, m.value * 1000]))
  }
  /** A steady flick of 150 px a frame, to the end line or back to the top. */
  async function flick(down: boolean) {
    const before = await metrics()
    const frames = await list.evaluate(async (el, down) => {
      const stamps: number[] = []
      const longFrames: number[] = []
      const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((l) => l.getEntries().forEach((e) => longFrames.push(e.duration)))
        : undefined
      observer?.observe({ type: 'long-animation-frame' })
      await new Promise<void>((resolve) => {
        const step = (t: number) => {
          stamps.push(t)
          el.scrollTop += down ? 150 : -150
          const done = down
            ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1
            : el.scrollTop <= 0
          if (done) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      observer?.disconnect()
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!)
      return { count: stamps.length, gaps, longFrames: longFrames.length }
    }, down)
    const after = await metrics()
    const per = (k: string) => (after[k]! - before[k]!) / frames.count
    const sorted = [...frames.gaps].sort((a, b) => a - b)
    return {
      frames: frames.count,
      meanFrameIntervalMs: round(frames.gaps.reduce((a, b) => a + b, 0) / frames.gaps.length, 1),
      p95FrameIntervalMs: round(sorted[Math.floor(sorted.length * 0.95)] ?? 0, 1),
      meanMainThreadMsPerFrame: round(per('TaskDuration'), 2),
      // of which the app's own script, style and layout
      meanScriptStyleLayoutMsPerFrame: round(
        per('ScriptDuration') + per('RecalcStyleDuration') + per('LayoutDuration'),
        2,
      ),
      longAnimationFrames: frames.longFrames,
    }
  }
  await list.evaluate((el) => (el.scrollTop = 0))
  // Down, loading every picture on the way; then back up, over pictures already loaded.
  const toEnd = await flick(true)
  await page.waitForTimeout(1500)
  const afterScroll = picturesFetched(fetched)
  if (throttle === 1) await page.screenshot({ path: 'bench/results/category-list-end.png' })
  const backUp = await flick(false)
  await page.context().close()
  return {
    cards,
    toEnd,
    backUp,
    picturesFetchedBeforeScroll: beforeScroll,
    picturesFetchedAfterScroll: afterScroll,
  }
}

export async function run() {
  const bench = await openBench()
  try {
    await bench.admin('reset', { situation: 'long-catalogue' })
    const tap = await tapToFirstRow(bench)
    const scroll = await scrollToEnd(bench, 1)
    const slowScroll = await scrollToEnd(bench, THROTTLE)
    writeResult('category-list', {
      goods: scroll.cards,
      tapToFirstRowMsCpu4x: { median: round(median(tap), 0), all: tap.map((t) => round(t, 0)) },
      scrollToEnd: scroll,
      scrollToEndCpu4x: slowScroll,
      targets: {
        tapToFirstRowMsCpu4x: 400,
        meanMainThreadMsPerFrame: 16,
        picturesBeforeScroll: 'the first screens only',
      },
      meets: {
        tapToFirstRow: median(tap) < 400,
        frames: scroll.toEnd.meanMainThreadMsPerFrame < 16,
        framesCpu4x: slowScroll.toEnd.meanMainThreadMsPerFrame < 16,
        framesOverLoadedPictures: scroll.backUp.meanMainThreadMsPerFrame < 16,
        framesOverLoadedPicturesCpu4x: slowScroll.backUp.meanMainThreadMsPerFrame < 16,
        lazyPictures: scroll.picturesFetchedBeforeScroll < 40,
      },
      note:
        'the tap is made on the idle home and timed in the page to the first frame with two ' +
        'cards of classA; the scroll moves 150 px a frame to the end line (every picture loads ' +
        "on the way) and back to the top; main-thread time is Chromium's TaskDuration over a " +
        'pass divided by its frames, in headless Chromium with software raster',
    })
  } finally {
    await bench.close()
  }
}
