import { ref, shallowRef } from 'vue'
import { asArray, isCode } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import {
  categoryName,
  categoryRequest,
  priceConditions,
  requestFields,
  type Control,
  type ListScreen,
  type SortTab,
} from './categoryFilter'
import type { GoodsSummary } from './goodsCard'
import { newestWins } from './newestWins'

/** `classA` and `classList`: the grid of one category with its sort bar and price filter. */
export function useCategoryList(screen: ScreenContext, scrollToTop: () => void) {
  const name = categoryName(screen.arg)
  const title = name === '' ? '分类列表' : name
  const request = categoryRequest(screen.window.id as ListScreen, name)

  const items = shallowRef<GoodsSummary[]>([])
  const gridShown = ref(false)
  const endShown = ref(false)
  const emptyShown = ref(false)
  const loading = ref(false)
  /** The newest request failed: said so, with another try. */
  const failed = ref(false)

  const highlighted = ref<SortTab>()
  const priceOn = ref(false)
  const filterOpen = ref(false)
  const chosen = ref(0)

  const turns = newestWins()
  let last: Control = { kind: 'open' }

  async function load(control: Control) {
    const fields = requestFields(request, control)
    const key = JSON.stringify(fields)
    // A second tap on the same control while its request is out sends nothing more.
    if (turns.repeats(key)) return
    last = control
    gridShown.value = false
    endShown.value = false
    emptyShown.value = false
    failed.value = false
    if (request.none) {
      // No sub-category named: nothing to ask for, and nothing left spinning.
      emptyShown.value = true
      return
    }
    loading.value = true
    const newest = turns.take(key)
    const out = await screen.call(request.call, fields)
    if (!newest()) return
    loading.value = false
    if (out.kind !== 'reply') {
      failed.value = true
      return
    }
    if (isCode(out.reply, 200)) {
      scrollToTop()
      items.value = asArray(out.reply.list)
      gridShown.value = true
      if (!request.all) endShown.value = true
    } else if (isCode(out.reply, 301)) {
      items.value = []
      if (request.all) screen.toast('暂无更多')
      else emptyShown.value = true
    }
  }

  function tapSort(tab: SortTab) {
    if (tab === 'price') priceOn.value = !priceOn.value
    highlighted.value = tab
    filterOpen.value = false
    void load({ kind: 'sort', tab, priceOn: priceOn.value })
  }

  function choose(index: number) {
    if (index !== chosen.value) chosen.value = index
  }

  function confirm() {
    filterOpen.value = false
    void load({ kind: 'filter', condition: priceConditions[chosen.value]! })
  }

  // The open panel is on top: the back key closes it first.
  screen.onBack(() => {
    if (!filterOpen.value) return false
    filterOpen.value = false
    return true
  })

  void load({ kind: 'open' })

  return {
    title,
    items,
    gridShown,
    endShown,
    emptyShown,
    loading,
    failed,
    highlighted,
    priceOn,
    filterOpen,
    chosen,
    tapSort,
    toggleFilter: () => (filterOpen.value = !filterOpen.value),
    closeFilter: () => (filterOpen.value = false),
    choose,
    confirm,
    retry: () => void load(last),
  }
}
