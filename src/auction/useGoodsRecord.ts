import { ref, shallowRef } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { goodsIdOf } from './bidSheet'
import type { GoodsDetail } from './goodsDetail'
import { requestGoods, rereadGoods } from './goodsRequests'

/**
 * The goods a detail screen shows, one load at a time: a later load (a similar goods, or back
 * to an earlier one) drops the reply of an earlier one. `reset` clears what the screen drew of
 * the goods before; `show` draws the new one once it has come.
 */
export function useGoodsRecord(
  screen: ScreenContext,
  hooks: { reset(): void; show(record: GoodsDetail): void },
) {
  const goodsId = ref(goodsIdOf(screen.arg))
  const detail = shallowRef<GoodsDetail>()
  /** Why the goods could not be shown, once its load has failed. */
  const failure = ref<string>()
  let round = 0

  /** `goods_detail`: one load of a goods, also when a similar-goods card brings another. */
  async function load(id: string) {
    const mine = ++round
    goodsId.value = id
    detail.value = undefined
    failure.value = undefined
    hooks.reset()
    const got = await requestGoods(screen, id)
    if (mine !== round) return
    if ('failure' in got) {
      failure.value = got.failure
      return
    }
    detail.value = got.record
    hooks.show(got.record)
  }

  /** The shown goods asked again in place (an auction ended early has a new end time). */
  async function reread() {
    const mine = round
    const record = await rereadGoods(screen, goodsId.value)
    if (mine === round && record) detail.value = record
  }

  return { goodsId, detail, failure, load, reread }
}
