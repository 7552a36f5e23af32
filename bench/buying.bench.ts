// Buying: the tap on "立即购买" until the order confirmation shows the service's amount to pay
// (4x CPU); the order list scrolled through 200 orders (frame times and DOM nodes); and the
// region data kept out of the initial load.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { initialChunkSizes, median, openBench, root, round, writeResult } from './lib'

const runs = Number(process.env.BENCH_RUNS ?? 7)

async function loggedIn(page: Page, url: string, token: string) {
  // tsx names the functions passed to evaluate with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f')
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.goto(url)
}

/** Opens goods 1 through its carousel slide and waits for its purchase bar. */
async function openGoods(page: Page, url: string) {
  const banners = (await (
    await fetch(`${url}index.php?s=/OrvaneApi/Banner/banner_list`, { method: 'POST' })
  ).json()) as { list: { banner_id: number; goods_id: number | null }[] }
  const slides = banners.list.filter((b) => [1, 2, 3].includes(Number(b.banner_id)))
  const at = slides.findIndex((b) => Number(b.banner_id) === 3 && String(b.goods_id) === '1')
  const home = page.locator('section.window').first()
  await home.getByRole('button', { name: `第 ${at + 1} 张` }).tap()
  await home.getByRole('button', { name: `横幅 ${at + 1}` }).dispatchEvent('click')
  await page.locator('section.window').last().getByText('立即购买').waitFor()
}

/** From the tap to the frame in which `orderInfo` shows a quoted amount. */
async function buyTapMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLElement>('section.window button')].find(
          (b) => b.textContent?.trim() === '立即购买',
        )!
        const start = performance.now()
        button.click()
        const look = () => {
          const sum = document.querySelector('section.window:last-of-type .order-info__sum')
          const points = document.querySelector(
            'section.window:last-of-type .order-info__points:not(.order-info__points--hidden)',
          )
          if (sum && points && sum.textContent !== '¥0') resolve(performance.now() - start)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
}

/** Scrolls the order list to its end until every order is in; frame gaps while it moves. */
async function scrollThroughOrders(page: Page, total: number) {
  return page.evaluate(async (total) => {
    const win = [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
    const frames: number[] = []
    let last = performance.now()
    let running = true
    const tick = (now: number) => {
      frames.push(now - last)
      last = now
      if (running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    const started = performance.now()
    // The list is windowed: its items say how many are loaded, whatever is built.
    const loaded = () => Number(win.querySelector('[data-set-size]')?.getAttribute('data-set-size'))
    const atEnd = () => win.scrollTop + win.clientHeight >= win.scrollHeight - 1
    while (!(loaded() >= total && atEnd()) && performance.now() - started < 60_000) {
      win.scrollBy({ top: 400 })
      await new Promise((r) => requestAnimationFrame(r))
    }
    // and back up through the whole list once
    for (let y = win.scrollTop; y > 0; y -= 600) {
      win.scrollTo({ top: y })
      await new Promise((r) => requestAnimationFrame(r))
    }
    running = false
    const sorted = [...frames].sort((a, b) => a - b)
    return {
      cards: loaded(),
      cardsBuilt: win.querySelectorAll('.order-card').length,
      frames: frames.length,
      meanFrameMs: frames.reduce((a, b) => a + b, 0) / frames.length,
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      // a gap of more than one and a half 60 Hz frames is a frame the screen missed
      droppedFrames: frames.filter((f) => f > 25).length,
      domNodes: document.getElementsByTagName('*').length,
      windowNodes: win.getElementsByTagName('*').length,
    }
  }, total)
}

/** The built files that carry the region data (a district name only it holds). */
function regionDataFiles() {
  const assets = join(root, 'dist', 'assets')
  return readdirSync(assets).filter(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('东城区'),
  )
}

export async function run() {
  const bench = await openBench()
  try {
    // An address of its own, so the confirmation shows what a returning shopper sees.
    const token = await bench.login('13800000001')
    await fetch(`${bench.shop.url}index.php?s=/OrvaneApi/Address/address_add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        address_name: '青玉',
        address_mobile: '13800000001',
        address_province_city_area: '广东省 广州市 天河区',
        address_detail: '体育西路 191 号',
        address_status: '2',
      }).toString(),
    })
    const tapMs: number[] = []
    for (let i = 0; i < runs; i++) {
      const page = await bench.phone(4)
      await loggedIn(page, bench.shop.url, token)
      await openGoods(page, bench.shop.url)
      tapMs.push(Math.round(await buyTapMs(page)))
      await page.context().close()
    }

    await bench.admin('reset', { situation: 'many-orders' })
    const listToken = await bench.login('13800000001')
    const page = await bench.phone(1)
    await loggedIn(page, bench.shop.url, listToken)
    await page.locator('section.window').first().getByRole('tab', { name: '我的' }).tap()
    await page.locator('section.window').first().getByText('查看全部订单').first().tap()
    await page.locator('section.window').last().locator('.order-card').first().waitFor()
    const list = await scrollThroughOrders(page, 200)
    await page.screenshot({ path: join(root, 'bench', 'results', 'order-list.png') })
    await page.context().close()

    const sizes = initialChunkSizes()
    const region = regionDataFiles()
    const regionInInitial = sizes.files.some((f) => region.some((r) => f.file.endsWith(r)))
    writeResult('buying', {
      runs,
      buyTapToAmountMs: { cpu4x: { median: median(tapMs), all: tapMs } },
      orderList: {
        ...list,
        meanFrameMs: round(list.meanFrameMs),
        p95FrameMs: round(list.p95FrameMs),
      },
      initialGzipKB: { js: sizes.jsGzipKB, css: sizes.cssGzipKB, total: sizes.totalGzipKB },
      regionDataFiles: region,
      // Frame gaps are measured between animation frames, so a display at 60 Hz cannot show
      // less than one 16.7 ms interval: the target is that the list keeps every frame.
      targets: { meanFrameMs: 16.7, initialGzipKB: 45 },
      meets: {
        orderListFrames: list.meanFrameMs <= 17 && list.droppedFrames <= list.frames * 0.02,
        initialSize: sizes.totalGzipKB <= 45,
        regionDataNotInitial: region.length > 0 && !regionInInitial,
      },
      note: `tap: median of ${runs} runs at 4x CPU on loopback; list: one run, no throttle`,
    })
  } finally {
    await bench.close()
  }
}
