// One table of the figures in bench/results/, ours beside the peer's where the peer has the
// screen, with each target and whether it is met; written to bench/results/summary.md and
// printed. The peer is measured at start-up only: its screens past the first call a service that
// is not on loopback, so they show nothing to time.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from './lib'

type Json = Record<string, unknown>
const dir = join(root, 'bench', 'results')

/**
 * A result that was never written gives undefined, and report() then leaves out that section. A
 * file that exists but doesn't parse throws, so no summary is written.
 */
function read(name: string): Json | undefined {
  const path = join(dir, `${name}.json`)
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Json) : undefined
}

/** A value down a path of keys, or undefined. */
function at(value: unknown, ...keys: string[]): unknown {
  let v = value
  // A missing key, null or a plain value partway turns v into undefined, and the remaining keys
  // keep it so. Callers can therefore reach deep into a result without checking each level. A null
  // at the very end of the path is returned as null.
  for (const k of keys) v = v && typeof v === 'object' ? (v as Json)[k] : undefined
  return v
}

/**
 * Only undefined and null become a dash. An empty string stays empty, which is how rows leave a
 * cell blank on purpose, and 0 prints as 0.
 */
const shown = (v: unknown) => (v === undefined || v === null ? '—' : String(v))
/**
 * The verdict may also be text: startup.bench.ts writes 'no figure' or 'drifted: run again' in
 * place of a boolean, and that text reaches the table unchanged.
 */
const met = (v: unknown) => (v === true ? 'yes' : v === false ? 'NO' : shown(v))

/**
 * Works from the files on disk, so after a run of one named benchmark the table sets its new
 * figures beside whatever the other benchmarks last wrote.
 */
export function report(): string {
  const startup = read('startup')
  const service = read('service-load')
  const detail = read('goods-detail')
  const lists = read('lists')
  const inp = read('interaction')
  const rows: [string, unknown, unknown, string, unknown][] = []
  const add = (figure: string, ours: unknown, peer: unknown, target: string, ok: unknown) =>
    rows.push([figure, ours, peer, target, ok])

  if (startup) {
    const f = (k: string, rate: string, side: string) =>
      at(startup, 'figures', k, rate, side, 'median')
    add(
      'FCP, 4x CPU (ms)',
      f('fcpMs', 'x4', 'ours'),
      f('fcpMs', 'x4', 'theirs'),
      'ratio ≤ 0.65',
      at(startup, 'goals', 'fcpX4Ratio', 'meets'),
    )
    add(
      'LCP, 4x CPU (ms)',
      f('lcpMs', 'x4', 'ours'),
      f('lcpMs', 'x4', 'theirs'),
      'ratio ≤ 1.2',
      at(startup, 'goals', 'lcpX4Ratio', 'meets'),
    )
    add('FCP, no throttle (ms)', f('fcpMs', 'none', 'ours'), f('fcpMs', 'none', 'theirs'), '', '')
    // The cell shows the median, but startup.bench.ts judges the goal on the slowest load: a
    // median of 110 with one load at 130 prints NO.
    add(
      'Longest start-up task, 4x (ms)',
      f('longestStartupTaskMs', 'x4', 'ours'),
      f('longestStartupTaskMs', 'x4', 'theirs'),
      '≤ 120',
      at(startup, 'goals', 'longestStartupTaskX4Ms', 'meets'),
    )
    add(
      'Home visit before idle (KB gzip)',
      at(startup, 'homeVisitBeforeIdle', 'ours', 'totalGzipKB'),
      at(startup, 'homeVisitBeforeIdle', 'theirs', 'totalGzipKB'),
      '≤ 90',
      at(startup, 'goals', 'homeVisitBeforeIdleGzipKB', 'meets'),
    )
    // startup.bench.ts records this visit for our side only, so the peer cell is left blank.
    add(
      'Home visit with the idle prefetch (KB gzip)',
      at(startup, 'homeVisitWithIdlePrefetch', 'ours', 'totalGzipKB'),
      '',
      '',
      '',
    )
    add(
      'Lighthouse mobile performance',
      at(startup, 'lighthouse', 'ours', 'performance'),
      at(startup, 'lighthouse', 'theirs', 'performance'),
      '≥ 99',
      at(startup, 'goals', 'lighthouseMobilePerformance', 'meets'),
    )
    add(
      'Lighthouse accessibility',
      at(startup, 'lighthouse', 'ours', 'accessibility'),
      at(startup, 'lighthouse', 'theirs', 'accessibility'),
      '≥ 98',
      at(startup, 'goals', 'lighthouseAccessibility', 'meets'),
    )
  }
  if (detail) {
    const tap = at(detail, 'tapToHeadlineMsCpu4x', 'median')
    // The verdict is worked out here from the median, and exactly 250 passes. Without a number it
    // stays undefined and prints a dash instead of NO.
    add(
      'First tap on a card to the headline, 4x (ms)',
      tap,
      undefined,
      '≤ 250',
      typeof tap === 'number' ? tap <= 250 : undefined,
    )
    const later = at(detail, 'laterTapToHeadlineMsCpu4x', 'median')
    add(
      'Later tap on a card to the headline, 4x (ms)',
      later,
      undefined,
      '≤ 200',
      typeof later === 'number' ? later <= 200 : undefined,
    )
  }
  if (lists)
    for (const [name, label] of [
      ['categoryAll', '全部, 1,081 goods'],
      ['myOrders', 'My orders, 200'],
    ] as const) {
      // Without recorded passes the list is empty, and the frames row below reads "— ()".
      const passes = (at(lists, name, 'passes') as Json[] | undefined) ?? []
      const each = passes.map((p) => at(p, 'framesOver50Ms')).join(', ')
      add(
        `${label}: frames over 50 ms (four 60 Hz beats or more), 4x, median of passes (each)`,
        `${shown(at(lists, name, 'framesOver50Ms'))} (${each})`,
        undefined,
        '0',
        at(lists, 'meets', name, 'noFrameOver50Ms'),
      )
      add(
        `${label}: main thread busy a frame, 4x, each pass (ms; how fast the machine ran)`,
        passes.map((p) => at(p, 'mainThreadMsPerFrame')).join(', '),
        undefined,
        '',
        '',
      )
      add(
        `${label}: DOM nodes at the end`,
        at(lists, name, 'domNodesAtEnd'),
        undefined,
        'bounded',
        at(lists, 'meets', name, 'boundedNodes'),
      )
      add(
        `${label}: heap after GC, MB (before → after the passes)`,
        `${shown(at(lists, name, 'heapBefore', 'heapMB'))} → ${shown(at(lists, name, 'heapAfter', 'heapMB'))}`,
        undefined,
        'flat',
        at(lists, 'meets', name, 'heapFlat'),
      )
      add(
        `${label}: place kept on back`,
        at(lists, name, 'place', 'kept'),
        undefined,
        'yes',
        at(lists, 'meets', name, 'placeKeptOnBack'),
      )
    }
  // The rows follow the keys found in the result, so a new road appears here without a change to
  // this code.
  if (inp)
    for (const road of Object.keys((at(inp, 'roads') as Json | undefined) ?? {}))
      add(
        `INP, ${road}, 4x (ms)`,
        at(inp, 'roads', road, 'inpMs'),
        undefined,
        '≤ 100',
        at(inp, 'meets', road),
      )
  if (service)
    for (const [key, value] of Object.entries(service)) {
      const rate = at(value, 'requestsPerSecond')
      // The service result keeps its setup, machine, calls and load averages beside the figures.
      // Only entries with a numeric rate are measurements. The prefix drops both client script
      // entries, compressed and not.
      if (typeof rate !== 'number' || key.startsWith('clientScript')) continue
      const p99 = at(value, 'latencyMs', 'p99')
      // The order list must meet both limits: 3,200 requests a second with a p99 of 35 prints NO,
      // and so does a missing p99. Other calls are judged on rate alone.
      const order = key === 'orderList'
      add(
        `Service ${key} (req/s, p99 ms)`,
        `${rate}, ${shown(p99)}`,
        undefined,
        order ? '≥ 3,000, p99 ≤ 30' : '≥ 2,000',
        order ? rate >= 3000 && typeof p99 === 'number' && p99 <= 30 : rate >= 2000,
      )
    }

  // Takes either a plain list or a start and end pair, which it formats by calling itself: [1, 2,
  // 3] and [4, 5, 6] give "1, 2, 3 → 4, 5, 6".
  const average = (v: unknown): string =>
    Array.isArray(v)
      ? v.join(', ')
      : v && typeof v === 'object'
        ? `${average(at(v, 'start'))} → ${average(at(v, 'end'))}`
        : shown(v)
  // An absent result gives an empty string, which filter(Boolean) drops below, so no stray
  // separator is left.
  const load = (name: string, r?: Json) => (r ? `${name} ${average(at(r, 'loadAverage'))}` : '')
  const lines = [
    '# Bench summary',
    '',
    `Load averages (1, 5, 15 min) as each result was written: ${[
      load('startup', startup),
      load('goods-detail', detail),
      load('lists', lists),
      load('interaction', inp),
      load('service', service),
    ]
      .filter(Boolean)
      .join('; ')}.`,
    '',
    '| Figure | Ours | Peer | Target | Met |',
    '| --- | ---: | ---: | --- | --- |',
    ...rows.map(([f, o, p, t, ok]) => `| ${f} | ${shown(o)} | ${shown(p)} | ${t} | ${met(ok)} |`),
    '',
    'The peer is measured at start-up only: past its first screen it calls a service that is not',
    'on loopback, so its other screens show nothing to time.',
    '',
  ]
  const text = lines.join('\n')
  // Replaces the previous summary. The results directory must already exist, as writeFileSync
  // doesn't create it.
  writeFileSync(join(dir, 'summary.md'), text)
  return text
}

// run.ts imports this module and prints the report itself once the benchmarks are done. Without
// this check the import alone would write and print a summary before they ran.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(report())
