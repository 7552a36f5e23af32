import { ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import type { ChannelId } from '../platform/ports'
import { isChannel, orderChannels, otherChannel } from './payment'

export type NoticeStatus = 200 | 301

/**
 * The payment sequence of one screen: the sheet's channel, the platform's channels, the order
 * text, the channel's payment and the notice that tells the service how it went. One payment
 * runs at a time.
 */
export function usePayment(
  screen: ScreenContext,
  /** A paid order: each screen has its own follow-up. */
  paid: (channel: ChannelId, orderNumber: string) => void | Promise<void>,
) {
  const sheetOpen = ref(false)
  const channel = ref<ChannelId>('wxpay')
  const paying = ref(false)
  const platformChannels: Partial<Record<ChannelId, ChannelId>> = {}

  async function loadChannels() {
    try {
      const listed = await screen.platform.payment.channels()
      platformChannels.alipay = listed[0]?.id
      platformChannels.wxpay = listed[1]?.id
    } catch (error) {
      void screen.alert(`获取支付通道失败：${error instanceof Error ? error.message : ''}`)
    }
  }

  function toggleChannel() {
    channel.value = otherChannel(channel.value)
  }

  /**
   * The notice goes out even when the window has closed meanwhile: the service must hear of a
   * payment whatever became of the screen. Only its reply is dropped with the window.
   */
  function notice(chosen: ChannelId, orderNumber: string, status: NoticeStatus) {
    return screen.call(orderChannels[chosen].notice, { order_number: orderNumber, status })
  }

  /** `pay`: pays the order through the channel; resolves when the sequence has ended. */
  async function pay(chosen: string, orderNumber: string) {
    if (!isChannel(chosen)) {
      void screen.alert('不支持此支付通道！', 'Taviro商品支付')
      return
    }
    if (paying.value) return
    paying.value = true
    try {
      const order = await screen.fetchOrderString(orderChannels[chosen].orderString, orderNumber)
      if (order.kind !== 'text' || order.status !== 200) {
        void screen.alert('获取订单信息失败！')
        void notice(chosen, orderNumber, 301)
        return
      }
      const platformChannel = platformChannels[chosen]
      const result = platformChannel
        ? await screen.platform.payment.pay(platformChannel, order.text)
        : { paid: false as const }
      if (!result.paid) {
        void notice(chosen, orderNumber, 301)
        return
      }
      await paid(chosen, orderNumber)
    } finally {
      paying.value = false
    }
  }

  return { sheetOpen, channel, paying, loadChannels, toggleChannel, notice, pay }
}

export type Payment = ReturnType<typeof usePayment>
