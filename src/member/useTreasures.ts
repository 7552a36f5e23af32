import { reactive, ref, shallowRef } from 'vue'
import type { CallName } from '../frame/endpoints'
import { memberLevel, readMember } from '../frame/member'
import { isCode, message, sameNumber, type Outcome } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import type { WindowRecord } from '../frame/windows'
import { auctionRows, favouriteRows, resaleRows, type TreasureRow } from './treasures'

/** A 200 of a list call gives the rows; any other code with a message toasts "暂没更多". */
function readList(
  screen: ScreenContext,
  out: Outcome,
  build: (list: unknown) => TreasureRow[],
): TreasureRow[] | undefined {
  if (out.kind !== 'reply') return undefined
  if (isCode(out.reply, 200)) return build(out.reply.list)
  if (message(out.reply) !== '') screen.toast('暂没更多')
  return undefined
}

/** One load at a time; a load that did not reach the shop leaves `failed` set for a retry. */
function loadState() {
  const loading = ref(false)
  const failed = ref(false)
  async function track(run: () => Promise<Outcome | undefined>) {
    if (loading.value) return
    loading.value = true
    try {
      const out = await run()
      failed.value = out?.kind === 'failure'
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, track }
}

export function useTreasureLinks(screen: ScreenContext) {
  // A second tap while the goods it opened is still open opens no second window of it.
  let opened: WindowRecord | undefined
  return {
    open(row: TreasureRow) {
      if (opened && !opened.closed && opened.arg === row.goodsId) return
      opened = screen.open('homeBook', row.goodsId)
    },
    service: () => screen.tap({ target: 'service' }),
  }
}

/** `myBaby`: the favourites, priced by the member level the member record gives. */
export function useFavourites(screen: ScreenContext) {
  const rows = shallowRef<TreasureRow[]>()
  const { loading, failed, track } = loadState()
  /** Each row's heart: filled until unmarked; the row itself stays until the next visit. */
  const hearts = reactive(new Map<string, { filled: boolean; busy: boolean }>())
  let level1 = false

  async function readLevel(token: string) {
    const out = await screen.call('Users/detail', { token })
    const member =
      out.kind === 'reply' && isCode(out.reply, 200) ? readMember(out.reply.list) : undefined
    level1 = memberLevel(member?.user_member) === 1
  }

  const load = () => track(loadRows)
  async function loadRows(): Promise<Outcome | undefined> {
    const token = screen.requireToken()
    if (!token) return
    // Both go out together; the rows wait for the level so the price line never depends on
    // which reply comes first.
    const level = readLevel(token)
    const out = await screen.call('Collection/collection_list', { token })
    await level
    const built = readList(screen, out, (list) => favouriteRows(list, level1, screen.reduced))
    if (built) {
      hearts.clear()
      for (const row of built) hearts.set(row.key, { filled: true, busy: false })
      rows.value = built
    }
    return out
  }

  async function toggle(row: TreasureRow) {
    const heart = hearts.get(row.key)
    if (!heart || heart.busy) return
    const token = screen.requireToken()
    if (!token) return
    heart.busy = true
    const out = await screen.call('Collection/collection_add', { token, goods_id: row.goodsId })
    heart.busy = false
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      if (sameNumber(out.reply.list, 1)) {
        heart.filled = true
        screen.toast('收藏成功')
      } else if (sameNumber(out.reply.list, 2)) {
        heart.filled = false
        screen.toast('已取消收藏')
      }
    } else if (isCode(out.reply, 301)) screen.toast('收藏失败')
  }

  screen.defineOp('homeUserInfo', () => {
    const token = screen.token()
    if (token) void readLevel(token)
  })
  screen.follows(['favourites', 'member'], () => void load())

  return { rows, hearts, loading, failed, load, toggle }
}

/** `myBaby_b` and `myBaby_c`: one request under the waiting indicator. */
export function useTreasureList(screen: ScreenContext, kind: 'auctions' | 'resales') {
  const rows = shallowRef<TreasureRow[]>()
  const { loading, failed, track } = loadState()
  const load = () => track(loadRows)
  screen.follows(['auction', 'favourites', 'orders'], () => void load())
  async function loadRows() {
    const token = screen.requireToken()
    if (!token) return
    const [name, fields, build]: [CallName, Record<string, string | number>, typeof auctionRows] =
      kind === 'auctions'
        ? ['Goods/coll_jingpai_list', { token, page: 0 }, auctionRows]
        : ['Goods/goods_zs_list', { token }, resaleRows]
    const out = await screen.call(name, fields, { waiting: true })
    const built = readList(screen, out, build)
    if (built) rows.value = built
    return out
  }
  return { rows, loading, failed, load }
}
