// Start-up, side by side with another Vue 3 + Vant 4 shop client (its production build, served
// from loopback beside ours): both are loaded in the same run, alternating, unthrottled and at a
// 4x CPU throttle interleaved, at a phone viewport. Per load: first contentful paint, largest
// contentful paint, the longest main-thread task until the page is idle, and what it downloaded
// before it went idle (our client marks that moment; the peer, which marks nothing, is counted
// to the end) and until quiet, idle prefetch included; for ours also the navigation to the home filled (banners,
// new goods and recommended goods on screen). Medians and ranges, and ours ÷ theirs for each.
// Lighthouse's mobile scores of both, in the same run. The peer's unthrottled paint is the
// gauge of the machine: when it drifts, the run is flagged and decides nothing.
import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  initialChunkSizes,
  LOOPBACK_ONLY,
  median,
  openBench,
  root,
  round,
  writeResult,
  type Bench,
} from './lib'
import { peerDistDir, startPeer } from './peer'

const require = createRequire(import.meta.url)
const runs = Number(process.env.BENCH_RUNS ?? 7)
type Side = 'ours' | 'theirs'
type Rate = 'none' | 'x4'
const THROTTLE: Record<Rate, number> = { none: 1, x4: 4 }

type Scores = { performance: number | string; accessibility: number | string }
const none = (why: string): Scores => ({ performance: why, accessibility: why })

/**
 * Lighthouse's mobile performance and accessibility scores (0-100), or why there are none. Run as
 * a child process that this one waits for without blocking: the peer is served from this
 * process, and a synchronous wait left its server mute (Lighthouse then gave NO_FCP or
 * PROTOCOL_TIMEOUT for it while ours, served by the shop's own process, scored).
 */
export async function lighthouseScores(url: string): Promise<Scores> {
  const dir = mkdtempSync(join(tmpdir(), 'taviro-lh-'))
  const out = join(dir, 'report.json')
  // Lighthouse splits --chrome-flags at spaces unless a value is quoted: unquoted, the rule
  // reached Chromium as `--host-resolver-rules=MAP`.
  const flags = ['--headless=new', '--disable-gpu', `--host-resolver-rules="${LOOPBACK_ONLY}"`]
  // Chromium will not start as root without it; other users keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const child = spawn(
    process.execPath,
    [
      require.resolve('lighthouse/cli/index.js'),
      url,
      `--chrome-path=${process.env.CHROMIUM_PATH}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--only-categories=performance,accessibility',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const timer = setTimeout(() => child.kill('SIGKILL'), 240_000)
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve))
  clearTimeout(timer)
  try {
    if (status !== 0) return none(`lighthouse did not run: ${stderr.slice(-200)}`)
    const report = JSON.parse(readFileSync(out, 'utf8'))
    const score = (category: string) => Math.round(report.categories[category].score * 100)
    return { performance: score('performance'), accessibility: score('accessibility') }
  } catch (error) {
    return none(`lighthouse gave no report: ${(error as Error).message}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

interface Load {
  fcp: number
  lcp: number
  /** Ours only: navigation to the home filled. */
  filled?: number
  longestTask: number
  /** Ours only: when the first banner picture was requested. */
  bannerRequested?: number
  fetched: Fetched[]
}

/** One file a load downloaded, and whether it was asked for before the page marked itself idle. */
type Fetched = { url: string; bytes: number; beforeIdle: boolean }

/** The user-timing mark our client sets when the home has gone idle and spare-time work starts. */
const IDLE_MARK = 'taviro:idle'

/** Paint and long-task observers, in place before the page's own scripts run. */
function observePaints() {
  const w = window as unknown as { __start: { fcp: number; lcp: number; longest: number } }
  w.__start = { fcp: 0, lcp: 0, longest: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') w.__start.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__start.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__start.longest = Math.max(w.__start.longest, e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/** The frame in which a carousel slide, a new-goods card and a recommended card are on screen. */
function homeFilled() {
  const home = document.querySelector('section.window')
  if (!home) return false
  const text = home.textContent ?? ''
  const done =
    home.querySelector('.van-swipe-item img') !== null &&
    text.includes('每日新品') &&
    text.includes('为你推荐') &&
    home.querySelectorAll('.goods-card').length >= 2
  return done && performance.now()
}

/** Waits until the page has asked for nothing for `quietMs` (its idle prefetch has gone out). */
async function networkQuiet(page: Page, lastRequest: () => number, quietMs = 1500) {
  // The idle prefetch starts from requestIdleCallback: let it run first.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
  )
  const deadline = Date.now() + 15_000
  while (Date.now() - lastRequest() < quietMs && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function load(bench: Bench, side: Side, url: string, rate: Rate): Promise<Load> {
  const page = await bench.phone(THROTTLE[rate])
  await page.addInitScript(observePaints)
  let lastRequest = Date.now()
  const fetched: Promise<Omit<Fetched, 'beforeIdle'> & { askedAt: number }>[] = []
  const askedAt = new Map<unknown, number>()
  page.on('request', (r) => {
    lastRequest = Date.now()
    askedAt.set(r, Date.now())
  })
  page.on('response', (r) => {
    lastRequest = Date.now()
    if (r.request().method() !== 'GET' || !r.ok()) return
    const asked = askedAt.get(r.request()) ?? Date.now()
    fetched.push(
      r.body().then(
        (body) => ({ url: r.url(), bytes: body.length, askedAt: asked }),
        () => ({ url: r.url(), bytes: 0, askedAt: asked }),
      ),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    let filled: number | undefined
    if (side === 'ours') {
      const shown = await page.waitForFunction(homeFilled, undefined, {
        timeout: 20_000,
        polling: 'raf',
      })
      filled = Math.round((await shown.jsonValue()) as number)
    } else {
      await page.waitForLoadState('load')
    }
    await networkQuiet(page, () => lastRequest)
    const marks = await page.evaluate((idleMark) => {
      const w = window as unknown as { __start: { fcp: number; lcp: number; longest: number } }
      const first = document.querySelector<HTMLImageElement>('.van-swipe-item img')
      const entry = first ? performance.getEntriesByName(first.currentSrc)[0] : undefined
      const idle = performance.getEntriesByName(idleMark, 'mark')[0]
      const idleAt = idle ? performance.timeOrigin + idle.startTime : undefined
      return { ...w.__start, banner: entry?.startTime, idleAt }
    }, IDLE_MARK)
    const idleAt = marks.idleAt ?? Infinity
    return {
      fcp: Math.round(marks.fcp),
      lcp: Math.round(marks.lcp),
      filled,
      longestTask: Math.round(marks.longest),
      bannerRequested: marks.banner === undefined ? undefined : Math.round(marks.banner),
      fetched: (await Promise.all(fetched)).map(({ askedAt, ...file }) => ({
        ...file,
        beforeIdle: askedAt < idleAt,
      })),
    }
  } finally {
    await page.context().close()
  }
}

const spread = (values: number[]) => ({
  median: round(median(values), 0),
  min: Math.min(...values),
  max: Math.max(...values),
  all: values,
})

/** What a visit downloaded of a client's own files, by kind: code and fonts gzip, pictures as sent. */
function downloads(fetched: Fetched[], origin: string, dist: string) {
  const kinds = { html: 0, js: 0, css: 0, font: 0, picture: 0, servicePicture: 0 }
  const files: string[] = []
  const seen = new Set<string>()
  for (const { url, bytes } of fetched) {
    const address = new URL(url)
    if (address.origin !== new URL(origin).origin || seen.has(address.pathname)) continue
    seen.add(address.pathname)
    // The page itself: its inline styles and scripts are code every visit pays for too.
    const path = address.pathname === '/' ? '/index.html' : address.pathname
    const file = join(dist, decodeURIComponent(path).replace(/^\//, ''))
    const own = existsSync(file)
    const ending = /\.(\w+)$/.exec(path)?.[1] ?? ''
    if (!own) {
      if (/^(png|jpe?g|svg|webp|gif)$/.test(ending)) kinds.servicePicture += bytes
      continue
    }
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length
    if (ending === 'html') kinds.html += gzip
    else if (ending === 'js') kinds.js += gzip
    else if (ending === 'css') kinds.css += gzip
    else if (/^(woff2?|ttf|otf)$/.test(ending)) kinds.font += gzip
    else if (/^(png|jpe?g|svg|webp|gif)$/.test(ending)) kinds.picture += gzip
    else continue
    files.push(path)
  }
  const kb = (n: number) => round(n / 1024)
  return {
    htmlGzipKB: kb(kinds.html),
    jsGzipKB: kb(kinds.js),
    cssGzipKB: kb(kinds.css),
    fontGzipKB: kb(kinds.font),
    /** The goal's figure: the page, code and fonts, what every visit pays before it is idle. */
    totalGzipKB: kb(kinds.html + kinds.js + kinds.css + kinds.font),
    ownPicturesGzipKB: kb(kinds.picture),
    servicePicturesKB: kb(kinds.servicePicture),
    files: files.sort(),
  }
}

/** Vant's icon font as built: its gzip size, and whether its face swaps in. */
function iconFont() {
  const assets = join(root, 'dist', 'assets')
  const fonts = readdirSync(assets).filter((f) => /\.woff2$/.test(f))
  const css = readdirSync(assets)
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
  const face = /@font-face\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/.exec(css)?.[0] ?? ''
  const inline = face.includes('data:font')
  return {
    files: fonts,
    gzipKB: inline
      ? 'inline in the CSS'
      : round(fonts.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024),
    fontDisplaySwap: /font-display:\s*swap/.test(face),
  }
}

/** The last committed figures, to see whether this machine runs as it did. */
function previous(): { peerUnthrottledFcpMs?: number } {
  try {
    const path = join(root, 'bench', 'results', 'startup.json')
    const last = JSON.parse(readFileSync(path, 'utf8'))
    return { peerUnthrottledFcpMs: last?.figures?.fcpMs?.none?.theirs?.median }
  } catch {
    return {}
  }
}

/** A goal met, missed, or undecided because the run drifted or a figure is missing. */
function verdict(value: number | undefined, goal: number, at: 'most' | 'least', drifted: boolean) {
  if (value === undefined || !Number.isFinite(value)) return 'no figure'
  if (drifted) return 'drifted: run again'
  return at === 'most' ? value <= goal : value >= goal
}

export async function run() {
  const [bench, peer] = await Promise.all([openBench(), startPeer()])
  if (!peer) console.log(`No peer client at ${peerDistDir}: our figures alone.`)
  const loads: Record<Side, Record<Rate, Load[]>> = {
    ours: { none: [], x4: [] },
    theirs: { none: [], x4: [] },
  }
  try {
    const sides: [Side, string][] = [['ours', bench.shop.url]]
    if (peer) sides.push(['theirs', peer.url])
    // Warm the server and the browser's code caches alike for both sides before any load counts.
    for (const [side, url] of sides) await load(bench, side, url, 'none')
    for (let i = 0; i < runs; i++) {
      // Alternate which side and which throttle go first, so neither gains from the order.
      const rates: Rate[] = i % 2 ? ['x4', 'none'] : ['none', 'x4']
      const order = i % 2 ? [...sides].reverse() : sides
      for (const rate of rates)
        for (const [side, url] of order) loads[side][rate].push(await load(bench, side, url, rate))
    }
    const lighthouse = process.env.BENCH_NO_LIGHTHOUSE
      ? { ours: none('skipped'), theirs: none('skipped') }
      : {
          ours: await lighthouseScores(bench.shop.url),
          theirs: peer ? await lighthouseScores(peer.url) : none('no peer'),
        }

    const figure = (pick: (l: Load) => number | undefined) => {
      const of = (side: Side, rate: Rate) => {
        const values = loads[side][rate].map(pick).filter((v): v is number => v !== undefined)
        return values.length ? spread(values) : undefined
      }
      const at = (rate: Rate) => {
        const ours = of('ours', rate)
        const theirs = of('theirs', rate)
        const ratio = ours && theirs ? round(ours.median / theirs.median, 2) : undefined
        return { ours, theirs, ratio }
      }
      return { none: at('none'), x4: at('x4') }
    }
    const fcp = figure((l) => l.fcp)
    const lcp = figure((l) => l.lcp)
    const filled = figure((l) => l.filled)
    const longest = figure((l) => l.longestTask)
    const banner = figure((l) => l.bannerRequested)
    const theirFcpX4 = fcp.x4.theirs?.median
    const filledX4 = filled.x4.ours?.median
    const filledVsTheirFcp =
      filledX4 !== undefined && theirFcpX4 ? round(filledX4 / theirFcpX4, 2) : undefined

    // The machine's gauge: the peer never changes, so its unthrottled paint should not either.
    // Its two halves of this run, and this run against the last committed one. Only a slower
    // peer than last time tells of a busy machine: a faster one says the last run was the busy
    // one, and a quiet run must be able to replace it.
    const gauge = loads.theirs.none.map((l) => l.fcp)
    const halves = [gauge.slice(0, gauge.length >> 1), gauge.slice(gauge.length >> 1)]
    const halfDrift = gauge.length >= 4 ? Math.abs(median(halves[0]!) / median(halves[1]!) - 1) : 0
    const last = previous().peerUnthrottledFcpMs
    const sinceLast = last && gauge.length ? median(gauge) / last - 1 : 0
    const drifted = halfDrift > 0.25 || sinceLast > 0.35
    if (drifted)
      console.log(
        `DRIFTED: the peer's unthrottled FCP moved ${round(halfDrift * 100, 0)}% within the run, ` +
          `${round(sinceLast * 100, 0)}% slower than in the last results; the machine was busy. ` +
          'Run again.',
      )

    const entry = initialChunkSizes()
    const ourFetched = loads.ours.none.at(-1)?.fetched ?? []
    const ourVisit = downloads(
      ourFetched.filter((f) => f.beforeIdle),
      bench.shop.url,
      join(root, 'dist'),
    )
    const ourVisitWithIdle = downloads(ourFetched, bench.shop.url, join(root, 'dist'))
    const theirVisit = peer
      ? downloads(loads.theirs.none.at(-1)?.fetched ?? [], peer.url, peer.dist)
      : undefined
    const font = iconFont()
    const perf = lighthouse.ours.performance
    const needsPeer = (v: number | undefined) => (peer ? v : undefined)

    writeResult('startup', {
      runs,
      peer: peer
        ? `newbee-mall-vue3-app build from ${peerDistDir}, served on loopback`
        : `absent (${peerDistDir} not found): our figures alone`,
      drift: {
        drifted,
        peerUnthrottledFcpHalvesApart: round(halfDrift, 2),
        peerUnthrottledFcpAgainstLastRun: round(sinceLast, 2),
        lastRunPeerUnthrottledFcpMs: last ?? null,
      },
      goals: {
        fcpX4Ratio: {
          value: needsPeer(fcp.x4.ratio),
          goal: '≤ 0.65',
          meets: verdict(needsPeer(fcp.x4.ratio), 0.65, 'most', drifted),
        },
        lcpX4Ratio: {
          value: needsPeer(lcp.x4.ratio),
          goal: '≤ 1.2',
          meets: verdict(needsPeer(lcp.x4.ratio), 1.2, 'most', drifted),
        },
        homeFilledX4VsTheirFcp: {
          value: needsPeer(filledVsTheirFcp),
          goal: '≤ 1.5',
          meets: verdict(needsPeer(filledVsTheirFcp), 1.5, 'most', drifted),
        },
        lighthouseMobilePerformance: {
          value: perf,
          goal: '≥ 99',
          meets: verdict(typeof perf === 'number' ? perf : undefined, 99, 'least', false),
        },
        longestStartupTaskX4Ms: {
          value: longest.x4.ours?.median,
          goal: '≤ 120',
          meets: verdict(longest.x4.ours?.max, 120, 'most', drifted),
        },
        iconFontGzipKB: {
          value: font.gzipKB,
          goal: '≤ 8, font-display: swap',
          meets: typeof font.gzipKB === 'number' && font.gzipKB <= 8 && font.fontDisplaySwap,
        },
        entryGzipKB: {
          value: entry.totalGzipKB,
          goal: '≤ 45',
          meets: entry.totalGzipKB <= 45,
        },
        homeVisitBeforeIdleGzipKB: {
          value: ourVisit.totalGzipKB,
          goal: '≤ 90',
          meets: ourVisit.totalGzipKB <= 90,
        },
        lighthouseAccessibility: {
          value: lighthouse.ours.accessibility,
          goal: '≥ 98',
          meets: verdict(
            typeof lighthouse.ours.accessibility === 'number'
              ? lighthouse.ours.accessibility
              : undefined,
            98,
            'least',
            false,
          ),
        },
      },
      figures: {
        fcpMs: fcp,
        lcpMs: lcp,
        homeFilledMs: filled,
        longestStartupTaskMs: longest,
        firstBannerRequestedMs: banner,
      },
      entry: {
        jsGzipKB: entry.jsGzipKB,
        cssGzipKB: entry.cssGzipKB,
        totalGzipKB: entry.totalGzipKB,
      },
      entryFiles: entry.files,
      homeVisitBeforeIdle: { ours: ourVisit, theirs: theirVisit ?? null },
      homeVisitWithIdlePrefetch: { ours: ourVisitWithIdle },
      iconFont: font,
      lighthouse,
      note:
        `${runs} loads a side at each rate after one warm-up load each, alternating sides and ` +
        'rates; loopback network, no network throttle; other hosts blocked. Visits are counted ' +
        'until the page has asked for nothing for 1.5 s after its first idle callback; "before idle" ' +
        `stops at our client's ${IDLE_MARK} mark (the peer sets none and is counted to the end).`,
    })
  } finally {
    await Promise.all([bench.close(), peer?.stop()])
  }
}
