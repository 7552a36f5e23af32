/*
 * Drives the screen of one existing order: the screen argument gives the order number and panel,
 * and the loaded detail feeds the logistics and payment actions. Cancelling, reminding and
 * confirming receipt pass through one shared set of names that holds back a repeated tap. Paying
 * first has the service create an order from the loaded detail, then hands the returned number to
 * the payment sequence, which calls back into `paid`. `start` has to run first, since a payment
 * made before the channels are loaded ends as unpaid.
 */
import { reactive, ref, shallowRef } from 'vue'
import { isCode, message, replyWith, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import type { ChannelId } from '../platform/ports'
import { logisticsArg } from './orderCard'
import { readOrderDetail, readPayInfoArg, type OrderDetail } from './orderDetail'
import { usePayment } from './usePayment'
import { NETWORK_ERROR, deliveryMethod } from './useOrderInfo'

/** `payInfo`: one order in its status panel, its actions and paying it later. */
export function usePayInfo(screen: ScreenContext) {
  const parsed = readPayInfoArg(screen.arg)
  // An unreadable argument leaves an empty number: cancel, remind and receipt test for it before
  // their request, and no detail is loaded.
  const orderNumber = parsed?.number ?? ''
  const panel = parsed?.panel
  const detail = shallowRef<OrderDetail>()
  /** Actions under way, by name: one request of each at a time. */
  const busy = reactive(new Set<string>())
  const cancelled = ref(false)
  const ordering = ref(false)
  /** The detail's last request never reached the shop: the screen offers "重新加载". */
  const failed = ref(false)
  const loading = ref(false)

  const payment = usePayment(screen, paid)

  /** `order_detail` */
  async function load() {
    loading.value = true
    const out = await screen.call('Order/order_detail', {
      order_number: orderNumber,
      token: screen.token() ?? '',
    })
    loading.value = false
    failed.value = out.kind === 'failure'
    const record = readOrderDetail(replyWith(out, 200)?.list)
    // A result without a record keeps the detail already shown, so a reload that fails does not
    // blank the screen.
    if (record) detail.value = record
  }

  /** Runs one action at a time under its name. */
  async function once(name: string, run: () => Promise<void>) {
    // The name is added before anything is awaited, so a second tap finds it and returns without
    // running. The `finally` frees it after an early return or a throw as well; otherwise the
    // action would stay blocked.
    if (busy.has(name)) return
    busy.add(name)
    try {
      await run()
    } finally {
      busy.delete(name)
    }
  }

  /** `order_no2` and `order_no` */
  function cancel(kind: 'unpaid' | 'paid') {
    // Both kinds share one name, so they exclude each other, and the name is held while the
    // confirm dialog is open.
    return once('cancel', async () => {
      const token = screen.requireToken()
      if (!token) return
      if (!(await screen.confirm('确定取消订单？', '订单'))) return
      if (!orderNumber) return void screen.alert('订单获取失败，请稍后重试')
      const out = await screen.call(kind === 'unpaid' ? 'Order/nopay_order_no' : 'Order/order_no', {
        order_number: orderNumber,
        token,
      })
      if (out.kind === 'failure') return screen.toast(NETWORK_ERROR)
      if (out.kind !== 'reply') return
      if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
      // An open order list is told to run its reload before the alert, so it need not wait for the
      // dismissal; with no list open this step is skipped.
      const orders = screen.find('myOrder')
      if (orders) screen.runIn(orders, 'my_order_list', screen.local.get('order_type') ?? '')
      cancelled.value = true
      await screen.alert('订单取消成功！')
      screen.back()
    })
  }

  /** `remember_num`: the alert says how it went; another code says nothing. */
  function remind() {
    return once('remind', async () => {
      if (!orderNumber) return void screen.alert('获取订单失败')
      const token = screen.requireToken()
      if (!token) return
      const out = await screen.call('Order/remember_num', { order_number: orderNumber, token })
      if (out.kind === 'failure') return void screen.alert('提醒失败')
      if (out.kind === 'reply' && isCode(out.reply, 200)) void screen.alert('提醒成功')
    })
  }

  /** `order_shou` */
  function confirmReceipt() {
    return once('receipt', async () => {
      const token = screen.requireToken()
      if (!token) return
      if (!(await screen.confirm('确认收货？', '收货'))) return
      if (!orderNumber) return void screen.alert('订单获取失败，请稍后重试')
      const out = await screen.call('Order/order_shou', { order_number: orderNumber, token })
      if (out.kind === 'failure') return screen.toast(NETWORK_ERROR)
      if (out.kind !== 'reply') return
      screen.toast(isCode(out.reply, 200) ? '确认收货成功!' : message(out.reply))
    })
  }

  /** "查看物流" */
  function openLogistics() {
    const d = detail.value
    if (!d || !d.courierSet) return screen.toast('加载中，请稍后')
    screen.open('goods_logInfo', logisticsArg(d.number2, orderNumber))
  }

  function openAfterSales() {
    screen.open('returnGoodsApply', orderNumber)
  }

  /** `order_buy_goods`: the shown order asked for again; its number is then paid. */
  async function payOrder() {
    const token = screen.requireToken()
    if (!token) return
    const d = detail.value
    if (!d) return screen.toast('加载中，请稍后')
    // `ordering` covers the creation request and `paying` the payment. Nothing is awaited between
    // clearing the first and `pay` setting the second, so no tap can slip in between; an `await`
    // added there would open that gap.
    if (ordering.value || payment.paying.value) return
    ordering.value = true
    const out = await screen.call('Order/order_buy_goods', {
      token,
      goods_id: d.goods_id,
      order_mark: d.order_mark,
      order_integral: d.order_integral,
      order_total: d.order_total,
      order_yuanjia: d.order_yuanjia,
      address_id: d.address?.address_id ?? '',
      order_company: deliveryMethod,
    })
    ordering.value = false
    if (out.kind === 'failure') return screen.toast(NETWORK_ERROR)
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
    const number = text(out.reply.list)
    // "10023" goes on to payment, while "" or "A10023" ends here without a message, as there is no
    // order number to pay.
    if (!/^\d+$/.test(number)) return
    await payment.pay(payment.channel.value, number)
  }

  /** Paid: "支付成功！", then the notice; the service's yes leads home. */
  async function paid(channel: ChannelId, number: string) {
    // A closed window skips the alert but not the notice. `pay` awaits this function, so `paying`
    // stays true until the alert is dismissed and the notice has answered, which blocks a second
    // payment meanwhile.
    if (!screen.window.closed) await screen.alert('支付成功！')
    const out = await payment.notice(channel, number, 200)
    if (out.kind === 'reply' && isCode(out.reply, 200)) {
      // The toast outlives this window, which showed the order unpaid, a state it no longer
      // has: nothing may show it again.
      screen.platform.dialogs.toast('购买成功')
      screen.open('home')
      screen.close()
    }
  }

  function start() {
    // The channels are requested even when the argument names no order; the detail needs both the
    // parsed argument and a panel.
    void payment.loadChannels()
    if (parsed && panel) void load()
  }
  screen.follows(['orders', 'returns'], () => {
    if (parsed && panel) void load()
  })

  return {
    orderNumber,
    panel,
    detail,
    failed,
    loading,
    load,
    busy,
    cancelled,
    ordering,
    payment,
    start,
    cancel,
    remind,
    confirmReceipt,
    openLogistics,
    openAfterSales,
    payOrder,
  }
}
