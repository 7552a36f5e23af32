import { PASSWORD_MESSAGE, passwordRule } from './credentials'

export { PASSWORD_MESSAGE, passwordRule }

/** 11 digits: "1", then 3, 4, 5, 7 or 8. Registration, WeChat binding and the feedback phone. */
export const mobileRule = /^1[34578]\d{9}$/
/** Recovery leaves the number to the service: any digits will do. */
export const digitsRule = /^\d+$/
export const MOBILE_FORMAT = '手机号格式输入不正确'

/**
 * The whole text: groups of a word character, any hyphens, then any dots; "@"; groups of a word
 * character with at most one hyphen; then groups of a dot and two or more word characters.
 * Each group starts on a word character, so no input makes the match backtrack for long.
 */
export const emailRule = /^(?:\w-*\.*)+@(?:\w-?)+(?:\.\w{2,})+$/

/** Field limits: a key release leaving one character more empties the field. */
export const LIMITS = {
  mobile: 11,
  merchantCode: 6,
  sixCode: 6,
  fourCode: 4,
  registerPassword: 12,
  /** Recovery and the password change stop at 11, though the rule allows 12. */
  shortPassword: 11,
  nickname: 15,
  email: 50,
  feedbackName: 15,
} as const

/** The registration's "注册" checks, in their order. */
export function registerProblem(mobile: string, password: string, repeat: string) {
  if (mobile === '') return '手机号不能为空'
  if (password === '') return '密码不能为空'
  if (!mobileRule.test(mobile)) return MOBILE_FORMAT
  if (!passwordRule.test(password)) return PASSWORD_MESSAGE
  if (password !== repeat) return '两次密码输入不正确，请重新输入'
  return undefined
}

/** The "下一步" checks of registration (mobile rule) and recovery (digits only). */
export function numberAndCodeProblem(mobile: string, code: string, rule: RegExp) {
  if (mobile === '') return '手机号不能为空'
  if (!rule.test(mobile)) return MOBILE_FORMAT
  if (code === '') return '验证码不能为空'
  return undefined
}

/** The recovery's "确定" checks, in their order. */
export function recoveryPasswordProblem(password: string, repeat: string) {
  if (password === '' || repeat === '') return '密码输入不能为空'
  if (password !== repeat) return '两次输入密码不正确'
  if (!passwordRule.test(password)) return PASSWORD_MESSAGE
  return undefined
}

/** The settings' password change checks, in their order. */
export function changePasswordProblem(code: string, password: string, repeat: string) {
  if (code === '') return '请输入验证码'
  if (password === '') return '请设置您的密码'
  if (repeat === '') return '请再次输入密码'
  if (!passwordRule.test(password)) return PASSWORD_MESSAGE
  if (password !== repeat) return '两次密码输入不正确，请重新输入'
  return undefined
}

/** Feedback: a description, and a contact phone only when filled. */
export function feedbackProblem(phone: string, content: string) {
  if (content === '') return '请输入反馈内容'
  if (phone !== '' && !mobileRule.test(phone)) return '号码格式不正确'
  return undefined
}
