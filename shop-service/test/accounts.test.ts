/*
 * Checks how logins are slowed after wrong passwords and how long sessions last. Both depend on
 * the shop's clock, which the cases move to just before or exactly onto a limit. Counts of table
 * rows show that outdated failures and sessions are removed as well as ignored.
 */
import { describe, expect, it } from 'vitest'
import { changePassword, endOtherSessions, LOGIN_TRIES, LOGIN_WAIT } from '../src/accounts'
import { DAY, MINUTE } from '../src/clock'
import { shop } from './shop'

const login = (user_mobile: string, user_pass: string) => ({ user_mobile, user_pass })

describe('password checks', () => {
  it('keeps answering other calls while a password is hashed', async () => {
    const { call } = await shop()
    const finished: string[] = []
    await Promise.all([
      call('Users/user_login', login('13800000001', 'jade123')).then(() => finished.push('login')),
      call('Goods/goods_new').then(() => finished.push('goods')),
    ])
    // The login is sent first but must finish last. Hashing that blocked the event loop would hold
    // up the goods call and could reverse the order.
    expect(finished).toEqual(['goods', 'login'])
  })

  it(`makes a number wait after ${LOGIN_TRIES} wrong passwords, then lets it try again`, async () => {
    const { call, clock } = await shop()
    for (let i = 0; i < LOGIN_TRIES; i++) {
      expect((await call('Users/user_login', login('13800000001', 'nope'))).msg).toBe(
        '账号或密码错误',
      )
    }
    // even the right password waits, with a message that says why and how long
    expect(await call('Users/user_login', login('13800000001', 'jade123'))).toEqual({
      code: 301,
      msg: '密码错误次数过多，请5分钟后再试',
    })
    // other numbers are not held up
    expect((await call('Users/user_login', login('13800000002', 'jade123'))).code).toBe(200)
    // With a wait of five minutes this moves on four, leaving the one minute the message names.
    // The last minute then reaches the limit exactly, and the login passes: tries made during the
    // wait have not extended it.
    clock.advance(LOGIN_WAIT - MINUTE)
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    )
    clock.advance(MINUTE)
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).code).toBe(200)
  })

  it('holds tries sent all at once to the same limit', async () => {
    const { call } = await shop()
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call('Users/user_login', login('13800000001', 'nope'))),
    )
    const msgs = replies.map((r) => r.msg)
    // Of the 12 tries, exactly LOGIN_TRIES get a password verdict and the rest are told to wait.
    // Counting a failure only after a slow hash would let more through.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(LOGIN_TRIES)
    expect(msgs.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(12 - LOGIN_TRIES)
  })

  it('forgets wrong passwords after a wait without another, and keeps no rows for them', async () => {
    const { call, clock, count } = await shop()
    // Failures for several other numbers, which are not tried again, so their rows can only go by
    // being cleared as outdated.
    for (let i = 0; i < LOGIN_TRIES - 1; i++)
      await call('Users/user_login', login(`1390000000${i}`, 'nope'))
    await call('Users/user_login', login('13800000001', 'nope'))
    clock.advance(LOGIN_WAIT)
    // Together with the earlier failure these would reach LOGIN_TRIES. The right password passes
    // only because the wait wiped out the first one.
    for (let i = 0; i < LOGIN_TRIES - 1; i++)
      await call('Users/user_login', login('13800000001', 'nope'))
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).code).toBe(200)
    expect(count('login_failures')).toBe(0)
  })

  it('forgets wrong passwords after a right one', async () => {
    const { call } = await shop()
    for (let i = 0; i < LOGIN_TRIES - 1; i++)
      await call('Users/user_login', login('13800000001', 'nope'))
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).code).toBe(200)
    // Two runs of one below the limit: without the reset by the login between them, the second run
    // would go over it.
    for (let i = 0; i < LOGIN_TRIES - 1; i++)
      await call('Users/user_login', login('13800000001', 'nope'))
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).code).toBe(200)
  })
})

describe('sessions', () => {
  it('end after 30 idle days, and every use pushes the end further out', async () => {
    const { call, login: logIn, clock } = await shop()
    const token = await logIn('13800000001')
    const detail = () => call('Users/detail', { token }).then((r) => r.code)
    clock.advance(20 * DAY)
    expect(await detail()).toBe(200)
    clock.advance(20 * DAY) // 40 days after the login, 20 after the last use
    expect(await detail()).toBe(200)
    // Exactly 30 days after the last use is already too late.
    clock.advance(30 * DAY)
    expect(await call('Users/detail', { token })).toEqual({
      code: 301,
      msg: '登录已失效，请重新登录',
    })
  })

  it('do not pile up: a login clears expired sessions and keeps ten per user', async () => {
    const { login: logIn, clock, count } = await shop()
    for (let i = 0; i < 14; i++) await logIn('13800000001')
    expect(count('sessions')).toBe(10)
    await logIn('13800000002')
    clock.advance(31 * DAY)
    await logIn('13800000003')
    // The clock step outdates the ten sessions of the first user and the one of the second, so
    // just the newest login is left.
    expect(count('sessions')).toBe(1)
  })

  it('of a user end when the password changes, but for the session that changed it', async () => {
    const { call, login: logIn, db } = await shop()
    const [kept, other] = [await logIn('13800000001'), await logIn('13800000001')]
    const neighbour = await logIn('13800000002')
    await changePassword(db, 1, 'new-jade-456', kept)
    const codeOf = (token: string) => call('Users/detail', { token }).then((r) => r.code)
    expect([await codeOf(kept), await codeOf(other), await codeOf(neighbour)]).toEqual([
      200, 301, 200,
    ])
    expect((await call('Users/user_login', login('13800000001', 'jade123'))).code).toBe(301)
    expect((await call('Users/user_login', login('13800000001', 'new-jade-456'))).code).toBe(200)
    // The two are the kept session and the one opened by the login just above; the refused login
    // opened none, and the neighbour's is not counted.
    expect(endOtherSessions(db, 1)).toBe(2) // without a session to keep, all of them end
  })
})
