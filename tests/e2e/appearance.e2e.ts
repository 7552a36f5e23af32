/*
 * Checks what the app looks like once rendered: button colours, picture proportions, lettering
 * size, and the places of notices and error messages. Most tests measure computed styles and boxes
 * in the browser instead of comparing screenshots. Tests that need their own screen size, or a
 * network rule in place before the first load, open a context themselves and close it at the end;
 * the others go through `shopper`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { checkA11y } from './axe'
import { expect, openGoodsFromCarousel, shopper, test, type Shop } from './fixtures'

const root = join(import.meta.dirname, '..', '..')
/**
 * Written as `rgb()` because `toHaveCSS` compares with the computed style, which browsers report
 * in this form and not as a hex value.
 */
const jade = 'rgb(47, 125, 91)'

/** The goods id of the first carousel slide that leads to a goods. */
async function carouselGoods(shop: Shop, request: import('@playwright/test').APIRequestContext) {
  const reply = await (
    await request.post(`${shop.url}index.php?s=/OrvaneApi/Banner/banner_list`)
  ).json()
  // `Number` makes a `banner_id` of 3 or "3" match alike, and slides without a goods id are passed
  // over. If none is left, reading `slide` below throws and the test stops there.
  const slide = (reply.list as Record<string, unknown>[]).find(
    (b) => Number(b.banner_id) === 3 && b.goods_id,
  )
  return String(slide!.goods_id)
}

test("Vant's primary buttons and dialog confirms wear the app's jade", async ({
  browser,
  shop,
  request,
}) => {
  await shop.reset('running-auction')
  const bob = await shopper(browser, shop, '13800000002')
  await openGoodsFromCarousel(bob, shop, await carouselGoods(shop, request))
  const state = bob.top().locator('.state-button')
  await expect(state).toContainText('保证金¥')
  await state.tap()
  const pay = bob.top().getByRole('button', { name: '确认支付' })
  await expect(pay).toBeVisible()
  await expect(pay).toHaveCSS('background-color', jade)
  await expect(pay).toHaveCSS('border-top-color', jade)

  // A dialog's confirm is a Vant button too, loaded with the dialog's own lazy chunk.
  await pay.tap()
  await bob.page.getByRole('button', { name: '模拟支付成功' }).tap()
  const dialog = bob.page.getByRole('dialog').filter({ hasText: '支付成功！' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', jade)
})

test('the home carousel keeps the banner pictures whole', async ({ browser, shop }) => {
  const { top } = await shopper(browser, shop)
  const picture = top().locator('.home-carousel__slide img').first()
  await expect(picture).toBeVisible()
  const shape = await picture.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    return { box: box.width / box.height, own: img.naturalWidth / img.naturalHeight }
  })
  // The file's own shape is checked first, then the box it is drawn in, so a squeezed or cropped
  // slide fails on the second line. Two decimals allow a difference below 0.005: against 2.34375,
  // a ratio of 2.34 passes and 2.35 does not.
  expect(shape.own).toBeCloseTo(750 / 320, 2)
  expect(shape.box).toBeCloseTo(shape.own, 2)
})

test('the home tiles stay legible on a small phone', async ({ browser, shop }) => {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 } })
  const page = await context.newPage()
  await page.goto(shop.url)
  const tiles = page.locator('.home-tab__trio img, .home-tab__zones img')
  // `all()` below does not wait for elements to appear, so this count has to hold first or the
  // loop could run over too few tiles.
  await expect(tiles).toHaveCount(5)
  for (const tile of await tiles.all()) {
    const { width, address } = await tile.evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      address: img.currentSrc,
    }))
    // The build draws each tile to WebP from its SVG in src/assets: the lettering is read there.
    const name = /\/([a-z]+-[a-z]+)-[\w-]{7}\.(?:svg|webp)$/.exec(new URL(address).pathname)![1]
    // The name is the file name without its seven-character build suffix: `/one-two-a1B2c3D.webp`
    // gives `one-two`. A tile file named in another pattern would not match and would stop the
    // test.
    const source = readFileSync(join(root, 'src', 'assets', `${name}.svg`), 'utf8')
    const drawn = Number(/viewBox="0 0 (\d+)/.exec(source)![1])
    const smallest = Math.min(...[...source.matchAll(/font-size="(\d+)"/g)].map((m) => +m[1]!))
    // Scales the smallest lettering to the screen. With a viewBox 200 wide drawn at 100 pixels, a
    // font size of 24 becomes 12 and passes, while 18 becomes 9 and fails. The start of the SVG is
    // the failure message, to tell which tile it was.
    expect(smallest * (width / drawn), `${source.slice(0, 200)}`).toBeGreaterThanOrEqual(10)
  }
  await context.close()
})

test('a reminder notice leaves the header clear and goes by itself', async ({ browser, shop }) => {
  // The reminder is made due before the page opens, so the notice is met on the home.
  await shop.admin('reminders/due', { mobile: '13800000001' })
  const { page, top } = await shopper(browser, shop, '13800000001')
  const notice = page.getByRole('alert').filter({ hasText: '温馨提示：' }).first()
  await expect(notice).toBeVisible()
  await checkA11y(page, 'the home with a reminder notice')
  const header = (await top().locator('.home-shell__head').boundingBox())!
  const box = (await notice.boundingBox())!
  // The notice may touch the lower edge of the header but not overlap it.
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height)
  // The header's controls still take taps while the notice shows.
  await top().getByRole('button', { name: '搜索' }).tap()
  await expect(top()).toHaveAttribute('data-window', 'search')
  // Nothing dismisses the notice here, so it has to leave by itself. It is looked up from the
  // page, not from the top window, which is now the search.
  await expect(page.getByRole('alert').filter({ hasText: '温馨提示：' })).toHaveCount(0, {
    timeout: 9000,
  })
})

test('an unreachable shop says so on the home, and "重新加载" fills it once it is back', async ({
  browser,
  shop,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const down = (route: import('@playwright/test').Route) => route.abort('connectionrefused')
  // The rule must be in place before `goto`, so that the very first requests fail. The same
  // pattern and handler are given to `unroute` later, which is why the handler has a name.
  await page.route('**/index.php?s=/OrvaneApi/**', down)
  await page.goto(shop.url)
  const home = page.locator('section.window').last()
  await expect(home.getByText('网络连接错误')).toBeVisible()
  // The zones and categories are there even though every request to the service fails; only the
  // goods cards are missing.
  await expect(home.getByRole('button', { name: '拍卖专区' })).toBeVisible()
  await expect(home.getByRole('button', { name: '手镯' })).toBeVisible()
  await expect(home.locator('.goods-card')).toHaveCount(0)
  await checkA11y(page, 'the home of an unreachable shop')

  await page.unroute('**/index.php?s=/OrvaneApi/**', down)
  await home.getByRole('button', { name: '重新加载' }).click()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await expect(home.locator('.home-carousel__slide').first()).toBeVisible()
  await expect(home.getByText('网络连接错误')).toHaveCount(0)
  await context.close()
})

test('the quit page wears the app, with a way back in', async ({ browser, shop }) => {
  const { page } = await shopper(browser, shop)
  await page.getByRole('tab', { name: '首页' }).tap()
  // Two presses in a row, starting from the home tab, lead to the quit page.
  await page.keyboard.press('Escape')
  await page.keyboard.press('Escape')
  const quit = page.locator('.app-quit')
  await expect(quit.getByText('已退出 Taviro')).toBeVisible()
  await checkA11y(page, 'the quit page')
  const again = quit.getByRole('button', { name: '重新打开' })
  await expect(again).toHaveCSS('background-color', jade)
  await expect(again).toHaveCSS('color', 'rgb(255, 255, 255)')
  expect((await again.boundingBox())!.height).toBeGreaterThanOrEqual(44)
})
