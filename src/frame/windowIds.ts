/** Every window id of the app; both page sets carry the same ids. */
export const windowIds = [
  // The first window: the main home the app starts on.
  'index',
  'upHome',
  'home',
  'login',
  'regsiter',
  'agreement',
  'lostPd',
  'setting',
  'search',
  'message',
  'messageInfo',
  'messageInfoDetail',
  'companyInfo',
  'companyInfoDetail',
  'specificDetail',
  'buyExplain',
  'selfHelp',
  'service',
  'classA',
  'classList',
  'areaNew',
  'areaSale',
  'areaTime',
  'homeBook',
  'orderInfo',
  'payInfo',
  'myOrder',
  'goods_logInfo',
  'returnGoods',
  'returnGoodsApply',
  'returnGoodsInfo',
  'myBaby',
  'myBaby_b',
  'myBaby_c',
  'myPoints',
  'pointsHelp',
  'address',
  'personalList',
  'personalDetail',
  'sellerCode',
  'wallet',
  'wallet_record',
  'wallet_panter',
  'wallet_addCard',
] as const

export type WindowId = (typeof windowIds)[number]

export type PageSet = 'main' | 'reduced'

/** open-or-show reuses an open window of the id unchanged; open-new always creates one. */
export type OpenMode = 'show' | 'new'

export function isWindowId(id: string): id is WindowId {
  return (windowIds as readonly string[]).includes(id)
}
