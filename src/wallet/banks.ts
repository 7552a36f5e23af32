/**
 * The banks a withdrawal card may be of, in the picker's order: the app offers these and the
 * demo shop accepts no other, so both import this one list.
 */
export const BANKS = [
  '工商银行',
  '建设银行',
  '交通银行',
  '招商银行',
  '农业银行',
  '中国银行',
  '光大银行',
  '兴业银行',
  '浦发银行',
  '平安银行',
  '广发银行',
  '中信银行',
  '民生银行',
  '中国邮政储蓄银行',
] as const

export type Bank = (typeof BANKS)[number]

export const isBank = (name: string): name is Bank => (BANKS as readonly string[]).includes(name)
