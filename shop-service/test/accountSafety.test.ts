/*
 * Checks the limits on guessing codes and passwords, and what a new password undoes. Wrong codes
 * are counted per phone number, across resends and endpoints, while wrong passwords are counted
 * per number and caller address, which the third argument of call sets. The clock is moved by
 * hand: by SEND_GAP between sends, by a day to renew the code limits and by minutes to end a login
 * wait. Cases that send requests together rely on the service to spend a code once however the
 * calls interleave.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_TRIES } from '../src/accounts'
import { DAY, MINUTE } from '../src/clock'
import {
  CODES_PER_DAY,
  latestCodes,
  SEND_GAP,
  TOO_MANY_SENT,
  TOO_MANY_WRONG,
  WRONG_PER_DAY,
} from '../src/smsCodes'
import { shop } from './shop'

const OWNER = '13800000001'
const MERCHANT = '13800000003'
/**
 * Two caller addresses, so that failed logins from one can be told apart from those of the other.
 */
const STRANGER = '10.9.8.7'
const OWNERS_PHONE = '10.1.1.1'

async function accounts() {
  const s = await shop()
  const codeOf = (mobile: string) => latestCodes(s.db).find((c) => c.mobile === mobile)!.code
  // Raises the last digit by one, with 9 wrapping to 0, so 1239 becomes 1230. The result keeps the
  // length of the code and is sure to differ from it, which a fixed wrong code would not be.
  const wrongFor = (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
  return { ...s, codeOf, wrongFor }
}
type Shop = Awaited<ReturnType<typeof accounts>>

/** Each way a number gets a code, and the call that spends it. */
const kinds: [
  string,
  string,
  Record<string, string>,
  (s: Shop, code: string) => Promise<number>,
][] = [
  [
    'the recovery code',
    'Users/send_code_pass',
    {},
    async (s, code) => (await s.call('Users/code_check', { user_mobile: MERCHANT, code })).code,
  ],
  [
    'the registration code',
    'Users/user_send_code',
    { user_type: '1' },
    async (s, code) => (await s.call('Users/code_check', { user_mobile: MERCHANT, code })).code,
  ],
  [
    'the card code',
    'Users/user_send_code',
    { user_type: '2' },
    async (s, code) =>
      (
        await s.call('Users/user_bank_code', {
          token: await s.login(MERCHANT),
          bank_name: '招商银行',
          bank_card: '622588021234567',
          bank_user_name: '翠轩',
          code,
        })
      ).code,
  ],
]

describe('guessing an SMS code', () => {
  // The rows differ in how the code is sent and spent, but the count belongs to the number: the
  // closing check goes through code_check even after the card code was guessed.
  it.each(kinds)(
    'counts wrong tries of %s across resends, and then the right code no longer passes',
    async (_, sendCall, extra, spend) => {
      const s = await accounts()
      const send = () => s.call(sendCall, { user_mobile: MERCHANT, ...extra })
      let wrong = 0
      // a guesser who asks for a new code each minute and spends its tries on each
      while (wrong < WRONG_PER_DAY) {
        expect((await send()).code).toBe(200)
        const code = s.codeOf(MERCHANT)
        // Up to five tries go to one code, and wrong runs on across codes. Were the limit 12, the
        // codes would take 5, 5 and 2 tries; a resend that reset the count would let the guessing
        // go on.
        for (let i = 0; i < 5 && wrong < WRONG_PER_DAY; i++, wrong++) {
          expect(await spend(s, s.wrongFor(code))).toBe(301)
        }
        s.clock.advance(SEND_GAP)
      }
      // The gap since the last send has passed, so the refusal comes from the wrong tries and not
      // from asking too soon.
      expect(await send()).toEqual({ code: 301, msg: TOO_MANY_WRONG })
      // Returns to the time of the last guesses, when the newest code was still fresh, so that its
      // age cannot be what refuses it.
      s.clock.advance(-SEND_GAP)
      const check = await s.call('Users/code_check', {
        user_mobile: MERCHANT,
        code: s.codeOf(MERCHANT),
      })
      expect(check).toEqual({ code: 301, msg: TOO_MANY_WRONG })
      // the next shop day the owner gets a code that works
      s.clock.advance(DAY)
      expect((await send()).code).toBe(200)
      expect(await spend(s, s.codeOf(MERCHANT))).toBe(200)
    },
  )

  it(`sends a number ${CODES_PER_DAY} codes a shop day, whichever call asks, and says so`, async () => {
    const { call, clock } = await accounts()
    for (let i = 0; i < CODES_PER_DAY; i++) {
      // Alternates the two sending calls. If each kept its own count, neither would have reached
      // the limit when the next send is refused.
      const name = i % 2 ? 'Users/send_code_pass' : 'Users/user_send_code'
      expect((await call(name, { user_mobile: OWNER, user_type: '1' })).code).toBe(200)
      // Without this step the next send would come within the gap and test the wrong limit.
      clock.advance(SEND_GAP)
    }
    expect(await call('Users/send_code_pass', { user_mobile: OWNER })).toEqual({
      code: 301,
      msg: TOO_MANY_SENT,
    })
    // another number is not held up
    expect((await call('Users/send_code_pass', { user_mobile: MERCHANT })).code).toBe(200)
    clock.advance(DAY)
    expect((await call('Users/send_code_pass', { user_mobile: OWNER })).code).toBe(200)
  })

  it('lets a number make a few typing mistakes and still pass', async () => {
    const s = await accounts()
    await s.call('Users/send_code_pass', { user_mobile: OWNER })
    const code = s.codeOf(OWNER)
    for (let i = 0; i < 3; i++) {
      expect(
        (await s.call('Users/code_check', { user_mobile: OWNER, code: s.wrongFor(code) })).msg,
      ).toBe('验证码错误或已失效')
    }
    expect((await s.call('Users/code_check', { user_mobile: OWNER, code })).code).toBe(200)
  })
})

describe('one code, one act', () => {
  async function passed(s: Shop, mobile: string, sendCall = 'Users/send_code_pass') {
    await s.call(sendCall, { user_mobile: mobile, user_type: '1' })
    expect(
      (await s.call('Users/code_check', { user_mobile: mobile, code: s.codeOf(mobile) })).code,
    ).toBe(200)
  }

  // Each row does its preparation once and returns a function that sends the final call. The 20
  // requests therefore share one code or pass and differ only in the password.
  it.each([
    [
      'a password recovery',
      async (s: Shop) => {
        await passed(s, OWNER)
        return (i: number) =>
          s.call('Users/repass', { user_mobile: OWNER, user_pass: `newpass${i}` })
      },
    ],
    [
      'a password change',
      async (s: Shop) => {
        const token = await s.login(OWNER)
        await s.call('Users/send_code_pass', { user_mobile: OWNER, user_type: '1' })
        const code = s.codeOf(OWNER)
        // No code_check comes first here: the calls compete for the code itself, where the other
        // two rows compete for a pass.
        return (i: number) => s.call('Users/user_repass', { token, user_pass: `newpass${i}`, code })
      },
    ],
    [
      'a registration',
      async (s: Shop) => {
        await passed(s, '13912345678', 'Users/user_send_code')
        return (i: number) =>
          s.call('Users/user_reg', {
            user_mobile: '13912345678',
            user_pass: `newpass${i}`,
            user_code: '',
          })
      },
    ],
  ])('takes %s 20 times at once once', async (_, prepare) => {
    const s = await accounts()
    const send = await prepare(s)
    // The index gives the requests the passwords newpass0 to newpass19, so a later login can tell
    // which one took effect.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)))
    // Keeps the indexes of the accepted requests; exactly one may remain.
    const won = replies.flatMap((r, i) => (r.code === 200 ? [i] : []))
    expect(won).toHaveLength(1)
    // the one accepted is the password that holds
    const mobile = _ === 'a registration' ? '13912345678' : OWNER
    const login = (pass: string) =>
      s.call('Users/user_login', { user_mobile: mobile, user_pass: pass })
    expect((await login(`newpass${won[0]}`)).code).toBe(200)
    // Tries the password after the winner's, wrapping from 19 to 0. A request that was answered
    // 301 must not have stored its password either.
    expect((await login(`newpass${(won[0]! + 1) % 20}`)).code).toBe(301)
  })
})

describe('a password recovery', () => {
  it.each([
    ['a recovery', 'Users/repass'],
    ['a change', 'Users/user_repass'],
  ])(
    'after %s, ends every session and the WeChat binding a guessed code made, and keeps a binding made with a password',
    async (_, how) => {
      const s = await accounts()
      // someone who guessed a code binds their WeChat and keeps a session
      await s.call('Users/send_code_pass', { user_mobile: OWNER })
      await s.call('Users/code_check', { user_mobile: OWNER, code: s.codeOf(OWNER) })
      // A passed code is enough to bind and to get a token, with no password asked. This is the
      // access the new password has to undo.
      const bound = await s.call('Users/user_openid_mobile', {
        user_mobile: OWNER,
        openid: 'wx-guesser',
      })
      expect(bound.code).toBe(200)
      const guessers = (bound.list as { token: string }).token
      s.clock.advance(SEND_GAP)
      // the owner takes the account back
      const ownerToken = await s.login(OWNER)
      await s.call('Users/send_code_pass', { user_mobile: OWNER, user_type: '1' })
      const code = s.codeOf(OWNER)
      // repass works without a login and needs the code passed beforehand; user_repass takes a
      // token and the code in the same call.
      if (how === 'Users/repass') {
        await s.call('Users/code_check', { user_mobile: OWNER, code })
        expect((await s.call(how, { user_mobile: OWNER, user_pass: 'mine1234' })).code).toBe(200)
      } else {
        expect((await s.call(how, { token: ownerToken, user_pass: 'mine1234', code })).code).toBe(
          200,
        )
      }
      expect((await s.call('Users/detail', { token: guessers })).code).toBe(301)
      // Ending the session would not be enough: with the binding left in place, the openid alone
      // would log in again and get a new token.
      expect(await s.call('Users/user_openid', { openid: 'wx-guesser' })).toMatchObject({
        code: 301,
      })

      // 13800000006 registered with its WeChat and a password: a change keeps the binding
      const wx = await s.call('Users/user_openid', { openid: 'wx-openid-demo' })
      s.clock.advance(SEND_GAP)
      await s.call('Users/send_code_pass', { user_mobile: '13800000006', user_type: '1' })
      // Both rows use a change here, whichever way the first account was recovered.
      const changed = await s.call('Users/user_repass', {
        token: (wx.list as { token: string }).token,
        user_pass: 'mine1234',
        code: s.codeOf('13800000006'),
      })
      expect(changed.code).toBe(200)
      expect((await s.call('Users/user_openid', { openid: 'wx-openid-demo' })).code).toBe(200)
    },
  )
})

describe('wrong passwords from a stranger', () => {
  const tryLogin = (s: Shop, pass: string, from: string) =>
    s.call('Users/user_login', { user_mobile: OWNER, user_pass: pass }, from)

  it('hold up the stranger, never the owner with the right password', async () => {
    const s = await accounts()
    for (let round = 0; round < 3; round++) {
      // the stranger comes back each time a wait ends
      for (let i = 0; i < LOGIN_TRIES; i++) await tryLogin(s, 'guess1', STRANGER)
      // Even the right password is refused during the wait, so the reply gives a guesser no hint
      // that it was right.
      expect((await tryLogin(s, 'jade123', STRANGER)).msg).toMatch(/^密码错误次数过多/)
      expect((await tryLogin(s, 'jade123', OWNERS_PHONE)).code).toBe(200)
      // Lets the wait run out, so the next round starts with a full set of tries.
      s.clock.advance(5 * MINUTE)
    }
  })

  it('still slow down a caller who guesses, and the owner’s own slips count for the owner only', async () => {
    const s = await accounts()
    for (let i = 0; i < LOGIN_TRIES; i++) {
      expect((await tryLogin(s, 'guess1', OWNERS_PHONE)).msg).toBe('账号或密码错误')
    }
    expect((await tryLogin(s, 'jade123', OWNERS_PHONE)).msg).toBe('密码错误次数过多，请5分钟后再试')
    // The same password at the same moment works from the other address, as no failures were
    // counted there.
    expect((await tryLogin(s, 'jade123', STRANGER)).code).toBe(200)
  })

  it('leave the owner free to recover the password by SMS and log in with it', async () => {
    const s = await accounts()
    for (let i = 0; i < LOGIN_TRIES; i++) await tryLogin(s, 'guess1', STRANGER)
    // Both addresses are now waiting, so the login after the reset shows which wait it lifts.
    for (let i = 0; i < LOGIN_TRIES; i++) await tryLogin(s, 'forgot1', OWNERS_PHONE)
    await s.call('Users/send_code_pass', { user_mobile: OWNER }, OWNERS_PHONE)
    await s.call('Users/code_check', { user_mobile: OWNER, code: s.codeOf(OWNER) }, OWNERS_PHONE)
    const reset = await s.call(
      'Users/repass',
      { user_mobile: OWNER, user_pass: 'mine1234' },
      OWNERS_PHONE,
    )
    expect(reset.code).toBe(200)
    expect((await tryLogin(s, 'mine1234', OWNERS_PHONE)).code).toBe(200)
    // The clock has not moved since the failures: the reset freed the address it came from, and
    // the stranger's wait still runs.
    expect((await tryLogin(s, 'mine1234', STRANGER)).msg).toMatch(/^密码错误次数过多/)
  })
})
