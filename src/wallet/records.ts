import { asArray, text } from '../frame/reply'

export interface WithdrawalRow {
  state: string
  time: string
  money: string
}

const states: Record<string, string> = { '1': '待处理 ', '2': '已处理' }

/** The rows of a `Users/user_wallet_list` page: pending and processed only, in the order sent. */
export function withdrawalRows(list: unknown): WithdrawalRow[] {
  return asArray(list).flatMap((r) => {
    const state = states[text(r.wallet_type)]
    return state ? [{ state, time: text(r.wallet_time), money: text(r.wallet_money) }] : []
  })
}

/** "查看更多 »" shows after a page of more than 13 entries (entries sent, not rows shown). */
export const moreAfter = (list: unknown) => Array.isArray(list) && list.length > 13

export interface DividendRow {
  name: string
  time: string
  money: string
}

/** The dividend rows split by `price_type`: 2 settled, 1 pending, any other left out. */
export function splitDividends(list: unknown): { settled: DividendRow[]; pending: DividendRow[] } {
  const settled: DividendRow[] = []
  const pending: DividendRow[] = []
  for (const r of asArray(list)) {
    const row = { name: text(r.user_name), time: text(r.price_time), money: text(r.price_fenhong) }
    const type = text(r.price_type)
    if (type === '2') settled.push(row)
    else if (type === '1') pending.push(row)
  }
  return { settled, pending }
}
