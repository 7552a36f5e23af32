/*
 * Reads wallets and moves withdrawals on for the merchant, who names a shopper by mobile and a
 * withdrawal by id. The helpers check those fields and throw AdminError on bad input, before any
 * wallet function runs. Amounts come from settleWallet, both for the wallet view and after a move.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock } from './clock'
import { Invalid, yuan } from './protocol'
import { AdminError, bodyOf } from './adminInput'
import { bankCardOf, moveWithdrawal, settleWallet } from './wallet'
import { maskedCard } from './controllers/wallet'

/**
 * The mobile must match exactly. An unknown one is an error here, so callers never go on with a
 * missing user.
 */
function userIdOf(db: Database, body: Record<string, unknown>): number {
  const mobile = body.mobile
  if (typeof mobile !== 'string') throw new AdminError('mobile must be text')
  const u = db.prepare('SELECT user_id FROM users WHERE user_mobile = ?').get(mobile) as
    { user_id: number } | undefined
  if (!u) throw new AdminError('no user with that mobile')
  return u.user_id
}

/**
 * The id must be a JSON number: the text `"7"` is refused, as are 0 and 1.5.
 */
function withdrawalIdOf(body: Record<string, unknown>): number {
  const id = body.id
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0)
    throw new AdminError('id must be a positive integer')
  return id
}

interface WithdrawalRow {
  id: number
  user_mobile: string
  amount: number
  wallet_type: number
  created_at: number
}

const withdrawalReply = (w: WithdrawalRow) => ({
  id: w.id,
  mobile: w.user_mobile,
  wallet_money: yuan(w.amount),
  wallet_type: w.wallet_type,
  wallet_time: shopTime(w.created_at),
})

/** The merchant's side of the wallets: amounts, and withdrawals to pay out or refuse. */
export function adminWalletRoutes(app: FastifyInstance, db: Database, clock: Clock) {
  // Called at registration with the target wallet_type, 2 for paid and 3 for refused, and returns
  // the route's handler.
  const move = (to: 2 | 3) => async (request: FastifyRequest) => {
    const id = withdrawalIdOf(bodyOf(request))
    let userId: number
    try {
      userId = moveWithdrawal(db, id, to, clock.now()).user_id
    } catch (error) {
      if (error instanceof Invalid) throw new AdminError(error.message)
      throw error
    }
    // Must follow the move, or the reply would show the amount as it stood before it.
    const amounts = settleWallet(db, userId, clock.now())
    return { ok: true, id, wallet_type: to, withdrawable: yuan(amounts.withdrawable) }
  }

  app.post('/wallet', async (request) => {
    const userId = userIdOf(db, bodyOf(request))
    const amounts = settleWallet(db, userId, clock.now())
    // In the reply the masked number comes after the spread on purpose: the other way round, the
    // full bank_card would overwrite it.
    const card = bankCardOf(db, userId)
    return {
      ok: true,
      withdrawable: yuan(amounts.withdrawable),
      pending: yuan(amounts.pending),
      card: card ? { ...card, bank_card: maskedCard(card.bank_card) } : null,
    }
  })

  app.post('/withdrawals', async (request) => {
    const body = bodyOf(request)
    const type = body.wallet_type
    // The comparison is strict, so the text `"2"` and null are refused; leaving the field out
    // means every type.
    if (type !== undefined && ![1, 2, 3].includes(type as number))
      throw new AdminError('wallet_type must be 1, 2 or 3')
    const userId = body.mobile === undefined ? null : userIdOf(db, body)
    // Each filter is bound twice and switched off by null. A wallet_type of 2 without a mobile
    // binds null, null, 2, 2 and lists everyone's paid withdrawals.
    const rows = db
      .prepare(
        `SELECT w.id, u.user_mobile, w.amount, w.wallet_type, w.created_at FROM withdrawals w
         JOIN users u ON u.user_id = w.user_id
         WHERE (? IS NULL OR w.user_id = ?) AND (? IS NULL OR w.wallet_type = ?)
         ORDER BY w.created_at DESC, w.id DESC`,
      )
      .all(userId, userId, type ?? null, type ?? null) as WithdrawalRow[]
    return { ok: true, withdrawals: rows.map(withdrawalReply) }
  })

  /** A pending withdrawal paid out to the card. */
  app.post('/withdrawal/pay', move(2))
  /** A pending withdrawal refused: its amount is withdrawable again. */
  app.post('/withdrawal/refuse', move(3))
}
