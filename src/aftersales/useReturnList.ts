import { reactive, ref, shallowRef } from 'vue'
import { isCode } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { refundConfirmText, sendReturnAnswer } from './returnActions'
import {
  returnCardOf,
  returnPageStep,
  seeMoreFrom,
  type CardAction,
  type ReturnCard,
} from './returnRules'

/** `returnGoods`: the shopper's return requests, page by page, and the answers on a card. */
export function useReturnList(screen: ScreenContext) {
  // replaced whole, never changed in place
  const cards = shallowRef<ReturnCard[]>([])
  /** the next page "查看更多 »" asks for */
  const page = ref(0)
  const seeMore = ref(false)
  /** no page has come yet, or page 0 is out again */
  const loading = ref(false)
  /** page 0 failed: the list offers to try again */
  const failed = ref(false)
  /** a page is out: "查看更多 »" waits for it rather than asking the same page twice */
  const paging = ref(false)
  /** Orders with an answer under way: one request per card at a time. */
  const acting = reactive(new Set<string>())
  /** Bumped by every reload from page 0: replies of an older round are dropped. */
  let round = 0

  /** `my_order_list5` */
  async function loadPage(n: number) {
    const token = screen.requireToken()
    if (!token) return
    if (n === 0) {
      round++
      loading.value = true
    } else if (paging.value) return
    const mine = round
    paging.value = true
    failed.value = false
    const out = await screen.call('Order/order_list', {
      token,
      order_type: 5,
      page: n,
      step: returnPageStep,
    })
    if (mine !== round) return
    paging.value = false
    loading.value = false
    if (out.kind === 'unreadable') return
    if (out.kind === 'failure') {
      if (n === 0 && !cards.value.length) failed.value = true
      return screen.toast('加载失败')
    }
    if (isCode(out.reply, 200)) {
      const list = out.reply.list
      if (!Array.isArray(list)) return
      const shown = list.flatMap((item) => {
        const card = returnCardOf(item)
        return card ? [card] : []
      })
      cards.value = n === 0 ? shown : [...cards.value, ...shown]
      page.value = n + 1
      // Every element counts towards a full page, shown or not.
      seeMore.value = list.length >= seeMoreFrom
      return
    }
    seeMore.value = false
    if (n === 0) cards.value = []
    // An empty list says so with its picture; the toast is for a list that ran out.
    if (cards.value.length > 0) screen.toast('暂无更多')
  }

  function reload() {
    page.value = 0
    void loadPage(0)
  }

  /** `returnGoods_cancle` and `returnGoods_queren` on a card. */
  async function answer(card: ReturnCard, kind: 'withdraw' | 'confirm') {
    const token = screen.requireToken()
    if (!token || acting.has(card.order_number)) return
    const asked =
      kind === 'withdraw'
        ? await screen.confirm('确定撤销申请？', '温馨提示')
        : await screen.confirm(refundConfirmText, '温馨提示')
    if (!asked || acting.has(card.order_number)) return
    acting.add(card.order_number)
    const out = await sendReturnAnswer(screen, kind, card.order_number, token)
    acting.delete(card.order_number)
    if (out.kind === 'done') return reload()
    if (out.kind === 'refused') return screen.toast(out.msg)
    if (out.kind === 'failure') {
      void screen.alert(
        kind === 'withdraw' ? '撤销失败，请稍后重试！' : '确认退款失败，请稍后重试！',
      )
    }
  }

  function openDetail(card: ReturnCard) {
    screen.tap({ target: 'returnGoodsInfo', arg: card.order_number })
  }

  function tapAction(card: ReturnCard, action: CardAction) {
    switch (action) {
      case 'service':
        return screen.tap({ target: 'service' })
      case 'withdraw':
        return void answer(card, 'withdraw')
      case 'confirm':
        return void answer(card, 'confirm')
      case 'courier':
        return openDetail(card)
      case 'dial':
        return screen.dialMerchantPhone()
    }
  }

  const shown = screen.follows(['returns'], reload)

  screen.defineOp('my_order_list5', (n) => {
    shown()
    const at = Number(n ?? 0)
    if (at === 0) return reload()
    if (Number.isInteger(at) && at > 0) void loadPage(at)
  })

  return {
    cards,
    page,
    seeMore,
    loading,
    failed,
    paging,
    acting,
    reload,
    more: () => void loadPage(page.value),
    openDetail,
    tapAction,
  }
}
