import type { CallName, OrderStringCall } from '../frame/endpoints'
import type { ChannelId } from '../platform/ports'

/** The payment order address and the notice of each channel an order is paid through. */
export const orderChannels: Record<ChannelId, { orderString: OrderStringCall; notice: CallName }> =
  {
    alipay: { orderString: 'alipayOrder', notice: 'Order/alipayapp_notice_zfb' },
    wxpay: { orderString: 'wxpayOrder', notice: 'Order/wxpayapp_notice_wx' },
  }

export const isChannel = (id: string): id is ChannelId => Object.hasOwn(orderChannels, id)

/** The sheet's tick: every tap moves it, so exactly one row is ticked at any time. */
export const otherChannel = (id: ChannelId): ChannelId => (id === 'wxpay' ? 'alipay' : 'wxpay')
