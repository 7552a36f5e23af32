// Start-up: from navigation until the home tab shows its banners, new goods and recommended
// goods, at a phone viewport against the demo shop on loopback, with and without a 4x CPU
// throttle. Also the gzip size of what the first window needs before it can run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipOfFetched, initialChunkSizes, median, openBench, round, writeResult } from './lib'

type Scores = { performance: number | string; accessibility: number | string }
const none = (why: string): Scores => ({ performance: why, accessibility: why })

/** Lighthouse 12.2.3's mobile performance and accessibility scores (0-100), or why there are none. */
function lighthouseScores(url: string): Scores {
  const dir = mkdtempSync(join(tmpdir(), 'taviro-lh-'))
  const out = join(dir, 'report.json')
  const flags = ['--headless=new', '--disable-gpu']
  // Chromium will not start as root without it; other users keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const result = spawnSync(
    'npx',
    [
      '-y',
      'lighthouse@12.2.3',
      url,
      `--chrome-path=${process.env.CHROMIUM_PATH}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--only-categories=performance,accessibility',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { encoding: 'utf8', timeout: 240_000 },
  )
  try {
    if (result.status !== 0)
      return none(`lighthouse did not run: ${(result.stderr || '').slice(-200)}`)
    const report = JSON.parse(readFileSync(out, 'utf8'))
    const score = (category: string) => Math.round(report.categories[category].score * 100)
    return { performance: score('performance'), accessibility: score('accessibility') }
  } catch (error) {
    return none(`lighthouse gave no report: ${(error as Error).message}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const runs = Number(process.env.BENCH_RUNS ?? 7)

export async function run() {
  const bench = await openBench()
  try {
    const timings: Record<string, number[]> = { none: [], x4: [] }
    let firstWindowCode: string[] = []
    for (const [label, throttle] of [
      ['none', 1],
      ['x4', 4],
    ] as const) {
      for (let i = 0; i < runs; i++) {
        const page = await bench.phone(throttle)
        const code: string[] = []
        page.on('response', (r) => {
          if (/\/assets\/.+\.(js|css)$/.test(new URL(r.url()).pathname)) code.push(r.url())
        })
        await page.goto(bench.shop.url, { waitUntil: 'commit' })
        // Filled: a carousel slide, a new-goods card and a recommended card are on screen. The
        // page reads its own clock, from the start of the navigation, in the frame it sees them.
        const filled = await page.waitForFunction(
          () => {
            const home = document.querySelector('section.window')
            if (!home) return false
            const text = home.textContent ?? ''
            const done =
              home.querySelector('.van-swipe-item img') !== null &&
              text.includes('每日新品') &&
              text.includes('为你推荐') &&
              home.querySelectorAll('.goods-card').length >= 2
            return done && performance.now()
          },
          undefined,
          { timeout: 20_000, polling: 'raf' },
        )
        timings[label]!.push(Math.round((await filled.jsonValue()) as number))
        firstWindowCode = code
        await page.context().close()
      }
    }
    const sizes = initialChunkSizes()
    const lighthouse = process.env.BENCH_NO_LIGHTHOUSE
      ? none('skipped')
      : lighthouseScores(bench.shop.url)
    writeResult('startup', {
      runs,
      homeFilledMs: {
        noThrottle: { median: median(timings.none!), all: timings.none },
        cpu4x: { median: median(timings.x4!), all: timings.x4 },
      },
      initialGzipKB: { js: sizes.jsGzipKB, css: sizes.cssGzipKB, total: sizes.totalGzipKB },
      // Everything the first window loaded until the home was filled, lazy chunks included.
      firstWindowGzipKB: gzipOfFetched(firstWindowCode),
      initialFiles: sizes.files,
      lighthouseMobilePerformance: lighthouse.performance,
      lighthouseAccessibility: lighthouse.accessibility,
      targets: { homeFilledCpu4xMs: 1000, initialGzipKB: 100, lighthouseAccessibility: 98 },
      meets: {
        homeFilledCpu4x: median(timings.x4!) < 1000,
        initialSize: sizes.totalGzipKB < 100,
        lighthouseAccessibility:
          typeof lighthouse.accessibility === 'number' && lighthouse.accessibility >= 98,
      },
      note: `median of ${runs} runs; loopback network, no network throttle`,
    })
    console.log(`home filled (4x CPU): ${round(median(timings.x4!), 0)} ms`)
  } finally {
    await bench.close()
  }
}
