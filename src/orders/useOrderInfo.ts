import { computed, ref, shallowRef } from 'vue'
import { readDetail, type GoodsDetail } from '../auction'
import { isCode, message, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { readAddresses, type DeliveryAddress } from '../member'
import { applyQuote, readQuote, startFigures, type QuoteFigures } from './orderQuote'
import { usePayment } from './usePayment'

export const deliveryMethod = '顺丰快递(免邮)'
export const remarkLimit = 40
export const NETWORK_ERROR = '网络连接错误'

/** The price figure of the order by the goods kind, or empty for another kind. */
export function priceFigure(d: GoodsDetail): string {
  if (d.kind === 1) return d.goods_price2
  if (d.kind === 2) return d.jingpai_price
  if (d.kind === 3) return d.time_price
  return ''
}

/** `orderInfo`: the goods, the address, the service's quote, the order and its payment. */
export function useOrderInfo(screen: ScreenContext) {
  const goodsId = screen.argDigits()
  const goods = shallowRef<GoodsDetail>()
  /** The address cell shows once the first address reply has come. */
  const addressLoaded = ref(false)
  const address = shallowRef<DeliveryAddress>()
  const figures = shallowRef<QuoteFigures>(startFigures)
  /** `order_status` of the quotes: 1 with points, 2 without. */
  let pointsMode: 1 | 2 = 1
  const pointsOn = ref(true)
  const remark = ref('')
  /** The newest quote request; an older reply arriving later is dropped. */
  let quoteRound = 0
  const quoteInFlight = ref(false)
  /** The newest quote has answered: the figures are the service's for the switch as shown. */
  const quoteReady = ref(false)
  let firstQuote = true
  const submitting = ref(false)
  /** The order this screen created: one order per screen, paid again on a later tap. */
  const orderNumber = ref('')
  /** The loads whose last request never reached the shop; "重新加载" repeats them. */
  const goodsFailed = ref(false)
  const addressFailed = ref(false)
  /** Why the newest quote brought no figures: the service's refusal, or no connection. */
  const quoteProblem = ref<string>()
  /** The "加载中，请勿重复下单" alert while it is up: the payment waits for it to be dismissed. */
  let repeatAlert: Promise<void> | undefined

  const payment = usePayment(screen, paid)

  async function loadDefaultAddress() {
    const out = await screen.call('Address/address_list', { token: screen.token() ?? '' })
    addressFailed.value = out.kind === 'failure'
    if (out.kind !== 'reply') return
    // A reply without a list (301 "暂无收货地址") is an empty book: the cell offers to pick one.
    const found = readAddresses(out.reply.list).find((a) => a.isDefault)
    if (found) address.value = found
    addressLoaded.value = true
  }

  /** `default_address2`: the address picked on the address screen. */
  async function showPicked(id: string | number) {
    const out = await screen.call('Address/address_list', { token: screen.token() ?? '' })
    if (out.kind !== 'reply') return
    const found = readAddresses(out.reply.list).find((a) => a.address_id === String(id))
    if (found) {
      address.value = found
      addressLoaded.value = true
    }
  }

  async function loadGoods() {
    const out = await screen.call('Goods/goods_detail', { goods_id: goodsId })
    goodsFailed.value = out.kind === 'failure'
    if (out.kind !== 'reply' || !('list' in out.reply)) return
    const record = readDetail(out.reply.list)
    if (!record) return
    goods.value = record
    if (record.kind === 1 || record.kind === 3) {
      void askQuote(pointsMode)
    } else if (record.kind === 2) {
      figures.value = { ...figures.value, amount: record.jingpai_price }
      pointsMode = 2
      void askQuote(pointsMode)
    }
  }

  /** `user_jifen` */
  async function askQuote(mode: 1 | 2) {
    const token = screen.requireToken()
    if (!token) return
    const round = ++quoteRound
    const first = firstQuote
    quoteInFlight.value = true
    quoteReady.value = false
    const out = await screen.call('Order/order_buy', {
      token,
      goods_id: goodsId,
      order_status: mode,
    })
    if (round !== quoteRound) return
    quoteInFlight.value = false
    if (out.kind === 'failure') quoteProblem.value = NETWORK_ERROR
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200)) {
      // A refusal ("限时优惠已结束") stands until the shopper asks again or goes back.
      quoteProblem.value = message(out.reply) || '订单金额计算失败'
      return
    }
    const quote = readQuote(out.reply.list)
    if (!quote) return
    quoteProblem.value = undefined
    figures.value = applyQuote(figures.value, quote, first)
    firstQuote = false
    quoteReady.value = true
  }

  /** "重新加载": repeats the loads that never reached the shop, and a refused quote. */
  function reload() {
    if (goodsFailed.value) void loadGoods()
    if (addressFailed.value) void loadDefaultAddress()
    if (quoteProblem.value !== undefined && !quoteInFlight.value && goods.value?.kind) {
      void askQuote(pointsMode)
    }
  }

  /** `usePoint`: flips at once; the figures follow the reply. */
  function togglePoints() {
    if (orderNumber.value) return
    pointsOn.value = !pointsOn.value
    pointsMode = pointsOn.value ? 1 : 2
    void askQuote(pointsMode)
  }

  function openAddressBook() {
    screen.open('address', '1', 'show')
  }

  /** `order_buy_goods`: "确认支付". */
  async function submit() {
    if (!address.value) return void screen.alert('请输入收货地址')
    if (submitting.value || payment.paying.value) {
      if (repeatAlert) return
      repeatAlert = screen.alert('加载中，请勿重复下单').finally(() => (repeatAlert = undefined))
      return
    }
    if (orderNumber.value) return void payment.pay(payment.channel.value, orderNumber.value)
    // The order is created with the figures shown, so they must be the service's for this switch.
    if (!quoteReady.value) {
      const refused = quoteProblem.value !== undefined && quoteProblem.value !== NETWORK_ERROR
      if (refused) return screen.toast(quoteProblem.value!)
      screen.toast('正在计算订单金额，请稍候')
      if (!quoteInFlight.value && goods.value && goods.value.kind) void askQuote(pointsMode)
      return
    }
    submitting.value = true
    let number = ''
    try {
      const out = await screen.call('Order/order_buy_goods', {
        token: screen.token() ?? '',
        goods_id: goodsId,
        order_mark: remark.value,
        order_integral: figures.value.barPoints,
        address_id: address.value.address_id,
        order_company: deliveryMethod,
        order_total: figures.value.amount,
        order_yuanjia: goods.value ? priceFigure(goods.value) : '',
      })
      if (out.kind === 'failure') return screen.toast(NETWORK_ERROR)
      if (out.kind !== 'reply') return
      if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
      // An order number is a digit text; a reply without one made no order to pay.
      number = text(out.reply.list)
      if (!/^\d+$/.test(number)) return
      orderNumber.value = number
      // A repeat tap's alert would otherwise stay up under the payment and show again after it.
      await repeatAlert
    } finally {
      submitting.value = false
    }
    if (screen.window.closed) return
    void payment.pay(payment.channel.value, number)
  }

  /** Paid: the notice goes out, and without waiting for it "购买成功" leads to the orders. */
  async function paid(channel: 'alipay' | 'wxpay', number: string) {
    void payment.notice(channel, number, 200)
    if (screen.window.closed) return
    await screen.alert('购买成功')
    if (!screen.window.closed) screen.open('myOrder', 'myOrder_goods')
  }

  function start() {
    void payment.loadChannels()
    if (!screen.requireToken()) return
    void loadDefaultAddress()
    void loadGoods()
  }

  screen.defineOp('default_address2', (id) => void showPicked(id))

  const busy = computed(() => submitting.value || payment.paying.value)

  return {
    goods,
    goodsFailed,
    addressFailed,
    quoteProblem,
    reload,
    addressLoaded,
    address,
    figures,
    pointsOn,
    remark,
    orderNumber,
    busy,
    payment,
    start,
    togglePoints,
    openAddressBook,
    submit,
  }
}
