/*
 * Drives the admin surface of the shop with injected GET requests and admin calls, and checks the
 * JSON views, shipping with tracking steps, and the static console page. Each test builds its own
 * shop, some from a named situation, so a change made in one test is not carried into the next.
 * Reads go through `look`, which adds the admin header and a loopback address; changes go through
 * `s.admin` or the clock, and the views are then read again to see the effect. The console group
 * shares one temporary build directory, written before its tests run and removed after them.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { MINUTE } from '../src/clock'
import { situations } from '../src/seed/index'
import { shop } from './shop'

type Shop = Awaited<ReturnType<typeof shop>>

/**
 * Passing `headers` replaces the default object instead of adding to it. `{}` therefore sends no
 * admin header at all, and a test that sets its own Host has to repeat `x-shop-admin`.
 */
const look = (s: Shop, url: string, headers: Record<string, string> = { 'x-shop-admin': '1' }) =>
  s.app.inject({ method: 'GET', url, headers, remoteAddress: '127.0.0.1' })

describe('read-only admin views', () => {
  it('describes every situation in one line', async () => {
    const s = await shop()
    const { situations: listed } = (await look(s, '/admin/situations')).json() as {
      situations: { name: string; description: string }[]
    }
    // Array equality includes order, so the view must list the situations in the key order of the
    // seed object.
    expect(listed.map((x) => x.name)).toEqual(Object.keys(situations))
    for (const x of listed) expect(x.description).toMatch(/^[^\n]{8,80}$/)
  })

  it('lists auctions by phase with their bids, highest first, and follows the clock', async () => {
    const s = await shop()
    type Auctions = {
      auctions: {
        goods_name: string
        price: string
        bid_count: number
        bids: { user_mobile: string; price: string }[]
      }[]
    }
    const running = (await look(s, '/admin/auctions?phase=running')).json() as Auctions
    const pingankou = running.auctions.find((a) => a.goods_name === '翡翠平安扣')
    expect(pingankou).toMatchObject({ price: '5400.00', bid_count: 2 })
    expect(pingankou?.bids.map((b) => [b.user_mobile, b.price])).toEqual([
      ['13800000004', '5400.00'],
      ['13800000003', '5200.00'],
    ])
    const coming = ((await look(s, '/admin/auctions?phase=coming')).json() as Auctions).auctions
    expect(coming.length).toBeGreaterThan(0)
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(coming.every((a) => a.bid_count === 0)).toBe(true)

    // Ended from the surface, it moves from running to ended.
    const id = s.db.prepare("SELECT goods_id FROM goods WHERE goods_name = '翡翠平安扣'").get() as {
      goods_id: number
    }
    await s.admin('auction/end', { goods_id: id.goods_id })
    // Without a phase the view leaves out ended auctions, so the goods must vanish here and turn
    // up only when `phase=ended` is asked for.
    const after = (await look(s, '/admin/auctions')).json() as Auctions
    expect(after.auctions.some((a) => a.goods_name === '翡翠平安扣')).toBe(false)
    const ended = (await look(s, '/admin/auctions?phase=ended')).json() as Auctions
    // The seed already holds an ended auction, so index 0 also checks that the one ended last
    // comes first.
    expect(ended.auctions[0]?.goods_name).toBe('翡翠平安扣')
  })

  it('shows which pending reminders are due, and makes them due on request', async () => {
    const s = await shop()
    type Reminders = { reminders: { user_mobile: string; due: boolean }[] }
    const before = ((await look(s, '/admin/reminders')).json() as Reminders).reminders
    expect(before.map((r) => r.user_mobile).sort()).toEqual(['13800000001', '13800000004'])
    expect(before.every((r) => !r.due)).toBe(true)
    // Only one of the two reminders is made due. The other has to stay as it was, which shows that
    // the call is limited to the given mobile.
    await s.admin('reminders/due', { mobile: '13800000001' })
    const after = ((await look(s, '/admin/reminders')).json() as Reminders).reminders
    expect(after.find((r) => r.user_mobile === '13800000001')?.due).toBe(true)
    expect(after.find((r) => r.user_mobile === '13800000004')?.due).toBe(false)
    // Once its auction has started, a reminder is no longer pending.
    s.clock.advance(5 * MINUTE)
    const later = ((await look(s, '/admin/reminders')).json() as Reminders).reminders
    expect(later.map((r) => r.user_mobile)).toEqual(['13800000004'])
  })

  it('lists the orders of every shopper in one state', async () => {
    const s = await shop('shopper-orders')
    type Orders = { orders: { user_mobile: string; order_type: number; address: string }[] }
    const paid = ((await look(s, '/admin/orders?state=2')).json() as Orders).orders
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ user_mobile: '13800000001', order_type: 2 })
    expect(paid[0]?.address).toContain('广州')
    const defaultState = ((await look(s, '/admin/orders')).json() as Orders).orders
    // Leaving out `state` has to give the same rows as `state=2`, the paid orders.
    expect(defaultState).toEqual(paid)
    expect(((await look(s, '/admin/orders?state=15')).json() as Orders).orders).toHaveLength(1)
  })

  it.each([
    ['/admin/auctions?phase=soon', 400],
    ['/admin/orders?state=9', 400],
    ['/admin/orders?state=x', 400],
  ])('refuses %s', async (url, status) => {
    const s = await shop()
    expect((await look(s, url)).statusCode).toBe(status)
  })

  it.each(['/admin/situations', '/admin/auctions', '/admin/reminders', '/admin/orders'])(
    'holds %s to the admin header and a loopback Host',
    async (url) => {
      const s = await shop()
      expect((await look(s, url, {})).statusCode).toBe(403)
      // Here the header is right and the address is loopback. Only the Host name is foreign, and
      // that alone must lead to 403.
      expect((await look(s, url, { 'x-shop-admin': '1', host: 'shop.example' })).statusCode).toBe(
        403,
      )
    },
  )
})

describe('shipping with given tracking steps', () => {
  // Reads the number straight from the table. It needs a situation with an order in state 2, such
  // as `shopper-orders`; without one `get` gives undefined and the property read throws.
  const paidOrder = (s: Shop) =>
    (
      s.db.prepare('SELECT order_number FROM orders WHERE order_type = 2').get() as {
        order_number: string
      }
    ).order_number

  it('stores the given steps in order, dated at the shipping', async () => {
    const s = await shop('shopper-orders')
    const order_number = paidOrder(s)
    const res = await s.admin('order/ship', {
      order_number,
      company: '中通快递',
      number: 'ZT123',
      steps: ['已揽收', ' 运输中 '],
    })
    expect(res.json()).toMatchObject({ ok: true, company: '中通快递', number: 'ZT123', steps: 2 })
    const steps = s.db
      .prepare(
        'SELECT at, context FROM order_steps JOIN orders USING (order_id) WHERE order_number = ? ORDER BY position',
      )
      .all(order_number) as { at: number; context: string }[]
    // The second step was sent with blanks around it, so this also checks that steps are trimmed
    // before they are stored.
    expect(steps.map((x) => x.context)).toEqual(['已揽收', '运输中'])
    expect(steps.map((x) => x.at)).toEqual([s.clock.now(), s.clock.now()])
  })

  it.each([
    ['an empty list', []],
    ['a blank step', ['已揽收', '  ']],
    ['a number', [5]],
    ['eleven steps', Array.from({ length: 11 }, () => '运输中')],
    ['a text instead of a list', '已揽收'],
  ])('refuses %s and leaves the order paid', async (_, steps) => {
    const s = await shop('shopper-orders')
    const order_number = paidOrder(s)
    expect((await s.admin('order/ship', { order_number, steps })).statusCode).toBe(400)
    const state = s.db
      .prepare('SELECT order_type FROM orders WHERE order_number = ?')
      .get(order_number) as { order_type: number }
    // Still 2 after the 400: a refused list must not move the order on to its next state.
    expect(state.order_type).toBe(2)
  })
})

describe('the console page', () => {
  // This runs while the tests are being collected, before any of them starts. `mkdtempSync` adds
  // random characters to the prefix, so parallel runs do not share a directory.
  const built = mkdtempSync(join(tmpdir(), 'taviro-console-'))
  mkdirSync(join(built, 'assets'))
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>商家后台</title>')
  writeFileSync(join(built, 'assets', 'console-abc.js'), 'console.log(1)')
  // Sits beside `assets`, not in it, so that a path climbing out of `assets` would have a real
  // file to find.
  writeFileSync(join(built, 'secret.txt'), 'not for the web')
  afterAll(() => rmSync(built, { recursive: true, force: true }))

  const page = async (url: string, headers: Record<string, string> = {}, dir = built) => {
    const s = await shop('fresh', undefined, { consoleDir: dir })
    return s.app.inject({ method: 'GET', url, headers, remoteAddress: '127.0.0.1' })
  }

  it('serves the page without the admin header, never framed, and its assets', async () => {
    const res = await page('/admin/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('商家后台')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    const asset = await page('/admin/assets/console-abc.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toContain('text/javascript')
  })

  // A browser resolves `assets/x.js` against `/admin` as `/assets/x.js`, but against `/admin/` as
  // `/admin/assets/x.js`. Without the redirect the page would load and its scripts would not.
  it('sends /admin on to /admin/, where its relative assets resolve', async () => {
    const res = await page('/admin')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/admin/')
  })

  // The slash is written as `%2F` because a plain `../` would be resolved away while the URL is
  // parsed and would never reach the asset route.
  it.each([
    '/admin/assets/..%2Fsecret.txt',
    '/admin/assets/..%2Findex.html',
    '/admin/assets/missing.js',
    '/admin/assets/.hidden.js',
  ])('serves nothing outside its assets: %s', async (url) => {
    const res = await page(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('not for the web')
  })

  // The second name begins with the loopback address, so a check that only compares the start of
  // the Host would let it in.
  it.each([
    ['an outside Host', { host: 'shop.example' }],
    ['a rebound name', { host: '127.0.0.1.evil.example' }],
  ])('refuses %s', async (_, headers) => {
    expect((await page('/admin/', headers)).statusCode).toBe(403)
  })

  it('says how to build it when it is not built', async () => {
    const res = await page('/admin/', {}, join(built, 'nowhere'))
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})
