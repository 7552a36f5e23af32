import type { Component } from 'vue'
import type { PageSet, WindowId } from './frame/windowIds'

type Loader = () => Promise<{ default: Component }>

/**
 * The catalogue: window id -> the screen of each page set, each its own lazily loaded chunk.
 * A reduced screen left out is the same screen as the main one (it reads `screen.reduced`).
 */
export const screens: Partial<Record<WindowId, { main: Loader; reduced?: Loader }>> = {
  index: { main: () => import('./browse/HomeScreen.vue') },
  // upHome only ever opens in the reduced set; the screen reads which set it is in.
  upHome: { main: () => import('./browse/HomeScreen.vue') },
  home: { main: () => import('./browse/HomeScreen.vue') },
  login: { main: () => import('./account/LoginScreen.vue') },
  regsiter: { main: () => import('./account/RegisterScreen.vue') },
  agreement: { main: () => import('./account/AgreementScreen.vue') },
  lostPd: { main: () => import('./account/LostPasswordScreen.vue') },
  setting: { main: () => import('./account/SettingScreen.vue') },
  sellerCode: { main: () => import('./member/SellerCodeScreen.vue') },
  search: { main: () => import('./browse/SearchScreen.vue') },
  classA: { main: () => import('./browse/CategoryListScreen.vue') },
  classList: { main: () => import('./browse/CategoryListScreen.vue') },
  areaNew: { main: () => import('./browse/ZoneScreen.vue') },
  areaSale: { main: () => import('./browse/ZoneScreen.vue') },
  areaTime: { main: () => import('./browse/ZoneScreen.vue') },
  messageInfo: { main: () => import('./browse/InfoListScreen.vue') },
  personalList: { main: () => import('./browse/InfoListScreen.vue') },
  companyInfo: { main: () => import('./browse/InfoListScreen.vue') },
  messageInfoDetail: { main: () => import('./browse/ArticleScreen.vue') },
  personalDetail: { main: () => import('./browse/ArticleScreen.vue') },
  companyInfoDetail: { main: () => import('./browse/ArticleScreen.vue') },
  specificDetail: { main: () => import('./browse/ArticleScreen.vue') },
  message: { main: () => import('./browse/MessageScreen.vue') },
  selfHelp: { main: () => import('./browse/SelfHelpScreen.vue') },
  buyExplain: { main: () => import('./browse/BuyExplainScreen.vue') },
  service: { main: () => import('./browse/ServiceScreen.vue') },
  homeBook: {
    main: () => import('./auction/GoodsDetailScreen.vue'),
    reduced: () => import('./auction/ReducedGoodsDetailScreen.vue'),
  },
  // Buying: the reduced set holds the same screens (nothing there opens them).
  orderInfo: { main: () => import('./orders/OrderInfoScreen.vue') },
  payInfo: { main: () => import('./orders/PayInfoScreen.vue') },
  myOrder: { main: () => import('./orders/MyOrderScreen.vue') },
  goods_logInfo: { main: () => import('./orders/LogisticsScreen.vue') },
  address: { main: () => import('./member/AddressScreen.vue') },
  // After-sales: the reduced set holds the same screens (nothing there opens them).
  returnGoods: { main: () => import('./aftersales/ReturnGoodsScreen.vue') },
  returnGoodsApply: { main: () => import('./aftersales/ReturnApplyScreen.vue') },
  returnGoodsInfo: { main: () => import('./aftersales/ReturnInfoScreen.vue') },
  // Member area and wallet: the reduced set holds the same screens.
  myBaby: { main: () => import('./member/TreasuresScreen.vue') },
  myBaby_b: { main: () => import('./member/TreasuresScreen.vue') },
  myBaby_c: { main: () => import('./member/TreasuresScreen.vue') },
  myPoints: { main: () => import('./member/PointsScreen.vue') },
  pointsHelp: { main: () => import('./member/PointsHelpScreen.vue') },
  wallet: { main: () => import('./wallet/WalletScreen.vue') },
  wallet_record: { main: () => import('./wallet/RecordsScreen.vue') },
  wallet_panter: { main: () => import('./wallet/PartnersScreen.vue') },
  wallet_addCard: { main: () => import('./wallet/AddCardScreen.vue') },
}

const pending: Loader = () => import('./PendingScreen.vue')

export function screenLoader(id: WindowId, set: PageSet): Loader {
  const entry = screens[id]
  if (!entry) return pending
  return (set === 'reduced' && entry.reduced) || entry.main
}
