import { asRecord, text } from './reply'

/** The current user as `Users/detail` answers; every field read as text. */
export interface MemberRecord {
  user_name: string
  user_image: string
  user_integral: string
  user_total_integral: string
  user_member: string
  user_code: string
  is_sign: string
  user_email: string
  user_sex: string
  user_province_city: string
  user_mobile: string
  user_fenhong: string
  price_total_s: string
}

const fields: (keyof MemberRecord)[] = [
  'user_name',
  'user_image',
  'user_integral',
  'user_total_integral',
  'user_member',
  'user_code',
  'is_sign',
  'user_email',
  'user_sex',
  'user_province_city',
  'user_mobile',
  'user_fenhong',
  'price_total_s',
]

/** The record of a `Users/detail` list, or nothing when the list is not a record. */
export function readMember(list: unknown): MemberRecord | undefined {
  const record = asRecord(list)
  if (!record) return undefined
  const member = {} as MemberRecord
  for (const field of fields) member[field] = text(record[field])
  return member
}

/** Member level 1 to 4, or undefined when absent, empty or unknown. */
export function memberLevel(value: string | undefined): 1 | 2 | 3 | 4 | undefined {
  const n = Number(value)
  return value && (n === 1 || n === 2 || n === 3 || n === 4) ? n : undefined
}

/** Levels 3 and 4 are merchants: wallet and resale entries, own merchant code, may resell. */
export const isMerchant = (value: string | undefined) => {
  const level = memberLevel(value)
  return level === 3 || level === 4
}

/** Only an ordinary member may bind a merchant discount code. */
export const mayBindMerchantCode = (value: string | undefined) => memberLevel(value) === 1

/** The member tab's merchant code line: merchants with a non-empty code only. */
export function merchantCodeLine(member: Pick<MemberRecord, 'user_member' | 'user_code'>) {
  return isMerchant(member.user_member) && member.user_code !== ''
    ? `商家优惠码：${member.user_code}`
    : undefined
}
