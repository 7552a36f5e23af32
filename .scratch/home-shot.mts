/*
 * Shoots the shop's page twice, on separate phone pages: without its index script, then whole.
 */
import { openBench } from '../bench/lib'
const bench = await openBench()
try {
  const page = await bench.phone(1)
  // Set before goto, since a route misses requests already sent.
  await page.route(/assets\/index-.*\.js$/, (r) => r.abort())
  await page.goto(bench.shop.url); await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/outline.png' })
  await page.context().close()
  const p2 = await bench.phone(1)
  await p2.goto(bench.shop.url); await p2.waitForTimeout(2500)
  await p2.screenshot({ path: '/tmp/home.png' })
} finally { await bench.close() }
