/**
 * Every call the client makes, by controller, with the subsystem that owns it.
 * All are POST but the ones marked GET.
 */
const index = {
  Address: {
    address_add: 'member',
    address_del: 'member',
    address_edit: 'member',
    address_flag: 'member',
    address_list: 'member',
    address_mod: 'member',
  },
  Banner: { banner_list: 'browse' },
  Category: { category_two: 'browse' },
  Checkcode: { check_code: 'browse' },
  Collection: {
    collection_add: 'auction GET',
    collection_flag: 'auction',
    collection_list: 'member GET',
  },
  Goods: {
    goods_new: 'browse',
    goods_recommend: 'browse',
    goods_new_more: 'browse',
    goods_time: 'browse',
    goods_category: 'browse',
    goods_hot_search: 'browse',
    goods_detail: 'auction',
    goods_more: 'auction',
    goods_jingpai: 'auction',
    goods_jingpai_list: 'auction',
    goods_jingpai_status: 'auction',
    goods_money: 'auction',
    alipay_goods_money_notice: 'auction',
    wxpay_goods_money_notice: 'auction',
    goods_remember: 'auction',
    goods_remember_me: 'auction',
    goods_zs: 'auction',
    coll_jingpai_list: 'member',
    goods_zs_list: 'member GET',
    goods_tuisong: 'frame',
    goods_one_tuisong: 'frame',
  },
  HotSearch: { hotsearch_list: 'browse' },
  Information: { information_list: 'browse', information_detail: 'browse' },
  Order: {
    order_buy: 'orders',
    order_buy_goods: 'orders',
    order_detail: 'orders',
    alipayapp_notice_zfb: 'orders',
    wxpayapp_notice_wx: 'orders',
    order_list: 'orders',
    order_no: 'orders',
    nopay_order_no: 'orders',
    order_shou: 'orders',
    remember_num: 'orders',
    wuliu: 'orders',
    order_return: 'aftersales',
    order_return_cx: 'aftersales',
    order_return_wc: 'aftersales',
    order_return_kd: 'aftersales',
    order_unread_num: 'browse',
  },
  Users: {
    detail: 'frame',
    user_login: 'account',
    user_openid: 'account',
    user_reg: 'account',
    user_reg_weixin: 'account',
    user_send_code: 'account',
    code_check: 'account',
    mobile_check: 'account',
    user_openid_mobile: 'account',
    send_code_pass: 'account',
    repass_check: 'account',
    repass: 'account',
    user_detail: 'account',
    user_image: 'account',
    user_repass: 'account',
    message: 'account',
    user_down: 'browse',
    user_sign: 'browse',
    user_num: 'auction',
    user_wexin_integral: 'auction',
    user_integral: 'member',
    user_integral_list: 'member',
    user_business_code: 'member',
    user_wallet: 'wallet',
    user_bank_list: 'wallet',
    fenhong_list: 'wallet',
    user_bank_code: 'wallet',
    user_friend_list: 'wallet',
    user_wallet_list: 'wallet',
  },
} as const

/**
 * Derived from the value itself, so a new entry in `index` widens `CallName` and the method map
 * together, with no second list to keep in step.
 */
type Index = typeof index
type Controller = keyof Index
/** A call name as the service routes it: controller, slash, action. */
export type CallName = { [C in Controller]: `${C}/${keyof Index[C] & string}` }[Controller]

export type Method = 'GET' | 'POST'

/**
 * Keyed by the full call name and filled once, when the module loads; the lookups below all read
 * it.
 */
const methods = new Map<string, Method>()
for (const [controller, actions] of Object.entries(index)) {
  for (const [action, note] of Object.entries(actions)) {
    // Only the end of the note counts: 'auction GET' makes `Collection/collection_add` a GET,
    // while plain 'auction' leaves `Collection/collection_flag` a POST. Anything written after the
    // GET would turn the call back into a POST.
    methods.set(`${controller}/${action}`, note.endsWith('GET') ? 'GET' : 'POST')
  }
}

/**
 * In the order of `index`, since a Map keeps insertion order. The cast is needed because the map's
 * keys are typed as plain strings; it holds because they are built from the same controllers and
 * actions as the type.
 */
export const callNames = [...methods.keys()] as CallName[]

/**
 * Each `CallName` has an entry, so the fallback serves the type of `get` and names forced in by a
 * cast.
 */
export function methodOf(name: CallName): Method {
  return methods.get(name) ?? 'POST'
}

/**
 * Exact match on the whole name, case included: 'Goods/goods_new' passes, 'goods_new' alone does
 * not. The payment order-string requests are not in the map, so they are refused here too.
 */
export function isCallName(name: string): name is CallName {
  return methods.has(name)
}

/**
 * The four payment order-string requests: GET addresses made of the call name, the number
 * and one closing `=`. Their body is the order text handed to the payment channel.
 */
const orderStringCalls = {
  alipayDeposit: 'Goods/alipay_goods_money.html&money_number=',
  wxpayDeposit: 'Goods/wxpay_goods_money.html&money_number=',
  alipayOrder: 'Order/alipayapp.html&order_number=',
  wxpayOrder: 'Order/wxpayapp.html&order_number=',
} as const

export type OrderStringCall = keyof typeof orderStringCalls

/**
 * The base already holds the `?` of the route, so the number travels as a further `&` parameter.
 * Encoding it keeps a `&` or `=` inside the number from being read as address syntax: 'A&1' with
 * `alipayOrder` ends in `&order_number=A%261=`.
 */
export function orderStringAddress(base: string, call: OrderStringCall, number: string): string {
  return `${base}${orderStringCalls[call]}${encodeURIComponent(number)}=`
}
