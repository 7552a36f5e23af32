import type { CallName } from './endpoints'
import { isCode, message, type Fields, type Outcome } from './reply'
import type { WindowManager, WindowRecord } from './windows'

/**
 * The kinds of shop state a window may show. An action that changes one on the service names
 * it; every other window showing it reloads when it is shown again, or at once when on top.
 */
export const shopStateKinds = [
  'orders',
  'returns',
  'member',
  'wallet',
  'favourites',
  'auction',
  'addresses',
] as const

export type ShopStateKind = (typeof shopStateKinds)[number]

/**
 * What each call changes on the service. A call not listed changes nothing a window shows.
 * The kinds are marked whatever the outcome: a refused action often means the window that
 * asked was showing an older state, and a lost reply may still have been carried out.
 */
const changes: Partial<Record<CallName, readonly ShopStateKind[]>> = {
  'Address/address_add': ['addresses'],
  'Address/address_del': ['addresses'],
  'Address/address_edit': ['addresses'],
  'Address/address_flag': ['addresses'],
  'Collection/collection_add': ['favourites'],
  'Goods/goods_jingpai': ['auction'],
  'Goods/goods_money': ['auction'],
  'Goods/alipay_goods_money_notice': ['auction'],
  'Goods/wxpay_goods_money_notice': ['auction'],
  'Goods/goods_remember': ['auction'],
  'Goods/goods_zs': ['favourites'],
  'Order/order_buy_goods': ['orders', 'member'],
  'Order/alipayapp_notice_zfb': ['orders', 'member', 'wallet', 'auction'],
  'Order/wxpayapp_notice_wx': ['orders', 'member', 'wallet', 'auction'],
  'Order/nopay_order_no': ['orders', 'member'],
  'Order/order_no': ['orders', 'member'],
  'Order/order_shou': ['orders', 'member', 'wallet'],
  'Order/remember_num': ['orders'],
  'Order/order_return': ['returns', 'orders'],
  'Order/order_return_cx': ['returns', 'orders'],
  'Order/order_return_wc': ['returns', 'orders', 'member', 'wallet'],
  'Order/order_return_kd': ['returns'],
  'Users/user_sign': ['member'],
  'Users/user_detail': ['member'],
  'Users/user_image': ['member'],
  'Users/user_business_code': ['member'],
  'Users/user_wexin_integral': ['member'],
  'Users/user_wallet': ['wallet'],
  'Users/user_bank_code': ['wallet'],
}

export const changesOf = (name: CallName): readonly ShopStateKind[] => changes[name] ?? []

/** Loads whose 301 is none of their answers to a member: asked about like a refused action. */
const memberOnlyLoads: ReadonlySet<CallName> = new Set(['Goods/goods_jingpai_status'])

/** After a check of ours found the session valid, a refused load of those waits this long. */
export const SESSION_CHECK_REST_MS = 30_000

/** Said once when the service no longer knows the stored token and gave no words of its own. */
export const sessionEndedText = '登录已失效，请重新登录'

interface Follower {
  kinds: ReadonlySet<ShopStateKind>
  reload: () => void
  /** Changed while its window was under another: reload when the window is shown again. */
  stale: boolean
}

export interface ShopStateOptions {
  windows: WindowManager
  token(): string | undefined
  /** Removes the stored token and tells the shopper, once. */
  endSession(text: string): void
  /** Asks the service about the stored token; the outcome comes back through `settled`. */
  checkSession(token: string): void
  /** Told of every change, whoever made it. */
  onChange?: () => void
  now?: () => number
}

export interface ShopState {
  /**
   * `reload` runs when another window changed one of `kinds` and this window is shown. The
   * returned function says the window has just shown that state afresh by other means (an
   * operation another window ran), so it is not asked twice.
   */
  follow(win: WindowRecord, kinds: readonly ShopStateKind[], reload: () => void): () => void
  /** Marks state changed; `by` (the window that acted) reloads on its own terms. */
  changed(kinds: readonly ShopStateKind[], by?: WindowRecord): void
  /** A window came to the top again: its stale followers reload. */
  shown(win: WindowRecord): void
  /** Every call is told here before it is sent, and its outcome in `settled`. */
  sending(name: CallName): void
  /** Every outcome of a call goes through here: marks what it changed, watches the session. */
  settled(name: CallName, fields: Fields, out: Outcome, by?: WindowRecord): void
}

export function createShopState(options: ShopStateOptions): ShopState {
  const { windows } = options
  const followers = new WeakMap<WindowRecord, Follower[]>()
  const now = options.now ?? Date.now
  /** `Users/detail` calls sent and not yet answered, a check of the frame's own included. */
  let detailsOut = 0
  /** A check of the frame's own is out: its member record, if one comes, means "rest". */
  let checking = false
  let restUntil = 0

  function run(follower: Follower) {
    follower.stale = false
    follower.reload()
  }

  // After the current handling ends: an operation another window posted to this one (a reload
  // of its own) runs first and leaves nothing stale to ask again.
  function shown(win: WindowRecord) {
    queueMicrotask(() => {
      if (win.closed || windows.top() !== win) return
      for (const follower of followers.get(win) ?? []) if (follower.stale) run(follower)
    })
  }

  function changed(kinds: readonly ShopStateKind[], by?: WindowRecord) {
    if (!kinds.length) return
    options.onChange?.()
    const top = windows.top()
    for (const win of windows.all_windows()) {
      if (win === by || win.closed) continue
      for (const follower of followers.get(win) ?? []) {
        if (!kinds.some((kind) => follower.kinds.has(kind))) continue
        follower.stale = true
      }
      if (win === top) shown(win)
    }
  }

  /**
   * The service ends sessions with an ordinary refusal (301 and a message), which an empty list
   * or a refused action also gives. Only `Users/detail` answers every valid token with the
   * member record, so its 301, for the token still stored, is what ends the session here; a 301
   * to an action, or to the bid state, that carried that token only makes the frame ask.
   */
  function watchSession(name: CallName, fields: Fields, out: Outcome) {
    const ours = name === 'Users/detail' && checking
    // Whatever it got, that call is no longer out.
    if (name === 'Users/detail') {
      detailsOut = Math.max(0, detailsOut - 1)
      checking = false
    }
    const sent = fields.token
    if (out.kind !== 'reply' || typeof sent !== 'string' || sent === '') return
    // A reply for a token since replaced (a new login) says nothing of this session.
    if (sent !== options.token()) return
    if (name === 'Users/detail') {
      if (isCode(out.reply, 301)) options.endSession(message(out.reply) || sessionEndedText)
      else if (ours) restUntil = now() + SESSION_CHECK_REST_MS
      return
    }
    // Loads answer 301 for "none" all the time; only a refused action is worth the question.
    if (!isCode(out.reply, 301)) return
    const action = changesOf(name).length > 0
    if (!action && !memberOnlyLoads.has(name)) return
    // A member call already out (a screen's own, or a check) will tell. A shopper's refused
    // tap always asks; a bid state refused every 3 s while the session holds, twice a minute.
    if (detailsOut > 0 || (!action && now() < restUntil)) return
    checking = true
    options.checkSession(sent)
  }

  return {
    follow(win, kinds, reload) {
      const follower: Follower = { kinds: new Set(kinds), reload, stale: false }
      followers.set(win, [...(followers.get(win) ?? []), follower])
      return () => (follower.stale = false)
    },
    changed,
    shown,
    sending(name) {
      if (name === 'Users/detail') detailsOut++
    },
    settled(name, fields, out, by) {
      changed(changesOf(name), by)
      watchSession(name, fields, out)
    },
  }
}
