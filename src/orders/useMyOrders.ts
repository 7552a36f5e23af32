import { reactive, ref, shallowReactive } from 'vue'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import {
  cardOf,
  logisticsArg,
  orderTabs,
  payInfoArg,
  tabOfArg,
  tabOfType,
  type CardAction,
  type OrderCard,
  type OrderListType,
} from './orderCard'

export const pageSize = 20

/** The cards of a page: an element that is no order has none. */
const cardsOf = (items: unknown[]) =>
  items.flatMap((item) => {
    const card = cardOf(item)
    return card ? [card] : []
  })

/** One tab's panel: its cards and its own place in the paging. */
interface Panel {
  cards: OrderCard[]
  /** the next page to ask for; 0 until a page has arrived */
  page: number
  loading: boolean
  finished: boolean
  error: boolean
  /** a page whose request failed, asked again on "点击重试" */
  retry?: number
  /** bumped by every reload from page 0: replies of an older round are dropped */
  round: number
}

const blank = (): Panel => ({
  cards: [],
  page: 0,
  loading: false,
  finished: false,
  error: false,
  round: 0,
})

/** `myOrder`: the five tabs, their pages and the actions on the cards. */
export function useMyOrders(screen: ScreenContext) {
  // Cards are replaced, never changed in place: shallow, so a list of two hundred is not two
  // hundred proxies read on every draw.
  const panels = reactive(
    Object.fromEntries(orderTabs.map((t) => [t.type, shallowReactive(blank())])) as Record<
      OrderListType,
      Panel
    >,
  )
  /** The selected tab's order type, or nothing when the argument named no tab. */
  const current = ref<OrderListType>()
  /** Orders with an action under way: one request per card at a time. */
  const acting = reactive(new Set<string>())

  /** `my_order_list` */
  async function loadPage(type: OrderListType, page = 0) {
    screen.local.set('order_type', type)
    const token = screen.requireToken()
    if (!token) return
    const panel = panels[type]
    if (page === 0) {
      panel.round++
      panel.finished = false
    }
    const round = panel.round
    panel.loading = true
    panel.error = false
    panel.retry = undefined
    const out = await screen.call(
      'Order/order_list',
      { token, order_type: type, page, step: pageSize },
      { waiting: true },
    )
    if (round !== panel.round) return
    panel.loading = false
    if (out.kind !== 'reply') {
      panel.error = true
      panel.retry = page
      return
    }
    if (isCode(out.reply, 200)) {
      // A list that is not an array is no list: nothing changes, and no further page is asked
      // for it (the list end would ask again at once).
      if (!Array.isArray(out.reply.list)) {
        panel.finished = true
        return
      }
      const items = out.reply.list as unknown[]
      panel.page = page + 1
      const cards = cardsOf(items)
      panel.cards = page === 0 ? cards : [...panel.cards, ...cards]
      // A short page is the last one: the service pages by at most this many orders.
      if (items.length < pageSize) panel.finished = true
      return
    }
    if (page === 0) panel.cards = []
    panel.finished = true
    // An empty tab says so with its picture; the toast is for a list that ran out.
    if (panel.cards.length > 0) screen.toast('暂无更多')
  }

  /**
   * The shown tab asked again after another window changed the orders: every page it had, in
   * turn, and shown only once all have come, so the list keeps its length and its place.
   */
  async function refresh() {
    const type = current.value
    if (type === undefined) return
    const token = screen.requireToken()
    if (!token) return
    const panel = panels[type]
    const round = ++panel.round
    const pages = Math.max(1, panel.page)
    const cards: OrderCard[] = []
    let finished = false
    let page = 0
    while (page < pages && !finished) {
      const out = await screen.call('Order/order_list', {
        token,
        order_type: type,
        page,
        step: pageSize,
      })
      if (round !== panel.round) return
      if (out.kind === 'failure') return screen.toast(out.description)
      if (out.kind !== 'reply') return
      const list = isCode(out.reply, 200) ? out.reply.list : undefined
      const items: unknown[] = Array.isArray(list) ? list : []
      cards.push(...cardsOf(items))
      page++
      finished = items.length < pageSize
    }
    panel.loading = false
    panel.error = false
    panel.retry = undefined
    panel.cards = cards
    panel.page = page
    panel.finished = finished
  }
  const shown = screen.follows(['orders', 'returns'], () => void refresh())

  /** `show`: a tap on a tab starts it again from page 0. */
  function selectTab(type: OrderListType) {
    current.value = type
    const panel = panels[type]
    panel.page = 0
    panel.cards = []
    void loadPage(type, 0)
  }

  /** The list reached its end: the next page of the tab on show, once one has arrived. */
  function next() {
    const type = current.value
    if (type === undefined) return
    const panel = panels[type]
    if (panel.retry !== undefined) return void loadPage(type, panel.retry)
    if (panel.page > 0) return void loadPage(type, panel.page)
    panel.loading = false
    panel.finished = true
  }

  function removeCard(orderNumber: string) {
    for (const panel of Object.values(panels)) {
      panel.cards = panel.cards.filter((c) => c.order_number !== orderNumber)
    }
  }

  const confirmTexts = {
    cancel: '真要取消订单吗？',
    receipt: '真的要确认收货吗？',
  }

  /** `order_no2`, `order_no` and `order_yes` on a card. */
  async function act(card: OrderCard, action: 'cancelUnpaid' | 'cancelPaid' | 'receipt') {
    const token = screen.requireToken()
    if (!token || acting.has(card.order_number)) return
    const ask = action === 'receipt' ? confirmTexts.receipt : confirmTexts.cancel
    if (!(await screen.confirm(ask, '温馨提示'))) return
    if (acting.has(card.order_number)) return
    acting.add(card.order_number)
    const call =
      action === 'cancelUnpaid'
        ? 'Order/nopay_order_no'
        : action === 'cancelPaid'
          ? 'Order/order_no'
          : 'Order/order_shou'
    const out = await screen.call(call, { order_number: card.order_number, token })
    acting.delete(card.order_number)
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
    removeCard(card.order_number)
    if (action === 'receipt') screen.toast('确认收货成功!')
    else void screen.alert('订单取消成功')
  }

  function tapAction(card: OrderCard, action: CardAction) {
    switch (action) {
      case 'cancelUnpaid':
      case 'cancelPaid':
      case 'receipt':
        return void act(card, action)
      case 'pay':
        return screen.tap({ target: 'payInfo', arg: payInfoArg(card.order_number, 'payInfo_a') })
      case 'logistics':
        return screen.tap({
          target: 'goods_logInfo',
          arg: logisticsArg(card.number2, card.order_number),
        })
      case 'afterSales':
        return screen.tap({ target: 'returnGoodsApply', arg: card.order_number })
      case 'service':
        return screen.tap({ target: 'service' })
    }
  }

  function openOrder(card: OrderCard) {
    if (card.panel)
      screen.tap({ target: 'payInfo', arg: payInfoArg(card.order_number, card.panel) })
  }

  /** Opening: the tab the argument names, the purchase windows closed, the counts refreshed. */
  function start() {
    const tab = tabOfArg(screen.arg)
    if (tab) selectTab(tab.type)
    if (screen.find('orderInfo')) {
      const order = screen.find('orderInfo')
      if (order) screen.frame.windows.close_window(order)
      const goods = screen.find('homeBook')
      if (goods) screen.frame.windows.close_window(goods)
    }
    screen.runInEvery('order_unread_num')
  }

  screen.defineOp('my_order_list', (type) => {
    shown()
    const tab = tabOfType(String(type ?? ''))
    if (tab) void loadPage(tab.type, 0)
  })

  return { panels, current, acting, selectTab, next, tapAction, openOrder, start }
}
