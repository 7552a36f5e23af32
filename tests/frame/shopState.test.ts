/*
 * Tests the shared state that tells open windows when to reload and decides when a login has
 * ended. Settled calls are turned into kinds of change, such as orders or wallet, and windows
 * following a kind reload once they are on top. Refused calls may lead to one `Users/detail`
 * check, whose own refusal ends the session. `stack` sets up the window tests with a real window
 * manager; `setUp` serves the session tests with a stored token and a clock moved by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Outcome } from '../../src/frame/reply'
import { changesOf, createShopState, sessionEndedText } from '../../src/frame/shopState'
import { createWindowManager, type WindowRecord } from '../../src/frame/windows'

const reply = (code: number, msg = ''): Outcome => ({ kind: 'reply', reply: { code, msg } })
/**
 * Reloads run after the current turn, not inside the call that caused them. A zero timeout lets
 * them happen before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Passing `undefined` also gives 'T', as the default applies to it; a test for no token would have
 * to clear `stored.token`.
 */
function setUp(token: string | undefined = 'T') {
  const stored: { token: string | undefined } = { token }
  const ended: string[] = []
  const checks: string[] = []
  let clock = 0
  // `shown` refers to `shop` before it has a value. That works because it runs only when a window
  // is shown, after this statement has finished.
  const shop = createShopState({
    windows: createWindowManager({ shown: (win) => shop.shown(win) }),
    token: () => stored.token,
    // Clears the token as well as noting the text, so later replies are judged as they would be
    // after a real logout.
    endSession(text) {
      ended.push(text)
      stored.token = undefined
    },
    // The check counts as a member call already out from the moment it is asked. Its answer does
    // not come by itself: the test supplies it through `settled('Users/detail', …)`.
    checkSession: (t) => {
      shop.sending('Users/detail')
      checks.push(t)
    },
    now: () => clock,
  })
  // Moves only the time that `now` reports; it runs no timers.
  return { shop, stored, ended, checks, advance: (ms: number) => (clock += ms) }
}

function stack() {
  const reloads: string[] = []
  // The window manager and the shop state need each other. The callback looks up `shop` only when
  // a window is shown, so no window may be opened before the next statement is done.
  const windows = createWindowManager({ shown: (win) => shop.shown(win) })
  const shop = createShopState({
    windows,
    token: () => 'T',
    endSession: () => {},
    checkSession: () => {},
  })
  // Notes reloads as id#key, so two windows of the same screen can be told apart. It passes on the
  // function that `shop.follow` returns, which reports that the window has been reloaded by other
  // means.
  const follow = (win: WindowRecord, kinds: Parameters<typeof shop.follow>[1]) =>
    shop.follow(win, kinds, () => reloads.push(`${win.id}#${win.key}`))
  return { windows, shop, reloads, follow }
}

describe('what an action marks', () => {
  it.each([
    ['Order/nopay_order_no', ['orders', 'member']],
    ['Order/order_return_kd', ['returns']],
    ['Order/alipayapp_notice_zfb', ['orders', 'member', 'wallet', 'auction']],
    ['Users/user_wallet', ['wallet']],
    ['Collection/collection_add', ['favourites']],
    // Loads change nothing.
    ['Order/order_list', []],
    ['Collection/collection_flag', []],
    ['Users/detail', []],
  ] as const)('%s changes %j', (name, kinds) => {
    // `toEqual` compares order too, so the kinds must come in the order listed.
    expect(changesOf(name)).toEqual(kinds)
  })
})

describe('windows that follow shop state', () => {
  it('reloads a covered window when it is shown again, not before, and only once', async () => {
    const { windows, shop, reloads, follow } = stack()
    const orders = windows.open_screen('myOrder', undefined, 'new', 'main')
    follow(orders, ['orders'])
    const pay = windows.open_screen('payInfo', '1', 'new', 'main')
    // The last argument is the acting window. Here that is the payment window, so the orders
    // window beneath it is marked but stays as it is while covered.
    shop.settled('Order/nopay_order_no', { token: 'T' }, reply(200), pay)
    await tick()
    expect(reloads).toEqual([])
    windows.close_window(pay)
    await tick()
    expect(reloads).toEqual([`myOrder#${orders.key}`])
    // Shown again with nothing changed since: no second reload.
    windows.open_screen('search', undefined, 'new', 'main')
    windows.go_back()
    await tick()
    expect(reloads).toHaveLength(1)
  })

  it('leaves the acting window to its own reload, and windows of other kinds alone', async () => {
    const { windows, shop, reloads, follow } = stack()
    const wallet = windows.open_screen('wallet', undefined, 'new', 'main')
    follow(wallet, ['wallet'])
    const orders = windows.open_screen('myOrder', undefined, 'new', 'main')
    follow(orders, ['orders'])
    // The orders window acted itself and is excluded from the mark; the wallet follows a kind this
    // call does not change. So neither reloads, even when the wallet comes to the top.
    shop.settled('Order/order_no', { token: 'T' }, reply(200), orders)
    windows.close_window(orders)
    await tick()
    expect(reloads).toEqual([])
  })

  it('reloads the top window at once when the change came from elsewhere', async () => {
    const { windows, shop, reloads, follow } = stack()
    const home = windows.open_screen('index', undefined, 'new', 'main')
    follow(home, ['member'])
    shop.changed(['member'])
    // Still empty in the same turn: the reload comes after `changed` has returned.
    expect(reloads).toEqual([])
    await tick()
    expect(reloads).toEqual([`index#${home.key}`])
  })

  it('reloads an open-or-show window brought to the top', async () => {
    const { windows, shop, reloads, follow } = stack()
    const orders = windows.open_screen('myOrder', undefined, 'new', 'main')
    follow(orders, ['orders'])
    windows.open_screen('index', undefined, 'new', 'main')
    shop.changed(['orders'])
    // With 'show' the window already open is brought up and returned, although another argument
    // was passed. Being shown again is what sets off the reload it was marked for.
    expect(windows.open_screen('myOrder', 'other', 'show', 'main')).toBe(orders)
    await tick()
    expect(reloads).toEqual([`myOrder#${orders.key}`])
  })

  it('asks nothing of a window that an operation has already reloaded', async () => {
    const { windows, shop, reloads, follow } = stack()
    const list = windows.open_screen('returnGoods', undefined, 'new', 'main')
    const reloaded = follow(list, ['returns'])
    const info = windows.open_screen('returnGoodsInfo', '9', 'new', 'main')
    shop.settled('Order/order_return_cx', { token: 'T' }, reply(200), info)
    // Must come after `settled`: it clears the mark just made, so closing the window above finds
    // nothing left to reload.
    reloaded()
    windows.close_window(info)
    await tick()
    expect(reloads).toEqual([])
  })

  it('never reloads a closed window', async () => {
    const { windows, shop, reloads, follow } = stack()
    const orders = windows.open_screen('myOrder', undefined, 'new', 'main')
    follow(orders, ['orders'])
    shop.changed(['orders'])
    // Closed in the same turn as the change, before the reload could run.
    windows.close_window(orders)
    await tick()
    expect(reloads).toEqual([])
  })
})

describe('the session', () => {
  // Only a 301 to the member call ends the session. The service's words are shown when it sends
  // any, otherwise the standard text; a 500 or a lost connection says nothing about the login.
  it.each([
    ['the service words', reply(301, '登录已失效，请重新登录'), ['登录已失效，请重新登录']],
    ['no words', reply(301), [sessionEndedText]],
    ['a member record', reply(200), []],
    ['another code', reply(500, '服务繁忙'), []],
    ['no connection', { kind: 'failure', description: '网络连接错误' } as Outcome, []],
  ])('ends on a member refusal only: %s', (_, out, ended) => {
    const t = setUp()
    t.shop.sending('Users/detail')
    t.shop.settled('Users/detail', { token: 'T' }, out)
    expect(t.ended).toEqual(ended)
  })

  it('says nothing of a reply for a token already replaced by a new login', () => {
    const t = setUp('NEW')
    // The call was sent with OLD while NEW is stored, so its refusal must not log out the new
    // session.
    t.shop.settled('Users/detail', { token: 'OLD' }, reply(301))
    expect(t.ended).toEqual([])
  })

  it('asks about a refused action once, and never about an empty list', () => {
    const t = setUp()
    // For a list, 301 means there is nothing to show, so it must not cast doubt on the login.
    t.shop.settled('Order/order_list', { token: 'T' }, reply(301, '暂无更多'))
    expect(t.checks).toEqual([])
    t.shop.settled('Goods/goods_jingpai', { token: 'T' }, reply(301, '登录已失效'))
    t.shop.settled('Order/nopay_order_no', { token: 'T' }, reply(301, '登录已失效'))
    // Two actions were refused, but the check from the first is still unanswered, so the second
    // adds none.
    expect(t.checks).toEqual(['T'])
    t.shop.settled('Users/detail', { token: 'T' }, reply(301))
    expect(t.ended).toEqual([sessionEndedText])
  })

  it('rests after finding the session valid, so a refused bid state does not ask every tick', () => {
    const t = setUp()
    t.shop.settled('Goods/goods_jingpai_status', { token: 'T' }, reply(301))
    // A valid answer starts the rest. At 3 s another refusal asks nothing; at 33 s the rest is
    // over and a second check goes out.
    t.shop.settled('Users/detail', { token: 'T' }, reply(200))
    t.advance(3000)
    t.shop.settled('Goods/goods_jingpai_status', { token: 'T' }, reply(301))
    expect(t.checks).toHaveLength(1)
    t.advance(30_000)
    t.shop.settled('Goods/goods_jingpai_status', { token: 'T' }, reply(301))
    expect(t.checks).toHaveLength(2)
  })

  it('waits for a member call already out rather than asking again', () => {
    const t = setUp()
    // A member call from elsewhere is under way. Its answer will settle whether the login holds,
    // so the refused bid need not ask.
    t.shop.sending('Users/detail')
    t.shop.settled('Goods/goods_jingpai', { token: 'T' }, reply(301))
    expect(t.checks).toEqual([])
  })
})
