import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'

/** The two answers of the shopper on a return, shared by the list and the detail screen. */
export const returnCalls = {
  withdraw: 'Order/order_return_cx',
  confirm: 'Order/order_return_wc',
} as const

export const refundConfirmText = '确认之前，请查看清楚相关账单或信息！'

/**
 * Sends a withdrawal or a refund confirmation with the token: the shop must know whose return
 * it is, or anyone holding an order number could answer for its shopper.
 */
export async function sendReturnAnswer(
  screen: ScreenContext,
  call: keyof typeof returnCalls,
  orderNumber: string,
  token: string,
) {
  const out = await screen.call(returnCalls[call], { order_number: orderNumber, token })
  if (out.kind === 'failure') return { kind: 'failure' as const }
  if (out.kind === 'unreadable') return { kind: 'unreadable' as const }
  return isCode(out.reply, 200)
    ? { kind: 'done' as const, msg: message(out.reply) }
    : { kind: 'refused' as const, msg: message(out.reply) }
}
