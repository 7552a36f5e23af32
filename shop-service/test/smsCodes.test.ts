/*
 * Sends codes through the shop's two sending calls and follows them until they are replaced,
 * expire or are locked. Since no reply contains a code, the tests read it with latestCodes from
 * the shop's database, then try it through Users/code_check. The waiting rules are tested by
 * advancing the shop's clock, never by real waiting, and two sends to one number need a minute
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { latestCodes, verifyCode } from '../src/smsCodes'
import { shop } from './shop'

const MOBILE = '13912345678'

async function codes() {
  const s = await shop()
  // Throws when the number has no code, so a send that silently failed can't pass for a code.
  const latest = (mobile = MOBILE) => latestCodes(s.db).find((c) => c.mobile === mobile)!.code
  const check = (code: string, user_mobile = MOBILE) =>
    s.call('Users/code_check', { user_mobile, code })
  return { ...s, latest, check }
}

describe('SMS codes', () => {
  it.each([
    ['Users/user_send_code', { user_type: '1' }, /^\d{6}$/],
    ['Users/send_code_pass', {}, /^\d{4}$/],
  ])('%s sends a code that no reply or row carries', async (name, extra, shape) => {
    const { call, db, latest, check } = await codes()
    const reply = await call(name, { user_mobile: MOBILE, ...extra })
    expect(reply.code).toBe(200)
    const code = latest()
    expect(code).toMatch(shape)
    expect(JSON.stringify(reply)).not.toContain(code)
    // Only text and bytes could hold the code; the number itself, times and tries may by chance
    // contain its digits.
    const stored = (db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[])
      .flatMap(({ mobile: _mobile, ...row }) => Object.values(row))
      .filter((value) => typeof value === 'string' || Buffer.isBuffer(value))
    // Without this check the loop below would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0)
    // Text becomes its UTF-8 bytes and a buffer is copied, so one search covers both kinds of
    // column.
    for (const value of stored) expect(Buffer.from(value as string).includes(code)).toBe(false)
    expect((await check(code)).code).toBe(200)
  })

  it('sends once a minute per number, whichever call asks', async () => {
    const { call, clock } = await codes()
    expect((await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })).code).toBe(
      200,
    )
    // After 20 of the 60 seconds the other sending call is refused too, with 40 left in its
    // message. At exactly 60 seconds, below, sending works again.
    clock.advance(20_000)
    expect(await call('Users/send_code_pass', { user_mobile: MOBILE })).toEqual({
      code: 301,
      msg: '发送过于频繁，请40秒后再试',
    })
    // another number is not held up
    expect((await call('Users/send_code_pass', { user_mobile: '13700000000' })).code).toBe(200)
    clock.advance(40_000)
    expect((await call('Users/send_code_pass', { user_mobile: MOBILE })).code).toBe(200)
  })

  it('keeps one code per call: either passes, and a new send replaces the old of its call', async () => {
    const { call, clock, latest, check } = await codes()
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '2' })
    const six = latest()
    // The minute's wait applies across both calls, so without this step the second send would be
    // refused and latest() would still give the six-digit code.
    clock.advance(60_000)
    await call('Users/send_code_pass', { user_mobile: MOBILE })
    const four = latest()
    expect((await check(six)).code).toBe(200)
    expect((await check(four)).code).toBe(200)
    clock.advance(60_000)
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })
    // The new code is random and may by chance equal the old one, in which case the old one
    // rightly passes.
    expect((await check(six)).code).toBe(latest() === six ? 200 : 301)
    expect((await check(latest())).code).toBe(200)
  })

  it('ends a code after five minutes', async () => {
    const { call, clock, latest, check } = await codes()
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })
    // The last valid moment is 299,999 ms after sending; at 300,000 ms the code has ended.
    clock.advance(5 * 60_000 - 1)
    expect((await check(latest())).code).toBe(200)
    clock.advance(1)
    expect(await check(latest())).toEqual({ code: 301, msg: '验证码错误或已失效' })
  })

  it('locks a code after five wrong tries, and a code holds only for its own number', async () => {
    const { call, latest, check, db, clock } = await codes()
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })
    const code = latest()
    // Chosen so that it can't be the real code, whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    // A try under another number doesn't count against this code: with it, the four wrong tries
    // below would already make five, and the right code would fail.
    expect((await check(code, '13912345670')).code).toBe(301)
    for (let i = 0; i < 4; i++) expect((await check(wrong)).code).toBe(301)
    // A correct check succeeds after four wrong tries but does not reset their count, so one more
    // wrong try makes five and locks even the right code.
    expect(verifyCode(db, clock.now(), MOBILE, code)).toEqual({ ok: true })
    expect((await check(wrong)).code).toBe(301)
    expect((await check(code)).code).toBe(301)
  })

  it.each([
    ['second digit 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['twelve digits', '139123456789'],
    ['empty', ''],
  ])('refuses a number with %s and sends nothing', async (_, user_mobile) => {
    const { call, db } = await codes()
    expect(await call('Users/user_send_code', { user_mobile, user_type: '1' })).toEqual({
      code: 301,
      msg: '手机号格式输入不正确',
    })
    expect(latestCodes(db)).toEqual([])
  })

  it('lists the latest codes on the admin surface, newest first', async () => {
    const { app, call, clock, latest } = await codes()
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })
    const first = latest()
    // Six minutes is past the five-minute life, so the older code is listed as expired, not left
    // out.
    clock.advance(6 * 60_000)
    await call('Users/send_code_pass', { user_mobile: '13700000000' })
    const res = await app.inject({ url: '/admin/sms', headers: { 'x-shop-admin': '1' } })
    expect(res.json().codes).toMatchObject([
      { mobile: '13700000000', kind: 'four', expired: false },
      { mobile: MOBILE, kind: 'six', code: first, expired: true },
    ])
    // The same request without the admin header is refused.
    const refused = await app.inject({ url: '/admin/sms' })
    expect(refused.statusCode).toBe(403)
  })

  it('lists none of the codes sent before a reset, which empties them', async () => {
    const { app, admin, call, check, latest } = await codes()
    await call('Users/user_send_code', { user_mobile: MOBILE, user_type: '1' })
    // Read before the reset, because afterwards there is no code left to find.
    const before = latest()
    expect((await admin('reset', { situation: 'fresh' })).statusCode).toBe(200)
    const res = await app.inject({ url: '/admin/sms', headers: { 'x-shop-admin': '1' } })
    expect(res.json().codes).toEqual([])
    expect((await check(before)).code).not.toBe(200)
  })
})
