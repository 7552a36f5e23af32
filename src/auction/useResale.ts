import { ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { isMerchant } from '../frame/member'
import { asRecord, isCode, text } from '../frame/reply'

export const resalePanel = 'sendFriends'

/** A price the service takes: at most 9 whole yuan digits and 2 decimals ("3000", "99.5"). */
export const isResalePrice = (value: string) => /^\d{1,9}(\.\d{1,2})?$/.test(value)

/** What the price field may hold while it is typed: empty, or the start of such a price. */
export const isResalePriceTyping = (value: string) => /^(\d{1,9}(\.\d{0,2})?)?$/.test(value)

/** Resale by a merchant member: the permission, the panel and the publish. */
export function useResale(
  screen: ScreenContext,
  hooks: {
    goodsId(): string
    /** The Moments share of an accepted resale; settles once it is over. */
    published(text: string): Promise<void> | void
  },
) {
  const allowed = ref(false)
  const price = ref('')
  const description = ref('')
  const publishing = ref(false)
  let round = 0

  function reset() {
    round++
    allowed.value = false
  }

  /** `user_zs`: only merchant levels see the resale control. */
  async function loadPermission() {
    const token = screen.token()
    if (!token) return
    const mine = round
    const out = await screen.call('Users/detail', { token })
    if (mine !== round || out.kind !== 'reply' || !isCode(out.reply, 200)) return
    allowed.value = isMerchant(text(asRecord(out.reply.list)?.user_member))
  }

  const isOpen = () => screen.window.panel.value === resalePanel
  const open = () => screen.showPanel(resalePanel)
  /** `closeFriends`: the back step leaves the panel's fragment; the fields keep their text. */
  const close = () => {
    if (isOpen()) screen.back()
  }

  /** A keystroke that would leave no price is not taken: the field keeps what it had. */
  function typePrice(value: string) {
    if (isResalePriceTyping(value)) price.value = value
    return price.value
  }

  /** `goods_zs`. */
  async function publish() {
    const zsPrice = price.value
    const zsText = description.value
    const token = screen.requireToken()
    if (!token) return
    if (zsPrice === '' || zsText === '') return screen.toast('信息填写不能为空哦')
    // The service refuses a malformed price like any other refusal, which would read as a
    // repeat resale: it is caught here, before anything is sent.
    if (!isResalePrice(zsPrice)) return screen.toast('请输入正确的转售价格')
    if (publishing.value) return
    // Held until the Moments share is over too: a second publish would open a second composer.
    publishing.value = true
    try {
      await send(token, zsPrice, zsText)
    } finally {
      publishing.value = false
    }
  }

  async function send(token: string, zsPrice: string, zsText: string) {
    const mine = round
    const out = await screen.call('Goods/goods_zs', {
      token,
      goods_id: hooks.goodsId(),
      zs_price: zsPrice,
      zs_nr: zsText,
    })
    if (mine !== round || out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      close()
      await hooks.published(`${zsPrice}${zsText}`)
    } else {
      screen.toast('已转售商品，不能重复转售')
    }
  }

  return {
    allowed,
    price,
    description,
    publishing,
    reset,
    loadPermission,
    isOpen,
    open,
    close,
    typePrice,
    publish,
  }
}
