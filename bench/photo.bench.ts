// The photo normaliser on a 12-megapixel camera picture (4000 × 3000, stored sideways with its
// orientation tag): how long the shopper waits for the 500 px JPEG, and whether the screen keeps
// drawing meanwhile (the longest main-thread task and the longest gap between frames), with and
// without a 4x CPU throttle.
import { chromium, type Page } from '@playwright/test'
import { openPhotoPage } from '../tests/support/photoPage'
import { LOOPBACK_ONLY, median, round, writeResult } from './lib'

const runs = Number(process.env.BENCH_RUNS ?? 5)
// A frame a shopper would see as a stall: the goal for a task or a gap between frames.
const STALL_MS = 120

interface Run {
  totalMs: number
  longestTaskMs: number
  longestFrameGapMs: number
  width: number
  height: number
}

/** Makes the picture in the page (untimed), then times its normalising. */
async function once(page: Page): Promise<Run> {
  return page.evaluate(async () => {
    // Photo-like content: coarse noise scaled up smoothly, so the JPEG is megabytes, not a few KB.
    const noise = new OffscreenCanvas(800, 600)
    const n = noise.getContext('2d')!
    const pixels = n.createImageData(800, 600)
    for (let i = 0; i < pixels.data.length; i++)
      pixels.data[i] = (i % 4 === 3 ? 255 : Math.random() * 255) | 0
    n.putImageData(pixels, 0, 0)
    const big = new OffscreenCanvas(4000, 3000)
    big.getContext('2d')!.drawImage(noise, 0, 0, 4000, 3000)
    const plain = await big.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    // orientation 6 (turned a quarter clockwise), as a phone held upright stores it
    const tag = Uint8Array.from([
      0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01,
      0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
    ])
    const file = new File([plain.slice(0, 2), tag, plain.slice(2)], 'camera.jpg', {
      type: 'image/jpeg',
    })
    await new Promise((r) => setTimeout(r, 200))

    let longestTaskMs = 0
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration)
    })
    tasks.observe({ type: 'longtask', buffered: false })
    let longestFrameGapMs = 0
    let last = performance.now()
    let drawing = true
    const frame = (t: number) => {
      longestFrameGapMs = Math.max(longestFrameGapMs, t - last)
      last = t
      if (drawing) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)

    const start = performance.now()
    const url = await window.photo.normalisePhoto({ address: URL.createObjectURL(file), file })
    const totalMs = performance.now() - start
    drawing = false
    await new Promise((r) => setTimeout(r, 50))
    tasks.disconnect()
    const look = await window.photo.look(url)
    return {
      totalMs,
      longestTaskMs,
      longestFrameGapMs,
      width: look?.width ?? 0,
      height: look?.height ?? 0,
    }
  })
}

export async function run(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run bench)')
  const browser = await chromium.launch({
    executablePath,
    args: [`--host-resolver-rules=${LOOPBACK_ONLY}`],
  })
  const figures: Record<string, unknown> = {}
  try {
    for (const throttle of [1, 4]) {
      const all: Run[] = []
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
        const page = await context.newPage()
        await openPhotoPage(page)
        // tsx names the functions it compiles with a helper the page does not have
        await page.evaluate('window.__name = (f) => f')
        if (throttle > 1) {
          const cdp = await context.newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
        }
        all.push(await once(page))
        await context.close()
      }
      const summary = (pick: (r: Run) => number) => ({
        median: round(median(all.map(pick))),
        max: round(Math.max(...all.map(pick))),
      })
      figures[throttle === 1 ? 'unthrottled' : 'x4'] = {
        totalMs: summary((r) => r.totalMs),
        longestTaskMs: summary((r) => r.longestTaskMs),
        longestFrameGapMs: summary((r) => r.longestFrameGapMs),
        output: `${all[0]!.width}×${all[0]!.height}`,
      }
    }
  } finally {
    await browser.close()
  }
  const x4 = figures.x4 as {
    longestTaskMs: { median: number }
    longestFrameGapMs: { median: number }
  }
  writeResult('photo', {
    runs,
    picture: '4000×3000 JPEG, orientation 6, photo-like noise',
    goals: {
      longestTaskX4Ms: {
        value: x4.longestTaskMs.median,
        goal: `≤ ${STALL_MS}`,
        meets: x4.longestTaskMs.median <= STALL_MS,
      },
      longestFrameGapX4Ms: {
        value: x4.longestFrameGapMs.median,
        goal: `≤ ${STALL_MS}`,
        meets: x4.longestFrameGapMs.median <= STALL_MS,
      },
    },
    figures,
  })
}
