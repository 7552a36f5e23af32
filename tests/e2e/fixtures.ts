import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const require = createRequire(import.meta.url)
const root = join(import.meta.dirname, '..', '..')

export const password = 'jade123'

interface ShopServer {
  url: string
}

export interface Shop {
  /** The demo shop's address, serving the built client. */
  url: string
  /** Resets the database to a named situation. */
  reset(situation: string): Promise<void>
  /** A call on the admin surface (loopback only). */
  admin<T = unknown>(path: string, body?: unknown): Promise<T>
  /** A session token for a seeded shopper, got through the client protocol. */
  login(mobile: string): Promise<string>
}

/** Starts the demo shop service on a free port with a database of its own. */
async function startShop(): Promise<{ url: string; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taviro-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'shop-service/src/main.ts', '--port', '0', '--reset'],
    {
      cwd: root,
      env: { ...process.env, SHOP_DATA_DIR: dataDir, HOST: '127.0.0.1' },
      stdio: 'pipe',
    },
  )
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the shop did not start:\n${output}`)), 30_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /Taviro demo shop: (http:\/\/\S+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1]!)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.on('exit', (code) => reject(new Error(`the shop exited with ${code}:\n${output}`)))
  })
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<{ shop: Shop }, { shopServer: ShopServer }>({
  shopServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startShop()
      await use({ url: server.url })
      server.stop()
    },
    { scope: 'worker' },
  ],

  shop: async ({ shopServer, request }, use) => {
    const { url } = shopServer
    const shop: Shop = {
      url,
      async admin<T>(path: string, body: unknown = {}) {
        const response = await request.post(new URL(`admin/${path.replace(/^\//, '')}`, url).href, {
          data: body,
        })
        if (!response.ok())
          throw new Error(`admin ${path}: HTTP ${response.status()} ${await response.text()}`)
        return (await response.json()) as T
      },
      async reset(situation) {
        await shop.admin('reset', { situation })
      },
      async login(mobile) {
        const response = await request.post(`${url}index.php?s=/OrvaneApi/Users/user_login`, {
          form: { user_mobile: mobile, user_pass: password },
        })
        const reply = await response.json()
        if (Number(reply.code) !== 200) throw new Error(`login ${mobile}: ${reply.msg}`)
        return String(reply.list.token)
      },
    }
    // Every journey starts from a known shop.
    await shop.reset('fresh')
    await use(shop)
  },
})

export { expect }

export interface Shopper {
  page: Page
  context: BrowserContext
  /** Opens the app (again) at its first window. */
  openApp(): Promise<void>
  /** The top window of the app. */
  top(): ReturnType<Page['locator']>
}

/** A shopper's own phone: a browser context at 390×844 with touch, logged in when a mobile is given. */
export async function shopper(browser: Browser, shop: Shop, mobile?: string): Promise<Shopper> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  if (mobile) {
    const token = await shop.login(mobile)
    await context.addInitScript((t) => {
      if (!sessionStorage.getItem('e2e-token-set')) {
        localStorage.setItem('token', t)
        sessionStorage.setItem('e2e-token-set', '1')
      }
    }, token)
  }
  const page = await context.newPage()
  const self: Shopper = {
    page,
    context,
    openApp: async () => {
      await page.goto(shop.url)
    },
    top: () => page.locator('section.window').last(),
  }
  await self.openApp()
  return self
}
