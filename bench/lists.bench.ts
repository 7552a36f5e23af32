// Long lists at 4x CPU: "全部" of `classA` over 1,081 goods (long-catalogue) and My orders'
// 全部 over 200 orders (many-orders, paged 20 at a time). Each is scrolled to its end and back
// at 150 px a frame, once to load it and three times more: frames over 50 ms (animation-frame
// gaps and long animation frames), the longest frame, DOM nodes built, and the heap after a forced
// GC before and after the three (flat when nothing grows with scrolling). Then the place: a card
// in view is opened and the window shown again by back; the scroll offset and the card at the
// same point are compared.
// The page is a bare one (see barePhone): no DevTools network agent holds its pictures.
import { openBarePhone, type BarePhone } from './barePhone'
import { median, openBench, round, writeResult, type Bench } from './lib'

const THROTTLE = 4
// Animation frames start on the display's beat: a frame three beats long reads 49.9–50.1 ms, so
// only a gap past 51 ms is a frame over 50 (four beats or more).
const OVER_50_MS = 51
// Passes over the loaded list, judged on their median: a slow frame in one pass lands at another
// row in the next, over the same work (the machine's doing), so one pass alone is a draw.
const JUDGED_PASSES = 3

/** The page's performance metrics now, by name (0 for one Chromium does not report). */
async function metricsOf(phone: BarePhone) {
  const { metrics } = await phone.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  )
  return (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
}

async function heapMB(phone: BarePhone) {
  await phone.send('HeapProfiler.collectGarbage')
  const of = await metricsOf(phone)
  return { heapMB: round(of('JSHeapUsedSize') / 2 ** 20, 2), nodes: of('Nodes') }
}

/** One pass down to the list's end (every page loaded on the way) and back to the top. */
function pass(phone: BarePhone) {
  return phone.evaluate(async (over) => {
    const win = [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
    const gaps: number[] = []
    const long: number[] = []
    const observer = new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => e.duration > 50 && long.push(e.duration)),
    )
    observer.observe({ type: 'long-animation-frame' })
    let last = performance.now()
    const frame = () =>
      new Promise<void>((r) =>
        requestAnimationFrame((t) => {
          gaps.push(t - last)
          last = t
          r()
        }),
      )
    const loaded = () => Number(win.querySelector('[data-set-size]')?.getAttribute('data-set-size'))
    const started = performance.now()
    let still = 0
    // Down until the end stays the end (a next page would move it) for half a second.
    while (performance.now() - started < 120_000) {
      const before = win.scrollHeight
      win.scrollTop += 150
      await frame()
      const atEnd = win.scrollTop + win.clientHeight >= win.scrollHeight - 1
      still = atEnd && win.scrollHeight === before ? still + 1 : 0
      if (still > 30) break
    }
    const maxNodes = document.getElementsByTagName('*').length
    while (win.scrollTop > 0) {
      win.scrollTop -= 150
      await frame()
    }
    observer.disconnect()
    const measured = gaps.slice(1)
    const beats = (n: number) => measured.filter((g) => Math.round(g / (1000 / 60)) === n).length
    return {
      items: loaded(),
      frames: measured.length,
      framesOver50Ms: measured.filter((g) => g > over).length,
      longestFrameMs: Math.round(Math.max(...measured)),
      // How many frames took three display beats (50 ms) and four (67 ms).
      framesOf50Ms: beats(3),
      framesOf67Ms: beats(4),
      longAnimationFramesOver50Ms: long.length,
      domNodesAtEnd: maxNodes,
    }
  }, OVER_50_MS)
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The middle of the innermost element matching `selector` in the top window named `text`. */
function pointOf(phone: BarePhone, selector: string, text: string) {
  return phone.evaluate(
    ({ selector, text }) => {
      const win = [...document.querySelectorAll('section.window')].at(-1)!
      const el = [...win.querySelectorAll(selector)].findLast(
        (e) => (e.getAttribute('aria-label') ?? e.textContent?.trim()) === text,
      )
      if (!el) throw new Error(`no ${selector} reading ${text}`)
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }
    },
    { selector, text },
  )
}

/** Opens the card at a point of the screen, goes back, and reads the place again. */
async function placeOnBack(phone: BarePhone, card: string) {
  await phone.evaluate(() => {
    const win = [...document.querySelectorAll('section.window')].at(-1)!
    win.scrollTop = Math.round(win.scrollHeight / 2)
  })
  await pause(800)
  // The picture of the first card whose top is below the header: a point that opens it.
  const point = await phone.evaluate((card) => {
    const win = [...document.querySelectorAll('section.window')].at(-1)!
    const shown = [...win.querySelectorAll(card)].find((c) => c.getBoundingClientRect().top > 200)
    const r = (shown?.querySelector('img') ?? shown)!.getBoundingClientRect()
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }
  }, card)
  const read = () =>
    phone.evaluate(
      ({ card, point }) => {
        const win = [...document.querySelectorAll('section.window')].at(-1)!
        const at = document.elementFromPoint(point.x, point.y)?.closest(card)
        return { top: win.scrollTop, card: (at?.textContent ?? '').trim().slice(0, 24) }
      },
      { card, point },
    )
  const before = await read()
  await phone.tap(point.x, point.y)
  await phone.waitFor(() => document.querySelectorAll('section.window').length >= 3)
  await pause(1500)
  await phone.evaluate(() => history.back())
  await pause(1500)
  const after = await read()
  return { before, after, kept: before.top === after.top && before.card === after.card }
}

/**
 * A pass, with the main thread's busy time a frame beside it: the same build's passes read from
 * about 12 to 28 ms on this machine's slow and fast minutes, and a pass of many frames over 50 ms
 * is told from a slow minute only by this.
 */
async function timedPass(phone: BarePhone) {
  const busy = async () => (await metricsOf(phone))('TaskDuration')
  const before = await busy()
  const result = await pass(phone)
  const mainThreadMsPerFrame = round((((await busy()) - before) * 1000) / result.frames, 1)
  return { ...result, mainThreadMsPerFrame }
}

async function measure(open: (phone: BarePhone) => Promise<void>, card: string, init = '') {
  const phone = await openBarePhone(THROTTLE, ['window.__name = (f) => f', init].filter(Boolean))
  try {
    await open(phone)
    await phone.send('Performance.enable')
    const first = await timedPass(phone)
    const heapBefore = await heapMB(phone)
    const passes = []
    for (let i = 0; i < JUDGED_PASSES; i++) passes.push(await timedPass(phone))
    const heapAfter = await heapMB(phone)
    const place = await placeOnBack(phone, card)
    return {
      first,
      passes,
      framesOver50Ms: median(passes.map((p) => p.framesOver50Ms)),
      domNodesAtEnd: Math.max(...passes.map((p) => p.domNodesAtEnd)),
      heapBefore,
      heapAfter,
      place,
    }
  } finally {
    await phone.close()
  }
}

async function openCategoryAll(bench: Bench, phone: BarePhone) {
  await phone.send('Page.navigate', { url: bench.shop.url })
  await phone.waitFor(() => !!document.querySelector('section.window .goods-card'))
  const all = await pointOf(phone, 'button, [role="button"]', '全部')
  await phone.tap(all.x, all.y)
  await phone.waitFor(
    () => !!document.querySelector('section.window[data-window="classA"] .goods-card'),
  )
  await pause(1000)
}

async function openOrders(bench: Bench, phone: BarePhone) {
  await phone.send('Page.navigate', { url: bench.shop.url })
  await phone.waitFor(() => !!document.querySelector('section.window [role="tab"]'))
  const mine = await pointOf(phone, '[role="tab"]', '我的')
  await phone.tap(mine.x, mine.y)
  await phone.waitFor(() =>
    [...document.querySelectorAll('section.window *')].some(
      (e) => e.textContent?.trim() === '查看全部订单',
    ),
  )
  const all = await pointOf(phone, '*', '查看全部订单')
  await phone.tap(all.x, all.y)
  await phone.waitFor(() => !!document.querySelector('section.window .order-card'))
  await pause(1000)
}

export async function run() {
  const bench = await openBench()
  try {
    await bench.admin('reset', { situation: 'long-catalogue' })
    const category = await measure((phone) => openCategoryAll(bench, phone), '.goods-card')
    await bench.admin('reset', { situation: 'many-orders' })
    const token = await bench.login('13800000001')
    const orders = await measure(
      (phone) => openOrders(bench, phone),
      '.order-card',
      `localStorage.setItem('token', ${JSON.stringify(token)})`,
    )
    const meets = (m: typeof category) => ({
      noFrameOver50Ms: m.framesOver50Ms === 0,
      boundedNodes: m.domNodesAtEnd < 2000,
      heapFlat: m.heapAfter.heapMB - m.heapBefore.heapMB < 0.5,
      placeKeptOnBack: m.place.kept,
    })
    writeResult('lists', {
      cpuThrottle: THROTTLE,
      categoryAll: category,
      myOrders: orders,
      targets: {
        framesOver50Ms: '0, the median of the passes over loaded items',
        domNodes: 'bounded (the same at 20 items and at 1,000)',
        heap: 'flat after GC across the passes',
        place: 'kept on back',
      },
      meets: { categoryAll: meets(category), myOrders: meets(orders) },
      before:
        'without windowing (main before this change): 全部 ended with 21,458 nodes and 31 frames ' +
        'over 50 ms past 334 goods, single frames of 168–265 ms; My orders took 8 s of dragging ' +
        'to 50 rows with tasks of 105–145 ms',
      note:
        'the first pass loads every page and picture on the way; the passes after it, over ' +
        `loaded items, are judged on the median of their ${JUDGED_PASSES}; headless Chromium ` +
        'with software raster, driven over a bare DevTools pipe with no network agent ' +
        "(Playwright keeps one on every page, and it doubled the collector's pauses over a " +
        'list of pictures); a frame over 50 ms is a gap past 51 ms, since a frame of three ' +
        '60 Hz beats reads 49.9–50.1',
    })
  } finally {
    await bench.close()
  }
}
