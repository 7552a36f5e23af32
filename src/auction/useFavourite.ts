import { ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { isCode, sameNumber } from '../frame/reply'

/**
 * The favourite state and its toggle. The count, where a screen shows one, is the same figure
 * on every bar of the screen and never goes below 0.
 */
export function useFavourite(screen: ScreenContext, goodsId: () => string) {
  const filled = ref(false)
  const count = ref(0)
  /** Set while a toggle is out: a second tap would toggle back and end where it started. */
  const toggling = ref(false)
  let round = 0

  function reset(startCount: number) {
    round++
    // A toggle still out belongs to the goods shown before; this goods may be toggled at once.
    toggling.value = false
    filled.value = false
    count.value = startCount
  }

  /** `user_if_collect`: asked after each load, only with a token. */
  async function loadState(fresh = true) {
    const token = screen.token()
    // Asked again for a goods already shown, the mark stays until the reply says otherwise.
    if (fresh || !token) filled.value = false
    if (!token) return
    const mine = round
    const out = await screen.call('Collection/collection_flag', { goods_id: goodsId(), token })
    if (mine !== round) return
    if (out.kind === 'failure') return void screen.alert('收藏失败')
    if (out.kind === 'reply' && isCode(out.reply, 200)) {
      if (sameNumber(out.reply.list, 1)) filled.value = true
      else if (sameNumber(out.reply.list, 2)) filled.value = false
    }
  }

  // Marked or unmarked in another window (my treasures) while this goods stayed open below.
  screen.follows(['favourites'], () => {
    if (goodsId() !== '') void loadState(false)
  })

  /** `collection_goods`: one GET toggles; the reply says which way it went. */
  async function toggle() {
    if (toggling.value) return
    const token = screen.requireToken()
    if (!token) return
    const mine = round
    toggling.value = true
    const out = await screen.call('Collection/collection_add', { token, goods_id: goodsId() })
    if (mine !== round) return
    toggling.value = false
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      if (sameNumber(out.reply.list, 1)) {
        count.value += 1
        filled.value = true
        screen.toast('收藏成功')
      } else if (sameNumber(out.reply.list, 2)) {
        count.value = count.value > 0 ? count.value - 1 : 0
        filled.value = false
        screen.toast('已取消收藏')
      }
    } else if (isCode(out.reply, 301)) {
      screen.toast('收藏失败')
    }
  }

  return { filled, count, toggling, reset, loadState, toggle }
}
