import { ref } from 'vue'
import type { ChannelId } from '../platform/ports'
import type { ScreenContext } from '../frame/screen'
import { asRecord, isCode, message, text } from '../frame/reply'

export interface DepositHooks {
  /** The deposit figure as the bid state button shows it; empty when the goods has none. */
  deposit(): string
  goodsId(): string
  /** A paid deposit: the button turns to "出价" at once and the bids are asked again. */
  paid(): void
  /** A notice answered with 200: the service now knows, so its bid state decides. */
  noticed(): void
}

/**
 * The auction deposit: the channel sheet, the deposit record, the order string, the payment
 * and the notice that tells the service how it went.
 */
export function useDeposit(screen: ScreenContext, hooks: DepositHooks) {
  const open = ref(false)
  const channel = ref<ChannelId>('wxpay')
  /** The channels as the platform listed them: Alipay first, WeChat Pay second. */
  const channels: Partial<Record<ChannelId, ChannelId>> = {}
  /** `app_money_number`: the money number of the last accepted deposit request. */
  let moneyNumber = ''
  /** Set from a deposit request until its payment's outcome, so one tap cannot pay twice. */
  const requesting = ref(false)

  async function loadChannels() {
    try {
      const listed = await screen.platform.payment.channels()
      channels.alipay = listed[0]?.id
      channels.wxpay = listed[1]?.id
    } catch (error) {
      void screen.alert(`获取支付通道失败：${error instanceof Error ? error.message : ''}`)
    }
  }

  /** Every tap moves the choice: exactly one row is chosen at any time. */
  function toggleChannel() {
    channel.value = channel.value === 'wxpay' ? 'alipay' : 'wxpay'
  }

  async function confirm() {
    // A tap on the sheet as it slides away when the payment starts is no second deposit.
    if (!open.value) return
    const token = screen.requireToken()
    if (!token) return
    const deposit = hooks.deposit()
    if (deposit === '') return void screen.alert('保证金不能为空')
    if (requesting.value) return
    // Held until the payment has an outcome: the sheet can be opened again meanwhile.
    requesting.value = true
    try {
      const out = await screen.call('Goods/goods_money', {
        goods_id: hooks.goodsId(),
        token,
        money_price: deposit,
      })
      if (out.kind !== 'reply') return
      if (isCode(out.reply, 200) || isCode(out.reply, 201)) {
        moneyNumber = text(asRecord(out.reply.list)?.money_number)
        await pay(channel.value)
      } else {
        screen.toast(message(out.reply))
      }
    } finally {
      requesting.value = false
    }
  }

  async function pay(chosen: ChannelId) {
    open.value = false
    const number = moneyNumber
    const order = await screen.fetchOrderString(
      chosen === 'wxpay' ? 'wxpayDeposit' : 'alipayDeposit',
      number,
    )
    if (order.kind !== 'text' || order.status !== 200) {
      // The deposit record exists: the service hears it went unpaid before the shopper does.
      notice(chosen, number, 301)
      void screen.alert('获取订单信息失败！')
      return
    }
    const platformChannel = channels[chosen]
    const result = platformChannel
      ? await screen.platform.payment.pay(platformChannel, order.text)
      : { paid: false as const }
    if (!result.paid) return notice(chosen, number, 301)
    // The notice goes as soon as the channel reports paid, whatever becomes of the alert or of
    // this window: a paid deposit the service never hears of is asked for, and paid, again.
    const heard = tell(chosen, number, 200)
    if (screen.window.closed) return
    await screen.alert('支付成功！')
    hooks.paid()
    // The bid state is asked after the bid list, as when the notice followed the alert.
    if (await heard) hooks.noticed()
  }

  async function notice(chosen: ChannelId, number: string, status: 200 | 301) {
    if (await tell(chosen, number, status)) hooks.noticed()
  }

  /** The deposit notice; true when the service answered it with 200. */
  async function tell(chosen: ChannelId, number: string, status: 200 | 301) {
    const out = await screen.call(
      chosen === 'wxpay' ? 'Goods/wxpay_goods_money_notice' : 'Goods/alipay_goods_money_notice',
      { money_number: number, status },
    )
    return out.kind === 'reply' && isCode(out.reply, 200)
  }

  return { open, channel, requesting, loadChannels, toggleChannel, confirm }
}

export type Deposit = ReturnType<typeof useDeposit>
