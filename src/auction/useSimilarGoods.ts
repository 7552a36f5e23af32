import { shallowRef, type Ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { requestSimilar } from './goodsRequests'

/**
 * "同类推荐" under a goods, asked once for each goods shown. A similar goods opens in place of
 * the one shown; the goods shown before are kept in order, and each back step returns to the
 * last of them where the shopper had scrolled to.
 */
export function useSimilarGoods(
  screen: ScreenContext,
  root: Ref<HTMLElement | undefined>,
  shownId: () => string,
  load: (id: string) => Promise<void>,
) {
  const earlier: { id: string; top: number }[] = []
  const items = shallowRef<unknown>()
  /** Bumped by each goods shown: a list asked for an earlier one is dropped. */
  let round = 0
  let askedIn = -1

  /** A new goods is being shown: its list is yet to come. */
  function reset() {
    round++
    items.value = undefined
  }

  async function ask(parentName: string) {
    const mine = round
    if (askedIn === mine) return
    askedIn = mine
    const list = await requestSimilar(screen, parentName)
    if (mine === round && list) items.value = list
  }

  /** `before` closes what is open over the goods. */
  function pick(id: string, before?: () => void) {
    if (id === '') return
    earlier.push({ id: shownId(), top: screen.scrollTop() })
    before?.()
    root.value?.closest('section.window')?.scrollTo?.({ top: 0 })
    void load(id)
  }

  /** The back step's own part: true when it went back to an earlier goods. */
  function back(): boolean {
    const previous = earlier.pop()
    if (previous === undefined) return false
    // Back where the shopper left it, once it is shown again (unless another load overtook it).
    void load(previous.id).then(() => {
      if (shownId() === previous.id) screen.restoreScroll(previous.top)
    })
    return true
  }

  return { items, reset, ask, pick, back }
}
