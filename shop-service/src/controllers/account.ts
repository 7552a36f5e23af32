import { fail, ok, readText, type Controller, type Fields } from '../protocol'
import { markCodePassed, sendCode, verifyCode, type CodeKind } from '../smsCodes'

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
    if (!/^(?:\d{4}|\d{6})$/.test(code) || !verifyCode(db, now, mobile, code)) {
      return fail('验证码错误或已失效')
    }
    markCodePassed(db, now, mobile)
    return ok(undefined, '验证成功')
  },
}
