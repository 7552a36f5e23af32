import { ref, shallowRef } from 'vue'
import type { ScreenContext } from '../frame/screen'
import { asRecord, isCode } from '../frame/reply'
import { checkBid, minus, openSheet, plus, syncedPrice, type BidSheet } from './bidSheet'
import { readBids, type BidList, type GoodsDetail } from './goodsDetail'

export type BidStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** What the bid state button shows, as the last state reply said. */
export type BidState =
  { kind: 'unknown' } | { kind: 'notStarted' } | { kind: 'status'; status: BidStatus }

export const refreshMs = 3000

/**
 * The auction on `homeBook`: bid list, bid state, bid sheet and the 3 s refresh. Each load of a
 * goods starts a new round; replies of an earlier round are ignored.
 */
export function useBidding(
  screen: ScreenContext,
  hooks: {
    openDeposit(): void
    /** The auction was seen running and now has ended: its times may have moved (ended early). */
    ended?(): void
  },
) {
  /** The headline's current price figure, kept up to date by the price sync. */
  const headlinePrice = ref('0')
  const sheet = ref<BidSheet>(openSheet('0', '0'))
  const sheetOpen = ref(false)
  /** The bid panel as shown; nothing until the first list reply. */
  const bids = shallowRef<BidList | undefined>(undefined)
  const state = ref<BidState>({ kind: 'unknown' })
  /** The login variant ("参加竞拍") stands in for the button while no token is stored. */
  const loggedOut = ref(false)
  /** "¥" and your price, set by each state reply for the leading state. */
  const leadingFigure = ref('')
  const deposit = ref('')
  /** Set while a bid is out: a second tap on "确定出价" would send a second bid. */
  const placing = ref(false)

  let round = 0
  let goodsId = ''
  /** `clear_jingpai_status`: 7 once the service said the auction ended. */
  let ended = false
  let stopTimer: (() => void) | undefined

  function start(id: string, detail: GoodsDetail) {
    stop()
    round++
    goodsId = id
    ended = false
    headlinePrice.value = detail.jingpai_price
    sheet.value = openSheet(detail.jingpai_price, detail.goods_jjfd || '0')
    sheetOpen.value = false
    bids.value = undefined
    state.value = { kind: 'unknown' }
    leadingFigure.value = ''
    deposit.value = detail.goods_bdj
  }

  /** The refresh; started after the reminder state has been asked, as the calls are ordered. */
  function startRefresh() {
    stopTimer = screen.every(refreshMs, () => {
      if (ended) return
      loadList()
      loadState()
    })
  }

  function stop() {
    stopTimer?.()
    stopTimer = undefined
    round++
  }

  async function loadList() {
    const mine = round
    const out = await screen.call('Goods/goods_jingpai_list', { goods_id: goodsId })
    if (mine !== round || out.kind !== 'reply') return
    if (isCode(out.reply, 200)) bids.value = readBids(out.reply.list)
    else if (isCode(out.reply, 301)) bids.value = readBids([])
  }

  async function loadState() {
    const token = screen.token()
    if (!token) {
      loggedOut.value = true
      return
    }
    loggedOut.value = false
    const mine = round
    const out = await screen.call('Goods/goods_jingpai_status', { goods_id: goodsId, token })
    if (mine !== round || out.kind !== 'reply') return
    if (isCode(out.reply, 205)) {
      state.value = { kind: 'notStarted' }
      return
    }
    if (!isCode(out.reply, 200)) return
    const list = asRecord(out.reply.list)
    if (!list) return
    const status = [1, 2, 3, 4, 5, 6, 7].find((n) => isCode({ code: list.jingpai_status }, n))
    if (status === undefined) return
    // The state reply may overtake the list reply of the same tick; the sync reads the panel
    // as shown, and the next tick catches up.
    const synced = syncedPrice(headlinePrice.value, bids.value?.rows[0]?.price ?? '')
    if (synced !== undefined) {
      headlinePrice.value = synced
      sheet.value = { ...sheet.value, current: synced }
    }
    leadingFigure.value = `¥${sheet.value.yours}`
    showState(status as BidStatus)
  }

  const over = (status: BidStatus) => status >= 5
  function showState(status: BidStatus) {
    const before = state.value
    state.value = { kind: 'status', status }
    // Won: the button leads to the order window, whose code comes while the shopper reads it.
    if (status === 5) screen.prefetch('orderInfo')
    if (status === 7) ended = true
    if (over(status) && before.kind === 'status' && !over(before.status)) hooks.ended?.()
  }

  function tapButton() {
    if (loggedOut.value) {
      void screen.loginPrompt()
      return
    }
    if (state.value.kind === 'unknown') {
      // No usable state reply yet: say so, and ask again rather than wait for the tick.
      screen.toast('正在获取竞拍状态，请稍候')
      void loadState()
      return
    }
    if (state.value.kind !== 'status') return
    const { status } = state.value
    if (status === 1) hooks.openDeposit()
    else if (status === 2 || status === 4) sheetOpen.value = true
    else if (status === 5) {
      // The goods shown may have been loaded from a similar-goods card: pass its own id.
      // Opened as a link is, once the tap's frame has shown.
      if (screen.requireToken()) screen.tap({ target: 'orderInfo', arg: goodsId })
    }
  }

  const raise = () => (sheet.value = plus(sheet.value))
  const lower = () => (sheet.value = minus(sheet.value))

  async function placeBid() {
    // A tap on the sheet as it slides away after an accepted bid is no second bid.
    if (placing.value || !sheetOpen.value) return
    const token = screen.requireToken()
    if (!token) return
    const check = checkBid(sheet.value)
    if (check === 'notRaised') return void screen.alert('请先出价')
    if (check === 'tooLow') return screen.toast('出价不能太低哦')
    const mine = round
    placing.value = true
    const out = await screen.call('Goods/goods_jingpai', {
      token,
      jingpai_fudu: sheet.value.yours,
      jingpai_price: sheet.value.current,
      goods_id: goodsId,
    })
    placing.value = false
    if (mine !== round || out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      loadList()
      loadState()
      sheetOpen.value = false
    } else {
      screen.toast('出价失败')
    }
  }

  return {
    headlinePrice,
    sheet,
    sheetOpen,
    bids,
    state,
    loggedOut,
    leadingFigure,
    deposit,
    placing,
    start,
    startRefresh,
    stop,
    loadList,
    loadState,
    showState,
    tapButton,
    raise,
    lower,
    placeBid,
  }
}

export type Bidding = ReturnType<typeof useBidding>
