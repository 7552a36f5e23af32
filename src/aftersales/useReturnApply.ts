import { ref } from 'vue'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { choosePhoto } from '../media'
import { returnImage, slotCount, submitProblem, type Slot } from './returnRules'

/** `returnGoodsApply`: the explanation, the four photo slots and the submit of an application. */
export function useReturnApply(screen: ScreenContext) {
  const orderNumber = screen.argDigits()
  const descr = ref('')
  const slots = ref<Slot[]>(Array.from({ length: slotCount }, () => undefined))
  /** The slot tapped last: a picture goes where the shopper pointed when it is ready. */
  let target = 0
  /** Set while the application is out; kept after it succeeded, so nothing sends twice. */
  const submitting = ref(false)

  if (!orderNumber) {
    void screen.alert('订单获取失败，请稍后重试').then(() => screen.back())
  }

  /** `returnGoods_img`, then `camera_Goods` with whatever slot is the target by then. */
  async function fillSlot(index: number) {
    target = index
    const photo = await choosePhoto(screen)
    if (!photo) return
    const next = [...slots.value]
    next[target] = photo
    slots.value = next
  }

  /** `remove_img` */
  function emptySlot(index: number) {
    const next = [...slots.value]
    next[index] = undefined
    slots.value = next
  }

  /** `order_return` */
  async function submit() {
    if (submitting.value) return screen.toast('提交中，请稍等')
    const image = returnImage(slots.value)
    const token = screen.requireToken()
    if (!token) return
    const problem = submitProblem(descr.value, slots.value)
    if (problem) return screen.toast(problem)
    submitting.value = true
    const out = await screen.call('Order/order_return', {
      token,
      order_number: orderNumber,
      return_descr: descr.value,
      return_image: image,
    })
    if (out.kind === 'unreadable') {
      submitting.value = false
      return
    }
    if (out.kind === 'failure') {
      submitting.value = false
      return void screen.alert('上传图片失败！')
    }
    if (!isCode(out.reply, 200)) {
      submitting.value = false
      return void screen.alert(message(out.reply))
    }
    const orders = screen.find('myOrder')
    if (orders) screen.runIn(orders, 'my_order_list', screen.local.get('order_type') ?? '')
    await screen.alert('提交成功！')
    screen.back()
  }

  return { orderNumber, descr, slots, submitting, fillSlot, emptySlot, submit }
}
