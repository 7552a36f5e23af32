/*
 * Loads one order's detail, keeps its goods and return record in `detail`, and sends the shopper's
 * courier number, withdrawal or refund confirmation. An accepted courier number or confirmed
 * refund leads to another `load`, so the new state comes from the service's reply and is not
 * patched in locally; a successful withdrawal leaves the screen instead. `sending` guards the
 * courier call, while the two answers share `answering`, so a withdrawal and a confirmation can't
 * be out together.
 */
import { ref } from 'vue'
import { asRecord, isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { readOrderGoods, type OrderGoods } from '../orders'
import { refundConfirmText, sendReturnAnswer } from './returnActions'
import { courierAccepted, readReturn, type PanelAction, type ReturnRecord } from './returnRules'

/** What the return detail shows of `Order/order_detail`: the order's goods and its return. */
export interface ReturnDetail extends OrderGoods {
  ret: ReturnRecord
}

/**
 * When `asRecord` yields nothing the result is undefined, and `load` then keeps the detail it
 * already holds. `ret` comes after the spread, so it wins over a field of that name.
 */
export function readReturnDetail(list: unknown): ReturnDetail | undefined {
  const r = asRecord(list)
  return r ? { ...readOrderGoods(r), ret: readReturn(r.return) } : undefined
}

/** `returnGoodsInfo`: one return request, the panel of its state and the shopper's steps. */
export function useReturnInfo(screen: ScreenContext) {
  const orderNumber = screen.argDigits()
  const detail = ref<ReturnDetail>()
  const loadingPicture = ref(true)
  const sheetOpen = ref(false)
  const courier = ref('')
  const sending = ref(false)
  const answering = ref(false)
  /** Only the newest load decides the panel: an older reply that arrives late is dropped. */
  let loads = 0

  /** `order_detail` */
  async function load() {
    const token = screen.requireToken()
    if (!token) return
    if (!orderNumber) return screen.toast('获取订单失败')
    const mine = ++loads
    const out = await screen.call('Order/order_detail', { order_number: orderNumber, token })
    // With two loads out, the first holds `mine` 1 while `loads` is 2, so its reply stops here
    // before touching any state.
    if (mine !== loads) return
    loadingPicture.value = false
    if (out.kind === 'unreadable') return
    if (out.kind === 'failure') {
      await screen.alert('订单查询失败')
      return screen.back()
    }
    if (!isCode(out.reply, 200)) return void screen.alert(message(out.reply))
    const read = readReturnDetail(out.reply.list)
    if (read) detail.value = read
  }

  screen.follows(['returns', 'orders'], () => void load())

  /** `returnGoods_logNum` */
  async function sendCourier() {
    if (sending.value) return
    const number = courier.value
    if (!courierAccepted(number)) return void screen.alert('请正确填写订单号')
    const token = screen.requireToken()
    if (!token) return
    sending.value = true
    const out = await screen.call('Order/order_return_kd', {
      order_number: orderNumber,
      return_number: number,
      token,
    })
    // Released before the outcome is looked at, so the early returns below leave the typed number
    // in place and ready to send again.
    sending.value = false
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
    sheetOpen.value = false
    courier.value = ''
    screen.toast('提交成功')
    void load()
  }

  /** `cancel_goodsMoney` */
  async function withdraw() {
    const token = screen.requireToken()
    if (!token || answering.value) return
    if (!(await screen.confirm('确定要撤销退款申请？', '撤销退款申请'))) return
    // Checked again because another answer may have started while the dialog was open. No await
    // stands between this check and setting the mark, so two calls can't both pass.
    if (answering.value) return
    answering.value = true
    const out = await sendReturnAnswer(screen, 'withdraw', orderNumber, token)
    if (out.kind === 'done') {
      // The 0 makes the list reload from its first page, replacing its cards where a later page
      // would append.
      screen.runIn('returnGoods', 'my_order_list5', 0)
      await screen.alert(out.msg)
      // The mark stays: the request is gone, the screen goes with it.
      return screen.back()
    }
    answering.value = false
    if (out.kind === 'refused') void screen.alert(out.msg)
  }

  /** `returnGoods_queren` */
  async function confirmRefund() {
    const token = screen.requireToken()
    if (!token || answering.value) return
    // `||` makes an empty order number in the detail fall back to the screen's argument too, as
    // happens before any detail has loaded.
    const number = detail.value?.order_number || orderNumber
    if (!(await screen.confirm(refundConfirmText, '温馨提示'))) return
    if (answering.value) return
    answering.value = true
    const out = await sendReturnAnswer(screen, 'confirm', number, token)
    // The screen stays open after a confirmation, so the mark is lifted whatever the outcome.
    answering.value = false
    if (out.kind === 'done') {
      void screen.alert('退款已完成！')
      return void load()
    }
    if (out.kind === 'refused') return screen.toast(out.msg)
    if (out.kind === 'failure') void screen.alert('确认退款失败，请稍后重试！')
  }

  function act(action: PanelAction) {
    switch (action) {
      case 'withdraw':
        return void withdraw()
      case 'confirm':
        return void confirmRefund()
      case 'service':
        return screen.tap({ target: 'service' })
      case 'dial':
        return screen.dialMerchantPhone()
    }
  }

  screen.onBack(() => {
    if (!sheetOpen.value) return false
    sheetOpen.value = false
    return true
  })

  return {
    orderNumber,
    detail,
    loadingPicture,
    sheetOpen,
    courier,
    sending,
    answering,
    load,
    sendCourier,
    act,
  }
}
