/*
 * Keeps the reactive state of the wallet screen and runs the calls that fill it. `open` starts
 * three independent reads: the amounts, the first bound card and the split dividends. Each read
 * checks the token itself and writes only its own refs, so they may finish in any order.
 * `withdraw` depends on two of them: it needs a loaded card, and it checks the typed amount
 * against the text the amounts read left in `cashWithdrawable`. An accepted withdrawal then reads
 * the amounts again.
 */
import { ref, shallowRef } from 'vue'
import { readMember } from '../frame/member'
import { asArray, isCode, isSet, message, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { maskedCard } from './bankCard'
import { checkWithdrawal } from './money'
import { splitDividends, type DividendRow } from './records'

export const settledPanel = 'haveCash'
export const pendingPanel = 'accountCash'
export const cashPanel = 'cash'

export interface ShownCard {
  holder: string
  bank: string
  number: string
}

/**
 * Takes '0' for an amount that `isSet` turns down, so the refs hold a text that can be shown.
 */
const amountText = (value: string) => (isSet(value) ? value : '0')

/** The wallet: its amounts, bound card, dividend panels and the withdrawal. */
export function useWallet(screen: ScreenContext) {
  /** the main view's two amounts */
  const withdrawable = ref('--')
  const pending = ref('--')
  /** the cash panel's withdrawable amount: the text the withdrawal is checked against */
  const cashWithdrawable = ref('')
  // Undefined until a read brings a card, and `withdraw` takes undefined as no card bound. The
  // object is replaced whole: a shallow ref does not notice a change to one of its fields.
  const card = shallowRef<ShownCard>()
  // Undefined before the first answer and after a failed load; two empty lists mean the shop
  // answered without rows.
  const dividends = shallowRef<{ settled: DividendRow[]; pending: DividendRow[] }>()
  const amount = ref('')
  const sending = ref(false)
  /** Set while the amounts or the dividend rows are asked, and when they did not reach the shop. */
  const amountsLoading = ref(false)
  const amountsFailed = ref(false)
  const dividendsLoading = ref(false)
  const dividendsFailed = ref(false)

  /** `keTiXian` */
  async function loadAmounts() {
    // The flag is set before the first await, so a call made during a running read returns here
    // and sends nothing.
    if (amountsLoading.value) return
    const token = screen.requireToken()
    if (!token) return
    amountsLoading.value = true
    const out = await screen.call('Users/detail', { token })
    amountsLoading.value = false
    // A failure changes only this flag: the amounts already on show stay as they are.
    amountsFailed.value = out.kind === 'failure'
    if (out.kind !== 'reply') return
    const member = isCode(out.reply, 200) ? readMember(out.reply.list) : undefined
    if (member) {
      withdrawable.value = cashWithdrawable.value = amountText(member.user_fenhong)
      pending.value = amountText(member.price_total_s)
    } else {
      withdrawable.value = pending.value = '0'
    }
  }

  /** `user_bank_list`: the first card only. */
  async function loadCard() {
    const token = screen.requireToken()
    if (!token) return
    const out = await screen.call('Users/user_bank_list', { token })
    if (out.kind !== 'reply' || !isCode(out.reply, 200)) return
    const first = asArray(out.reply.list)[0]
    // An empty list returns before the assignment, so `card` keeps its value.
    if (!first) return
    card.value = {
      holder: text(first.bank_user_name),
      bank: text(first.bank_name),
      number: maskedCard(text(first.bank_card)),
    }
  }

  /** `fenhong_list` */
  async function loadDividends() {
    if (dividendsLoading.value) return
    const token = screen.requireToken()
    if (!token) return
    dividendsLoading.value = true
    const out = await screen.call('Users/fenhong_list', { token })
    dividendsLoading.value = false
    dividendsFailed.value = out.kind === 'failure'
    if (dividendsFailed.value) return void (dividends.value = undefined)
    // A reply with another code becomes two empty lists, which keeps it apart from the failure
    // above.
    dividends.value =
      out.kind === 'reply' && isCode(out.reply, 200)
        ? splitDividends(out.reply.list)
        : { settled: [], pending: [] }
  }

  /** "确定提现" */
  async function withdraw() {
    if (sending.value) return
    if (!card.value) return void screen.alert('请先绑定银行卡！')
    const token = screen.requireToken()
    if (!token) return
    // Checked against the text in the ref, not a fresh read. With '100.00' there, a typed '100.01'
    // is 10001 fen against 10000 and stops here.
    const check = checkWithdrawal(amount.value, cashWithdrawable.value)
    if (!check.ok) return void screen.alert(check.message)
    // Nothing is awaited between the guard at the top and this line, so two quick taps cannot both
    // get through.
    sending.value = true
    const out = await screen.call('Users/user_wallet', { token, wallet_money: check.send })
    sending.value = false
    // The request may not have reached the shop: the shopper must know, and may tap again.
    if (out.kind === 'failure') return screen.toast('网络不给力，提现申请未送达，请重试')
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      screen.toast('申请成功！')
      void loadAmounts()
      // With no panel open there is nothing to go back from, and `back` is not called.
      if (screen.window.panel.value !== undefined) screen.back()
    } else if (message(out.reply) !== '') void screen.alert(message(out.reply))
  }

  // `useAddCard` runs this op by its name when its screen closes, so the name must stay the same
  // in both places.
  screen.defineOp('user_bank_list', () => void loadCard())
  screen.follows(['wallet', 'member'], () => {
    void loadAmounts()
    void loadCard()
    if (dividends.value) void loadDividends()
  })

  function open() {
    // Asked once up front: without a token none of the three loads starts, and each would
    // otherwise ask for it again.
    if (!screen.requireToken()) return
    void loadAmounts()
    void loadCard()
    void loadDividends()
  }

  return {
    withdrawable,
    pending,
    cashWithdrawable,
    card,
    dividends,
    amountsLoading,
    amountsFailed,
    dividendsLoading,
    dividendsFailed,
    loadAmounts,
    loadDividends,
    amount,
    sending,
    open,
    withdraw,
  }
}
