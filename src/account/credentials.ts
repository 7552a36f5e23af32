/** 6 to 12 ASCII letters or digits, the same rule wherever a password is set or typed. */
export const passwordRule = /^[A-Za-z0-9]{6,12}$/

export const PASSWORD_MESSAGE = '请正确输入6-12位密码，支持英文或数字'

/**
 * A length-limited field after a key release: exactly one character too many empties the whole
 * field; the text is never cut back.
 */
export function afterKeyRelease(value: string, limit: number): string {
  return value.length === limit + 1 ? '' : value
}

export const MOBILE_LIMIT = 11
export const PASSWORD_LIMIT = 12

/** The first problem of the login form, as its toast, or nothing when it may be sent. */
export function loginProblem(mobile: string, password: string): string | undefined {
  if (mobile === '') return '请输入手机号码'
  if (password === '') return '请输入密码'
  if (!passwordRule.test(password)) return PASSWORD_MESSAGE
  return undefined
}
