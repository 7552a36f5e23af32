import { asArray, asRecord, text } from '../frame/reply'

export interface PointsRow {
  name: string
  time: string
  /** "-20" for points spent (type 8), "+20" for points earned */
  amount: string
  spent: boolean
}

/** The rows of a points list; a record of 0 or no points makes none. */
export function pointsRows(list: unknown): PointsRow[] {
  return asArray(list).flatMap((r) => {
    const num = text(r.integral_num)
    if (num === '' || Number(num) === 0) return []
    const spent = text(r.integral_type) === '8'
    return [
      {
        name: text(r.integral_name),
        time: text(r.integral_time),
        amount: `${spent ? '-' : '+'}${num}`,
        spent,
      },
    ]
  })
}

/** The balance the first record carries, or nothing. */
export function pointsBalance(list: unknown): string | undefined {
  const first = Array.isArray(list) ? asRecord(list[0]) : undefined
  const value = text(asRecord(first?.list)?.user_integral)
  return value === '' ? undefined : value
}
