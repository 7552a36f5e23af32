import {
  changePassword,
  clearLoginTries,
  createSession,
  hashPasswordAsync,
  requireUser,
} from '../accounts'
import {
  fail,
  Invalid,
  ok,
  readText,
  type Controller,
  type Fields,
  type HandlerContext,
} from '../protocol'
import {
  codePassedRecently,
  markCodePassed,
  sendCode,
  spendCodes,
  takeCode,
  takePass,
  verifyCode,
  WRONG_CODE,
  type CodeKind,
} from '../smsCodes'

/** 11 digits, "1", then 3, 4, 5, 7 or 8: the numbers the shop texts and registers. */
export const MOBILE_RULE = /^1[34578]\d{9}$/
export const MOBILE_MESSAGE = '手机号格式输入不正确'

/** The mobile field of a call, refused with the client's own message when it breaks the rule. */
export function readMobile(fields: Fields, name = 'user_mobile'): string | undefined {
  const mobile = readText(fields, name, { max: 20, optional: true })
  return mobile !== undefined && MOBILE_RULE.test(mobile) ? mobile : undefined
}

function send(fields: Fields, now: number, db: Parameters<typeof sendCode>[0], kind: CodeKind) {
  const mobile = readMobile(fields)
  if (!mobile) return fail(MOBILE_MESSAGE)
  const sent = sendCode(db, now, mobile, kind)
  return sent.ok ? ok(undefined, '验证码已发送，请注意查收') : fail(sent.msg)
}

/** The SMS code calls: sending both kinds, and the check that registration and recovery pass. */
export const smsCalls: Controller = {
  'Users/user_send_code': ({ db, fields, clock }) => {
    const type = readText(fields, 'user_type', { max: 2, optional: true })
    if (type !== undefined && type !== '1' && type !== '2') return fail('参数格式错误：user_type')
    return send(fields, clock.now(), db, 'six')
  },

  'Users/send_code_pass': ({ db, fields, clock }) => send(fields, clock.now(), db, 'four'),

  'Users/code_check': ({ db, fields, clock }) => {
    const mobile = readMobile(fields)
    if (!mobile) return fail(MOBILE_MESSAGE)
    const code = readText(fields, 'code', { max: 10, optional: true })
    if (code === undefined) return fail('验证码不能为空')
    const now = clock.now()
    if (!/^(?:\d{4}|\d{6})$/.test(code)) return fail(WRONG_CODE)
    const check = verifyCode(db, now, mobile, code)
    if (!check.ok) return fail(check.msg)
    markCodePassed(db, now, mobile)
    return ok(undefined, '验证成功')
  },
}

export const PASSWORD_RULE = /^[A-Za-z0-9]{6,12}$/
export const PASSWORD_MESSAGE = '请正确输入6-12位密码，支持英文或数字'
/** Word characters, hyphens and dots; "@"; labels with at most one hyphen each; dotted endings. */
export const EMAIL_RULE = /^(?:\w-*\.*)+@(?:\w-?)+(?:\.\w{2,})+$/
const NOT_CHECKED = '请先获取并验证短信验证码'

type Db = HandlerContext['db']

const accountOf = (db: Db, mobile: string) =>
  db.prepare('SELECT user_id, user_member, openid FROM users WHERE user_mobile = ?').get(mobile) as
    { user_id: number; user_member: number; openid: string | null } | undefined

function readPassword(fields: Fields): string {
  const pass = readText(fields, 'user_pass', { max: 64, optional: true }) ?? ''
  if (!PASSWORD_RULE.test(pass)) throw new Invalid(PASSWORD_MESSAGE)
  return pass
}

/** An empty code, or the code of a merchant (levels 3 and 4 hand theirs out). */
function readMerchantCode(db: Db, fields: Fields): string {
  const code = readText(fields, 'user_code', { max: 20, optional: true }) ?? ''
  if (code === '') return ''
  const merchant = db
    .prepare('SELECT 1 FROM users WHERE user_code = ? AND user_member IN (3, 4)')
    .get(code)
  if (!merchant) throw new Invalid('商家优惠码不存在')
  return code
}

/**
 * A new account for a number whose code has just passed. The protocol carries no code with the
 * registration itself, so the passed check is what lets it through.
 */
async function register(ctx: HandlerContext, openid: string | null) {
  const { db, fields, clock } = ctx
  const mobile = readMobile(fields)
  if (!mobile) return fail(MOBILE_MESSAGE)
  const pass = readPassword(fields)
  const code = readMerchantCode(db, fields)
  const taken = () => {
    if (accountOf(db, mobile)) return '该手机号已注册'
    if (openid && db.prepare('SELECT 1 FROM users WHERE openid = ?').get(openid)) {
      return '该微信已绑定其他账号'
    }
    return undefined
  }
  const refused = taken()
  if (refused) return fail(refused)
  // Spent before the hash: requests sent at once with one pass would all pass a check made here
  // and spent after the wait.
  if (!takePass(db, clock.now(), mobile)) return fail(NOT_CHECKED)
  const stored = await hashPasswordAsync(pass)
  const now = clock.now()
  return db.transaction(() => {
    const late = taken()
    if (late) return fail(late)
    db.prepare(
      `INSERT INTO users (user_mobile, user_pass, user_member, user_code, code_bound_at, openid,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(mobile, stored, code ? 2 : 1, code, code ? now : null, openid, now)
    return ok(undefined, '注册成功')
  })()
}

/** Registration, WeChat binding, recovery, the profile, feedback and the merchant code. */
export const accountCalls: Controller = {
  'Users/mobile_check': ({ db, fields }) => {
    const mobile = readMobile(fields)
    if (!mobile) return fail(MOBILE_MESSAGE)
    return accountOf(db, mobile) ? fail('该手机号已注册') : ok(undefined, '该手机号可以注册')
  },

  'Users/user_reg': (ctx) => register(ctx, null),

  'Users/user_reg_weixin': (ctx) => register(ctx, readText(ctx.fields, 'openid', { max: 128 })),

  /** Binds an existing account to the WeChat user; 301 sends the shopper on to register. */
  'Users/user_openid_mobile': ({ db, fields, clock }) => {
    const mobile = readMobile(fields)
    if (!mobile) return fail(MOBILE_MESSAGE)
    const openid = readText(fields, 'openid', { max: 128 })
    const now = clock.now()
    if (!codePassedRecently(db, now, mobile)) return fail(NOT_CHECKED, 303)
    const account = accountOf(db, mobile)
    if (!account) return fail('该手机号尚未注册，请设置密码')
    if (account.openid !== null && account.openid !== openid) {
      return fail('该手机号已绑定其他微信', 302)
    }
    const other = db.prepare('SELECT user_id FROM users WHERE openid = ?').get(openid) as
      { user_id: number } | undefined
    if (other && other.user_id !== account.user_id) return fail('该微信已绑定其他账号', 302)
    // Made with a code and no password: a password recovery or change ends it.
    db.prepare('UPDATE users SET openid = ?, openid_by_code = 1 WHERE user_id = ?').run(
      openid,
      account.user_id,
    )
    spendCodes(db, mobile)
    return ok({ token: createSession(db, account.user_id, now) }, '绑定成功')
  },

  'Users/repass_check': ({ db, fields }) => {
    const mobile = readText(fields, 'user_mobile', { max: 20, optional: true })
    if (!mobile || !/^\d+$/.test(mobile)) return fail(MOBILE_MESSAGE)
    return accountOf(db, mobile) ? ok(undefined, '账号存在') : fail('该手机号未注册')
  },

  /** A new password for a number whose code has just passed; every old session ends. */
  'Users/repass': async ({ db, fields, clock, peer }) => {
    const mobile = readMobile(fields)
    if (!mobile) return fail(MOBILE_MESSAGE)
    const pass = readPassword(fields)
    const account = accountOf(db, mobile)
    if (!account) return fail('该手机号未注册')
    // Spent before the hash, so one passed check resets the password once.
    if (!takePass(db, clock.now(), mobile)) return fail(NOT_CHECKED)
    await changePassword(db, account.user_id, pass)
    clearLoginTries(db, mobile, peer)
    return ok({ token: createSession(db, account.user_id, clock.now()) }, '密码重置成功')
  },

  /** One of three changes, told apart by the fields sent: the name, the e-mail, or sex and place. */
  'Users/user_detail': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const set = (
      column: 'user_name' | 'user_email' | 'user_sex' | 'user_province_city',
      v: string,
    ) => db.prepare(`UPDATE users SET ${column} = ? WHERE user_id = ?`).run(v, u.user_id)
    if (fields.user_name !== undefined) {
      const name = readText(fields, 'user_name', { max: 15, optional: true })
      if (!name) return fail('请输入修改的名字')
      set('user_name', name)
      return ok(undefined, '昵称修改成功')
    }
    if (fields.user_email !== undefined) {
      const email = readText(fields, 'user_email', { max: 50, optional: true }) ?? ''
      if (!EMAIL_RULE.test(email)) return fail('邮箱输入格式不正确')
      set('user_email', email)
      return ok(undefined, '邮箱修改成功')
    }
    const sex = readText(fields, 'user_sex', { max: 3, optional: true })
    const place = readText(fields, 'user_province_city', { max: 60, optional: true })
    // "请选择" is the screen's text for a sex not chosen yet: it keeps the one stored.
    if (sex !== undefined && sex !== '请选择' && sex !== '男' && sex !== '女') {
      return fail('参数格式错误：user_sex')
    }
    const chosenSex = sex === '男' || sex === '女' ? sex : undefined
    if (!chosenSex && !place) return fail('没有要保存的资料')
    db.transaction(() => {
      if (chosenSex) set('user_sex', chosenSex)
      if (place) set('user_province_city', place)
    })()
    return ok(undefined, '保存成功')
  },

  /** The password change of a logged-in member, confirmed by a code sent to its own number. */
  'Users/user_repass': async ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const pass = readPassword(fields)
    const code = readText(fields, 'code', { max: 10, optional: true })
    if (!code) return fail('请输入验证码')
    if (!/^(?:\d{4}|\d{6})$/.test(code)) return fail(WRONG_CODE)
    // Spent as it is checked, before the hash: one code changes the password once.
    const check = takeCode(db, clock.now(), u.user_mobile, code)
    if (!check.ok) return fail(check.msg)
    // Every session ends, this one too: the screen sends the member to log in again.
    await changePassword(db, u.user_id, pass)
    return ok(undefined, '修改成功')
  },

  'Users/message': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const name = readText(fields, 'message_name', { max: 15, optional: true }) ?? ''
    const phone = readText(fields, 'message_mobile', { max: 20, optional: true }) ?? ''
    const content = readText(fields, 'message_content', { max: 1000, optional: true }) ?? ''
    if (content === '') return fail('请输入反馈内容')
    if (phone !== '' && !MOBILE_RULE.test(phone)) return fail('号码格式不正确')
    db.prepare(
      `INSERT INTO feedback (user_id, message_name, message_mobile, message_content, at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(u.user_id, name, phone, content, clock.now())
    return ok(undefined, '提交成功')
  },

  'Users/user_business_code': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    if (u.user_member !== 1) return fail('你已绑定商家优惠码')
    const code = readMerchantCode(db, fields)
    if (code === '') return fail('请输入商家优惠码')
    // The level is checked again in the update, so two bindings sent at once bind one code.
    // Dividends are owed on the orders placed from now on.
    const bound = db
      .prepare(
        'UPDATE users SET user_member = 2, user_code = ?, code_bound_at = ? WHERE user_id = ? AND user_member = 1',
      )
      .run(code, clock.now(), u.user_id).changes
    return bound ? ok(undefined, '绑定成功') : fail('你已绑定商家优惠码')
  },
}
