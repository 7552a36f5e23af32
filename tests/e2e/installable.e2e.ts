import { checkA11y } from './axe'
import type { BrowserContext, Page } from '@playwright/test'
import { startShop } from '../support/shopProcess'
import { expect, shopper, test } from './fixtures'

const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

/** Waits until the app's worker is active, then reloads so the worker controls the page. */
async function underWorker(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state
  })
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated')
}

/** The home's frame: its header and its tab bar. */
async function expectHomeFrame(page: Page) {
  const home = page.locator('section.window[data-window="index"]')
  await expect(home.locator('header.home-shell__head')).toBeVisible()
  await expect(home.getByRole('tablist', { name: '主导航' })).toBeVisible()
  await expect(home.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
}

test('Chrome finds the app installable: manifest, icons, theme and a worker', async ({
  browser,
  shop,
}) => {
  const { page, context } = await shopper(browser, shop)
  await underWorker(page)

  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // A test browser's profile is always a private one; that says nothing of the app.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const { url, errors } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = await (await page.request.get(url)).json()
  expect(manifest).toMatchObject({
    name: 'Taviro 翡翠',
    short_name: 'Taviro',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#2f7d5b',
  })
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  )
  // Every icon loads as a picture of the size it claims; Android wants 192 and 512, iOS 180.
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const icons = [
    ...manifest.icons.map((i: { src: string; sizes: string }) => ({
      address: new URL(i.src, url).href,
      sizes: i.sizes,
    })),
    { address: new URL(apple!, page.url()).href, sizes: '180x180' },
  ]
  expect(icons.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512', '180x180']),
  )
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)
  for (const icon of icons) {
    const size = await page.evaluate(async (address) => {
      const picture = new Image()
      picture.src = address
      await picture.decode()
      return `${picture.naturalWidth}x${picture.naturalHeight}`
    }, icon.address)
    expect(size, icon.address).toBe(icon.sizes)
  }

  // The worker script is never kept long by the browser's cache, so a new build is found.
  const worker = await page.request.get(new URL('sw.js', shop.url).href)
  expect(worker.headers()['content-type']).toMatch(/javascript/)
  expect(worker.headers()['cache-control']).toMatch(/no-cache|max-age=0\b/)
  const manifestReply = await page.request.get(url)
  expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
})

test('the client opens offline from its own cache; settings and service calls never come from it', async ({
  browser,
}) => {
  // A shop of its own, so it can be stopped.
  const own = await startShop()
  let stopped = false
  let context: BrowserContext | undefined
  try {
    context = await browser.newContext(phone)
    const page = await context.newPage()
    await page.goto(own.url)
    await underWorker(page)
    await expectHomeFrame(page)

    // Online, settings.json is the network's answer even when it is a failure.
    await context.route('**/settings.json', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }),
    )
    await page.reload()
    await expect(page.getByRole('alert')).toContainText('读取 settings.json 失败（HTTP 500）')
    await context.unroute('**/settings.json')

    // Service calls pass by the worker: none is answered by it.
    const fromWorker: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('index.php') && response.fromServiceWorker())
        fromWorker.push(response.url())
    })
    await page.reload()
    await expect(page.locator('.goods-card').first()).toBeVisible()
    expect(fromWorker).toEqual([])

    own.stop()
    stopped = true
    await page.reload()
    await expectHomeFrame(page)
    await expect(page.getByText('网络连接错误')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    await checkA11y(page, 'the home opened offline')
    expect(fromWorker).toEqual([])
  } finally {
    await context?.close()
    if (!stopped) own.stop()
  }
})

test('service calls and the shop pictures go past a busy worker; the client files stay its own', async ({
  browser,
  shop,
}) => {
  const { page, context } = await shopper(browser, shop)
  await underWorker(page)
  const picture = await page.locator('.goods-card img').first().getAttribute('src')
  expect(picture).toBeTruthy()
  const [worker] = context.serviceWorkers()
  // The worker's thread is held for a second and a half (as filling its cache holds it): what
  // passes through the worker waits for it, what the browser sends itself does not.
  await worker!.evaluate(() => {
    setTimeout(() => {
      const until = Date.now() + 1500
      while (Date.now() < until);
    }, 0)
  })
  await page.waitForTimeout(100)
  const done = await page.evaluate(async (picture) => {
    const own = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.includes('/assets/'))!.name
    const finished = (request: Promise<Response>) =>
      request.then((r) => r.arrayBuffer()).then(() => performance.now())
    const [call, shopPicture, file] = await Promise.all([
      finished(fetch('index.php?s=/OrvaneApi/Goods/goods_new', { method: 'POST' })),
      finished(fetch(new URL(picture, location.href).href, { cache: 'no-store' })),
      finished(fetch(own)),
    ])
    return { call, shopPicture, file }
  }, picture!)
  expect(done.call).toBeLessThan(done.file)
  expect(done.shopPicture).toBeLessThan(done.file)
})

test('a due reminder shows through the worker, and its tap opens a new auction zone', async ({
  browser,
  shop,
}) => {
  const { page, context } = await shopper(browser, shop, '13800000001')
  await context.grantPermissions(['notifications'], { origin: new URL(shop.url).origin })
  await underWorker(page)
  await expectHomeFrame(page)

  // Chromium drops a notification that getNotifications() reads while it is still being
  // shown; so the journey reads once every showNotification() the page made has settled.
  await context.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification
    const settled = { count: 0 }
    Object.assign(window, { notificationsSettled: settled })
    ServiceWorkerRegistration.prototype.showNotification = function (...args) {
      const shown = show.apply(this, args)
      shown.finally(() => (settled.count += 1)).catch(() => undefined)
      return shown
    }
  })
  await shop.admin('reminders/due', { mobile: '13800000001' })
  await page.reload()
  await page.waitForFunction(
    () =>
      (window as unknown as { notificationsSettled: { count: number } }).notificationsSettled
        .count > 0,
  )
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return (await registration.getNotifications()).map((n) => `${n.title}|${n.body}`)
    })
  expect(await shown()).toEqual([
    expect.stringMatching(/^Taviro\|温馨提示：.+商品将于5分钟内开拍！$/),
  ])
  // The in-app notice is only for where system notifications are not allowed.
  await expect(page.locator('.notice')).toHaveCount(0)

  const zones = page.locator('section.window[data-window="areaSale"]')
  const before = await zones.count()
  // Playwright cannot tap the system's notification: the worker's own handler gets the event a
  // tap would give it, with the notification the page raised.
  const [worker] = context.serviceWorkers()
  await worker!.evaluate(async () => {
    // This runs in the worker, whose scope the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration
      dispatchEvent(event: Event): boolean
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
    }
    const [notification] = await scope.registration.getNotifications()
    try {
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: notification! }),
      )
    } catch {
      // An event made here may not wait; the handler has already acted.
    }
  })
  await expect(zones).toHaveCount(before + 1)
  await expect(page.locator('section.window').last()).toHaveAttribute('data-window', 'areaSale')
  await expect.poll(shown).toEqual([])
})

test('an app the worker opened for a tap opens the auction zone above its home', async ({
  browser,
  shop,
}) => {
  // With no window open, the worker's tap handler opens the app with the tap in its address.
  const { page, openApp } = await shopper(browser, shop)
  await page.goto(`${shop.url}?reminder=${encodeURIComponent('温馨提示：开拍')}`)
  const windows = page.locator('section.window')
  await expect(windows.last()).toHaveAttribute('data-window', 'areaSale')
  await expect(windows.first()).toHaveAttribute('data-window', 'index')
  await expect(windows).toHaveCount(2)
  expect(new URL(page.url()).searchParams.has('reminder')).toBe(false)
  // A later start of the app from the home screen opens no auction zone.
  await openApp()
  await expect(windows.first()).toHaveAttribute('data-window', 'index')
  await expect(page.locator('section.window[data-window="areaSale"]')).toHaveCount(0)
})
