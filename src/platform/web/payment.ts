/*
 * Simulates payment: no money moves, and the button pressed on a sandbox sheet decides the
 * outcome.
 */
import type { Payment } from '../ports'
import { askSandbox } from './sandbox'

export function webPayment(): Payment {
  const channels = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信支付' },
  ] as const
  return {
    // Copies, so a caller that changes an entry leaves the names used by `pay` alone.
    channels: async () => channels.map((c) => ({ ...c })),
    async pay(channel, orderText) {
      const name = channels.find((c) => c.id === channel)?.description ?? channel
      const answer = await askSandbox({
        title: `${name}（沙箱）`,
        detail: `订单信息：${orderText}`,
        buttons: [
          { key: 'paid', label: '模拟支付成功', primary: true },
          { key: 'fail', label: '模拟支付失败' },
        ],
      })
      // Closing the sheet with the back key counts as unpaid too.
      return answer.key === 'paid'
        ? { paid: true }
        : { paid: false, failure: { message: '支付未完成', code: -1 } }
    },
  }
}
