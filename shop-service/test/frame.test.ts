/*
 * Tests the shop calls behind login, sign-in, unread orders, auction reminders and the launch
 * check, then the admin surface that steers them. Most tests open a shop, log in by mobile number
 * and pass the token to later calls, whose `code` tells the outcome even where the HTTP status is
 * not looked at. Time comes from the shop's own clock, which tests move by hand, so day changes
 * and reminder windows are hit to the millisecond. Refusals are often followed by a second call or
 * a row count, to show that nothing changed.
 */
import { describe, expect, it } from 'vitest'
import { DAY, HOUR, MINUTE } from '../src/clock'
import { MANLV_BANGLE } from '../src/seed/catalogue'
import { NOON, shop } from './shop'

describe('login and the member record', () => {
  it.each([
    ['13800000001', 1],
    ['13800000002', 2],
    ['13800000003', 3],
    ['13800000004', 4],
  ])('logs %s in with a fresh token and gives member level %i', async (mobile, level) => {
    const { call, login } = await shop()
    const token = await login(mobile)
    // Sixty-four hex digits hold 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The second login must leave the first session alive, because the detail call below still
    // uses the first token.
    expect(await login(mobile)).not.toBe(token)
    const r = await call('Users/detail', { token })
    expect(r.code).toBe(200)
    expect(r.list).toMatchObject({ user_member: level, user_mobile: mobile, is_sign: 1 })
  })

  it('gives the whole member record, prices as texts and the avatar as an absolute address', async () => {
    const { call, login } = await shop()
    const r = await call('Users/detail', { token: await login('13800000003') })
    // `toEqual` makes this the complete record: a further field with a value would fail the test.
    // Money is text with two decimals, while points and the member level are numbers.
    expect(r.list).toEqual({
      user_id: 3,
      user_name: '翠轩',
      user_image: 'http://localhost:80/pictures/avatar/3.webp',
      user_integral: expect.any(Number),
      user_total_integral: expect.any(Number),
      user_member: 3,
      user_code: '300003',
      is_sign: 1,
      user_email: expect.any(String),
      user_sex: '男',
      user_province_city: expect.any(String),
      user_mobile: '13800000003',
      user_fenhong: '1280.00',
      price_total_s: '560.00',
    })
  })

  it('gives a new user an empty name and no avatar', async () => {
    const { call, login } = await shop()
    const r = await call('Users/detail', { token: await login('13800000005') })
    expect(r.list).toMatchObject({ user_name: '', user_image: '' })
  })

  it.each([
    ['a wrong password', '13800000001', 'jade124'],
    ['an unknown number', '13900000000', 'jade123'],
    ['the password of another account in upper case', '13800000001', 'JADE123'],
  ])('refuses %s with the same message', async (_, user_mobile, user_pass) => {
    const { call, count } = await shop()
    // The whole answer is compared, so an unknown number cannot be told from a wrong password by
    // its code or its message.
    expect(await call('Users/user_login', { user_mobile, user_pass })).toEqual({
      code: 301,
      msg: '账号或密码错误',
    })
    expect(count('sessions')).toBe(0)
  })

  it('stores no password in the clear', async () => {
    const { db } = await shop()
    const rows = db.prepare('SELECT user_pass FROM users').all() as { user_pass: string }[]
    // The stored text is split at `$`, and its second part is the salt. As many different salts as
    // rows means that no two users share one, even where their passwords are equal.
    const salts = new Set(rows.map((r) => r.user_pass.split('$')[1]))
    expect(
      rows.every((r) => r.user_pass.startsWith('scrypt$') && !r.user_pass.includes('jade123')),
    ).toBe(true)
    expect(salts.size).toBe(rows.length)
  })

  it('keeps only a digest of each session token', async () => {
    const { db, login } = await shop()
    const token = await login('13800000001')
    const stored = db.prepare('SELECT token FROM sessions').all() as { token: string }[]
    // One login must leave exactly one row, so the row compared next belongs to this token.
    expect(stored).toHaveLength(1)
    expect(stored[0]!.token).not.toBe(token)
  })

  it('logs a bound WeChat user in by openid and refuses an unknown one', async () => {
    const { call } = await shop()
    const bound = await call('Users/user_openid', { openid: 'wx-openid-demo' })
    expect(bound.code).toBe(200)
    // The openid login yields a token that works on the same calls as one from a password login;
    // the mobile number shows which account it opened.
    const r = await call('Users/detail', { token: (bound.list as { token: string }).token })
    expect(r.list).toMatchObject({ user_mobile: '13800000006' })
    expect((await call('Users/user_openid', { openid: 'wx-unknown' })).code).toBe(301)
  })
})

describe('daily sign-in', () => {
  it('signs in once a day, counts consecutive days and credits the points', async () => {
    const { call, login, clock } = await shop()
    const token = await login('13800000001')
    // The balances are read before signing in, so the test depends on the 5 points added and not
    // on the seeded amounts.
    const before = (await call('Users/detail', { token })).list as Record<string, number>

    const first = await call('Users/user_sign', { token })
    expect(first).toMatchObject({ code: 200, list: { lianxu_days: 1 } })
    // The repeat on the same day is refused before the balances are read again, so a gain of
    // exactly 5 also shows that the refused call credited nothing.
    expect(await call('Users/user_sign', { token })).toEqual({ code: 301, msg: '今日已签到' })
    const after = (await call('Users/detail', { token })).list as Record<string, number>
    // `is_sign` is 1 while today's sign-in is still open and 0 once it is done.
    expect(after.is_sign).toBe(0)
    expect(after.user_integral).toBe(before.user_integral! + 5)
    expect(after.user_total_integral).toBe(before.user_total_integral! + 5)

    clock.advance(DAY)
    expect((await call('Users/detail', { token })).list).toMatchObject({ is_sign: 1 })
    expect((await call('Users/user_sign', { token })).list).toMatchObject({ lianxu_days: 2 })
    // Counting the first sign-in as day 0, the second fell on day 1 and this one falls on day 3.
    // Day 2 is missing, so the run starts again at 1.
    clock.advance(2 * DAY) // a day missed breaks the run
    expect((await call('Users/user_sign', { token })).list).toMatchObject({ lianxu_days: 1 })
  })

  it('starts a new day at midnight shop time, not at midnight UTC', async () => {
    // 23:30 in China is 15:30 UTC; 30 minutes later it is a new day for the shop
    const { call, login, clock } = await shop('fresh', Date.parse('2026-12-23T15:30:00Z'))
    const token = await login('13800000002')
    expect((await call('Users/user_sign', { token })).code).toBe(200)
    // 15:30 UTC plus 31 minutes is 16:01 UTC, which is 00:01 on 24 December in China but still 23
    // December in UTC. Days cut at UTC midnight would refuse the second sign-in as a repeat.
    clock.advance(31 * MINUTE)
    expect((await call('Users/user_sign', { token })).list).toMatchObject({ lianxu_days: 2 })
  })

  it('asks for a login without a token', async () => {
    const { call } = await shop()
    expect(await call('Users/user_sign')).toEqual({ code: 301, msg: '请先登录' })
  })
})

describe('unread orders', () => {
  it.each([
    ['13800000003', '3'],
    ['13800000001', '0'],
  ])('counts the unread orders of %s as text', async (mobile, count) => {
    const { call, login } = await shop()
    const r = await call('Order/order_unread_num', { token: await login(mobile) })
    // The count is compared as text, zero included, so a numeric 0 would fail.
    expect(r).toMatchObject({ code: 200, list: { count } })
  })
})

describe('auction start reminders', () => {
  // In `fresh`, 13800000001 has a reminder on an auction that starts at 15:00, three hours on.
  it('answers 302 until the auction is within 5 minutes, then 200 once, then 301', async () => {
    const { call, login, clock } = await shop()
    const token = await login('13800000001')
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(302)
    // This leaves 5 minutes and 1 millisecond before the start, the last moment that still answers
    // 302. The next millisecond leaves exactly 5 minutes, which already counts as due.
    clock.advance(3 * HOUR - 5 * MINUTE - 1)
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(302)
    clock.advance(1)
    const due = await call('Goods/goods_tuisong', { token })
    expect(due).toMatchObject({
      code: 200,
      list: [{ goods_id: MANLV_BANGLE, goods_name: '满绿扁条手镯' }],
    })
    // Handing a reminder out uses it up, and both calls respect that: after the 200 neither gives
    // it again.
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(301)
    expect((await call('Goods/goods_one_tuisong', { token })).code).toBe(301)
  })

  it('answers the one-off check with the due items and marks them, else 301', async () => {
    const { call, login, clock } = await shop()
    const token = await login('13800000001')
    // With the auction three hours away this call says 301, where `goods_tuisong` says 302 for the
    // same waiting reminder.
    expect((await call('Goods/goods_one_tuisong', { token })).code).toBe(301)
    clock.advance(3 * HOUR - MINUTE)
    expect((await call('Goods/goods_one_tuisong', { token })).code).toBe(200)
    // The mark works in this direction too: a reminder taken by the one-off check is gone for the
    // repeated one.
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(301)
  })

  it('answers 301 to a shopper without reminders, and after the auction started unnoticed', async () => {
    const { call, login, clock } = await shop()
    expect((await call('Goods/goods_tuisong', { token: await login('13800000002') })).code).toBe(
      301,
    )
    const token = await login('13800000001')
    // Four hours on is one hour after the start. A reminder that was not fetched in time is
    // dropped: the answer is 301, not a late 200 or a 302 for something still to come.
    clock.advance(4 * HOUR)
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(301)
  })

  it('makes the reminders of one shopper due through the admin surface', async () => {
    const { call, login, admin } = await shop()
    const token = await login('13800000001')
    // The clock is not moved here, so the 200 below comes from the admin call alone.
    const res = await admin('reminders/due', { mobile: '13800000001' })
    expect(res.json()).toMatchObject({ ok: true, goods_ids: [MANLV_BANGLE] })
    expect((await call('Goods/goods_tuisong', { token })).code).toBe(200)
  })
})

describe('launch check and install count', () => {
  it('answers 200 only while the launch phase is on', async () => {
    const { call, admin } = await shop()
    // Kept as a function because the same question is asked before, during and after the phase.
    const check = () => call('Checkcode/check_code', { code: '4', type: '2' })
    expect((await check()).code).toBe(301)
    await admin('launch', { on: true })
    expect((await check()).code).toBe(200)
    await admin('launch', { on: false })
    expect((await check()).code).toBe(301)
  })

  it('counts every install', async () => {
    const { call, count } = await shop()
    await call('Users/user_down')
    await call('Users/user_down')
    expect(count('installs')).toBe(2)
  })
})

describe('admin surface', () => {
  // The last address is an IPv4 address in its IPv6-mapped form, as a dual-stack socket can report
  // it. It must be judged like the plain 10.0.0.7.
  it.each(['10.0.0.7', '192.168.1.2', '::ffff:10.0.0.7'])(
    'refuses %s with 403 and changes nothing',
    async (remoteAddress) => {
      const { admin, call } = await shop()
      const res = await admin('launch', { on: true }, remoteAddress)
      expect(res.statusCode).toBe(403)
      // A launch phase that had been switched on would answer 200, so 301 shows that the request
      // was stopped before it took effect.
      expect((await call('Checkcode/check_code', { code: '4', type: '2' })).code).toBe(301)
    },
  )

  // What a page of another site, or a rebound name, can send to the surface.
  it.each([
    ['no admin header', { 'content-type': 'application/json' }, '{}', 403],
    ['the admin header with another value', { 'x-shop-admin': 'yes' }, '{}', 403],
    ['no body', { 'x-shop-admin': '1' }, undefined, 415],
    [
      'a form body',
      { 'x-shop-admin': '1', 'content-type': 'application/x-www-form-urlencoded' },
      'on=true',
      415,
    ],
    ['a text body', { 'x-shop-admin': '1', 'content-type': 'text/plain' }, '{"on":true}', 415],
    [
      'an outside Host',
      { 'x-shop-admin': '1', 'content-type': 'application/json', host: 'attacker.example' },
      '{"on":true}',
      403,
    ],
    [
      'a Host that only starts like loopback',
      { 'x-shop-admin': '1', 'content-type': 'application/json', host: '127.0.0.1.evil.example' },
      '{"on":true}',
      403,
    ],
  ])('refuses a POST with %s and changes nothing', async (_, headers, payload, status) => {
    const { app, call } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/admin/launch',
      headers: headers as Record<string, string>,
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect((await call('Checkcode/check_code', { code: '4', type: '2' })).code).toBe(301)
  })

  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['LOCALHOST:9000', 200],
    ['[::1]:8080', 200],
    ['example.com', 403],
    ['127.0.0.2', 403],
  ])('answers status with the Host %s: %i', async (host, status) => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'GET',
      url: '/admin/status',
      headers: { host, 'x-shop-admin': '1' },
    })
    expect(res.statusCode).toBe(status)
  })

  it('needs the admin header on GET calls too, and grants no preflight', async () => {
    const { app } = await shop()
    expect((await app.inject({ method: 'GET', url: '/admin/status' })).statusCode).toBe(403)
    // A browser asks with this preflight before it sends a custom header to another origin.
    // Without the two allow headers in the reply it holds the real request back.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/admin/reset',
      headers: {
        origin: 'http://attacker.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-shop-admin,content-type',
      },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined()
  })

  it('takes {} where a call has nothing to say', async () => {
    const { admin } = await shop()
    // An empty object is still a JSON body, and a reset that names no situation falls back to
    // `fresh`.
    expect((await admin('reset', {})).json()).toMatchObject({ ok: true, situation: 'fresh' })
  })

  it('moves the service clock and resets to a situation', async () => {
    const { admin, clock, count, login } = await shop()
    const start = clock.now()
    await admin('clock', { advance_ms: HOUR })
    expect(clock.now()).toBe(start + HOUR)
    // `advance_ms` moves the clock relative to where it stands, while `at` sets it outright,
    // whatever was advanced before.
    await admin('clock', { at: '2027-01-01T00:00:00Z' })
    expect(clock.now()).toBe(Date.parse('2027-01-01T00:00:00Z'))
    // This login gives the reset a session to remove; without it the count of 0 below would prove
    // nothing.
    await login('13800000001')
    const res = await admin('reset', { situation: 'running-auction' })
    expect(res.json()).toMatchObject({ ok: true, situation: 'running-auction' })
    expect(count('sessions')).toBe(0)
    // A reset also undoes both clock moves, so a situation starts from the same time again.
    expect(clock.now()).toBe(start)
    expect((await admin('reset', { situation: 'nope' })).statusCode).toBe(400)
  })

  // The limit is inclusive: 365 days pass in both directions and one millisecond more is refused.
  // 1e300 is a valid number but lies far outside the 8.64e15 milliseconds that a `Date` can hold,
  // so it must be refused before it becomes an invalid date.
  it.each([
    ['a year on', { advance_ms: 365 * DAY }, 200],
    ['a year back', { advance_ms: -365 * DAY }, 200],
    ['a year and a millisecond on', { advance_ms: 365 * DAY + 1 }, 400],
    ['a move past any date', { advance_ms: 1e300 }, 400],
    ['a move back past any date', { advance_ms: -1e300 }, 400],
    ['not a number', { advance_ms: 'soon' }, 400],
    ['a time a year away', { at: NOON + 365 * DAY }, 200],
    ['a time further away', { at: '2030-01-01T00:00:00Z' }, 400],
    ['a time before any date', { at: -8.64e15 }, 400],
  ])('moves the clock by %s only within a year: %i', async (_, body, status) => {
    const { admin, clock, call, login } = await shop()
    // The session is opened before the move, so that a refused move can be shown to leave it
    // usable.
    const token = await login('13800000001')
    const before = clock.now()
    const res = await admin('clock', body)
    expect(res.statusCode).toBe(status)
    if (status === 400) expect(clock.now()).toBe(before)
    // An invalid date would surface as NaN in the `time` text of the answer; this is checked for
    // accepted and refused moves alike.
    expect(res.json()).not.toMatchObject({ time: expect.stringContaining('NaN') })
    // a session used within its 30 days lives on whatever the clock did
    if (status === 400) expect((await call('Users/detail', { token })).code).toBe(200)
  })
})
