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
}

const pending: Loader = () => import('./PendingScreen.vue')

export function screenLoader(id: WindowId, set: PageSet): Loader {
  const entry = screens[id]
  if (!entry) return pending
  return (set === 'reduced' && entry.reduced) || entry.main
}
