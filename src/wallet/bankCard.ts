const nb = '\u00a0'

export { BANKS } from './banks'

export const HOLDER_LIMIT = 15

export interface CardForm {
  bank: string
  card: string
  holder: string
}

/**
 * The checks of "确定绑定", in their order; the message of the first that fails. A card number
 * is 15 to 28 digits: a space or another sign in it is refused rather than sent.
 */
export function checkCardForm(form: CardForm): string | undefined {
  if (form.bank === '') return '请选择开户行'
  if (form.card === '') return '请输入卡号'
  if (!/^\d{15,28}$/.test(form.card)) return '银行卡号输入格式不正确'
  if (form.holder === '') return '请输入持卡人姓名'
  if ([...form.holder].length > HOLDER_LIMIT) return `持卡人姓名最多${HOLDER_LIMIT}个字`
  return undefined
}

/** A bound card as the wallet shows it: three groups of "****" and its last four characters. */
export const maskedCard = (card: string) => ['****', '****', '****', card.slice(-4)].join(nb)

/** The member's own number on the code step: its first 3 characters, "****", then from the 8th on. */
export const maskedOwnMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

/** A partner's number: 3 characters from 11 before the end, "****", the last 4. */
export function maskedPartnerMobile(mobile: string): string {
  const start = Math.max(mobile.length - 11, 0)
  return [mobile.slice(start, start + 3), '****', mobile.slice(-4)].join(nb)
}
