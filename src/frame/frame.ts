import type { Platform } from '../platform/ports'
import { createCallsAhead, type FirstCalls } from './callsAhead'
import { oneOffCheck, pollingCheck } from './reminders'
import { createScreenContext, type FrameServices, type ScreenContext } from './screen'
import { createServiceClient, fetchTransport, type Transport } from './serviceClient'
import type { Settings } from './settings'
import { createShopState, shopStateKinds } from './shopState'
import { storeOver, type LocalKey, type LocalStore, type SessionKey } from './stores'
import { createWindowCode } from './windowCode'
import { createWindowManager, type WindowRecord } from './windows'

export interface Frame extends FrameServices {
  /** The context of an open window. */
  screenOf(win: WindowRecord): ScreenContext
  /** Opens the first window: the main home. */
  start(): WindowRecord
}

export interface FrameOptions {
  platform: Platform
  settings: Settings
  transport?: Transport
  timeoutMs?: number
  /** What a window asks first, sent with the tap that opens it or as it is made. */
  firstCalls?: FirstCalls
}

export function createFrame(options: FrameOptions): Frame {
  const { platform, settings } = options
  const contexts = new WeakMap<WindowRecord, ScreenContext>()

  const windows = createWindowManager({
    created(win) {
      // Whatever opened it (a tap sent this already; a link or a row of a list did not), its
      // first call leaves before its screen is built.
      ahead.send(win.id, win.arg)
      const screen = createScreenContext(services, win)
      contexts.set(win, screen)
      // The start of every screen of either set.
      platform.device.setScreenStyle()
      void pollingCheck(screen)
    },
    // No rule of the screen handled it: the platform's own back for an app's first window.
    firstWindowBack: () => platform.device.quit(),
    shown: (win) => shop.shown(win),
  })

  const client = createServiceClient({
    baseAddress: settings.service_base_address,
    transport: options.transport ?? fetchTransport,
    timeoutMs: options.timeoutMs,
  })
  const stored = storeOver<LocalKey>(platform.local)
  // Another shopper, or none: whatever any window shows of the last one is stale.
  const local: LocalStore = {
    get: stored.get,
    set(key, value) {
      const before = key === 'token' ? stored.get(key) : undefined
      stored.set(key, value)
      if (key === 'token' && before !== value) shop.changed(shopStateKinds)
    },
    remove(key) {
      const had = key === 'token' && stored.get(key) !== undefined
      stored.remove(key)
      if (had) shop.changed(shopStateKinds)
    },
  }
  const shop = createShopState({
    windows,
    token: () => local.get('token'),
    endSession(text) {
      if (!local.get('token')) return
      local.remove('token')
      platform.dialogs.toast(text)
    },
    checkSession(token) {
      shop.sending('Users/detail')
      void client
        .call('Users/detail', { token })
        .then((out) => shop.settled('Users/detail', { token }, out))
    },
    onChange: () => ahead.drop(),
  })
  const ahead = createCallsAhead(client, options.firstCalls)

  const services: FrameServices = {
    platform,
    settings,
    client,
    local,
    session: storeOver<SessionKey>(platform.session),
    windows,
    shop,
    code: createWindowCode(),
    ahead,
  }

  function screenOf(win: WindowRecord): ScreenContext {
    const screen = contexts.get(win)
    if (!screen) throw new Error(`no context for window ${win.id}`)
    return screen
  }

  // The back key belongs to what is on top: a dialog or sheet of the platform takes it whole.
  platform.device.onBack(() => {
    if (!platform.dialogs.back()) windows.go_back()
  })
  // A notification tap always opens a new auction zone window, in the set of the top window.
  // One that comes before the first window (the app was opened for it) waits for it, so the
  // zone opens above the home.
  const openZone = () =>
    void windows.open_screen('areaSale', undefined, 'new', windows.top()?.set ?? 'main')
  let started = false
  let tapBeforeStart = false
  platform.notifications.onTap(() => {
    if (started) openZone()
    else tapBeforeStart = true
  })

  return {
    ...services,
    screenOf,
    start() {
      const first = windows.open_screen('index', undefined, 'new', 'main')
      started = true
      platform.device.onSplashClosed(() => void oneOffCheck(screenOf(first)))
      if (tapBeforeStart) platform.device.onSplashClosed(openZone)
      return first
    },
  }
}
