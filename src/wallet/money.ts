/**
 * An amount typed in yuan, read as integer fen: ASCII digits with at most two decimals and
 * nothing else (no sign, exponent, spaces or full-width digits). Undefined when it is no such
 * amount; a float never carries money here.
 */
export function yuanToFen(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export type WithdrawalCheck = { ok: true; send: string } | { ok: false; message: string }

/**
 * The checks of "确定提现" on the typed amount, in their order, against the withdrawable amount
 * as shown. Both are compared exactly in fen: a whole-yuan comparison would let 100.9 through
 * against 100.00. A withdrawable text that is no amount ("--" before the load) counts as 0.
 */
export function checkWithdrawal(typed: string, withdrawable: string): WithdrawalCheck {
  if (typed === '') return { ok: false, message: '请输入提现金额' }
  const fen = yuanToFen(typed)
  if (fen === undefined) return { ok: false, message: '请输入正确的提现金额，最多两位小数' }
  if (fen > (yuanToFen(withdrawable) ?? 0))
    return { ok: false, message: '提现金额不能大于可提现金额！' }
  if (fen === 0) return { ok: false, message: '提现金额不能为零！' }
  return { ok: true, send: typed }
}
