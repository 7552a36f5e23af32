import { ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { isCode, message, sameNumber } from '../frame/reply'

/** The reminder bell of an auction: set once, never cancelled from the client. */
export function useReminder(screen: ScreenContext, hooks: { goodsId(): string; raised(): void }) {
  const set = ref(false)
  /** Set while `goods_remember` is out: one tap, one request. */
  const asking = ref(false)
  let round = 0

  function reset() {
    round++
    set.value = false
  }

  /** `goods_remember_me`, asked once per load, only with a token. */
  async function loadState() {
    const token = screen.token()
    if (!token) return
    const mine = round
    const out = await screen.call('Goods/goods_remember_me', { goods_id: hooks.goodsId(), token })
    if (mine !== round || out.kind !== 'reply') return
    // Any other code means not set: the bell is off since the load began, and a bell that a
    // tap has set meanwhile stays set.
    if (isCode(out.reply, 200) && sameNumber(out.reply.list, 1)) set.value = true
  }

  /** `setClockWarn`. */
  async function tap() {
    if (asking.value) return
    const token = screen.requireToken()
    if (!token) return
    if (set.value) return void screen.alert('已设置提醒')
    const mine = round
    asking.value = true
    const out = await screen.call('Goods/goods_remember', { goods_id: hooks.goodsId(), token })
    asking.value = false
    if (mine !== round) return
    if (out.kind === 'unreadable') return
    // The bell was set meanwhile (the reminder state said so): a refusal is of a repeat, and
    // the reminder stands.
    if (set.value) return
    if (out.kind === 'failure') return void screen.alert('设置提醒失败')
    if (isCode(out.reply, 200)) {
      if (!sameNumber(out.reply.list, 1)) return
      set.value = true
      hooks.raised()
      screen.toast('设置成功，商品开拍前5分钟提醒您')
      return
    }
    void screen.alert(message(out.reply) || '设置提醒失败')
  }

  return { set, asking, reset, loadState, tap }
}
