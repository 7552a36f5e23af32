import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import type { ActionSheetItem, Platform } from '../platform/ports'
import { argDigits } from './args'
import { orderStringAddress, type CallName, type OrderStringCall } from './endpoints'
import type { ScreenLink } from './links'
import { restoreScroll } from './scroll'
import type { Fields, Outcome } from './reply'
import type { ServiceClient } from './serviceClient'
import type { Settings } from './settings'
import type { LocalStore, SessionStore } from './stores'
import type { OpenMode, WindowId } from './windowIds'
import type { Operation, WindowManager, WindowRecord } from './windows'
import { afterNextPaint } from './afterNextPaint'

/** What the frame gives every screen. */
export interface FrameServices {
  platform: Platform
  client: ServiceClient
  local: LocalStore
  session: SessionStore
  settings: Settings
  windows: WindowManager
}

export interface CallOptions {
  /** Shows the modal waiting indicator until the outcome arrives (or the window closes). */
  waiting?: boolean
}

/** A screen's handle on its window and on the app. */
export interface ScreenContext {
  readonly window: WindowRecord
  readonly reduced: boolean
  /** The whole argument text, or nothing. */
  readonly arg: string | undefined
  /** Another window lies above this one: its animations may rest. */
  readonly covered: ComputedRef<boolean>
  argDigits(): string
  readonly frame: FrameServices
  readonly platform: Platform
  readonly local: LocalStore
  readonly session: SessionStore
  readonly settings: Settings
  /** The stored session token, read now. */
  token(): string | undefined

  /**
   * One service call, sent even when the window has closed meanwhile (a payment notice must
   * reach the service); the outcome is dropped (never delivered) once the window has closed.
   */
  call(name: CallName, fields?: Fields, options?: CallOptions): Promise<Outcome>
  /** The body of a payment order-string address; dropped once the window has closed. */
  fetchOrderString(call: OrderStringCall, number: string): ReturnType<ServiceClient['fetch_text']>

  /** An operation that other windows may run by name. */
  defineOp(name: string, operation: Operation): void
  /** Timers that end with the window; each returns its cancel. */
  every(ms: number, tick: () => void): () => void
  after(ms: number, run: () => void): () => void
  /** Runs when the window closes. */
  onClose(run: () => void): void

  /** Where the window is scrolled now. */
  scrollTop(): number
  /** Scrolls the window back to a position kept earlier, once the view has its height. */
  restoreScroll(top: number): void
  /** Names the view each panel shows, when several panels show one view. */
  viewOf(view: (panel: string | undefined) => string): void

  showPanel(name: string): void
  clearPanel(): void
  /** Consulted on the back step; return true when handled. */
  onBack(handler: () => boolean): void
  beforeBack(run: () => void): void
  back(): void
  close(): void

  /** Opens a screen from code: open-new unless told, in this window's page set. */
  open(id: WindowId, arg?: string, mode?: OpenMode): WindowRecord
  /** The tap on a screen link. */
  tap(link: ScreenLink): void
  /** "请先登录"; once dismissed, the token goes and `login` opens. */
  loginPrompt(): Promise<void>
  /** The token, or the login prompt and nothing. */
  requireToken(): string | undefined

  /** The open window of that id in this window's page set. */
  find(id: WindowId): WindowRecord | undefined
  runIn(
    target: WindowId | WindowRecord | undefined,
    operation: string,
    ...args: (string | number)[]
  ): void
  runInEvery(operation: string, ...args: (string | number)[]): void

  /** A message toast, replacing any other; it goes when the window closes. */
  toast(text: string): void
  alert(text: string, title?: string): Promise<void>
  confirm(text: string, title?: string): Promise<boolean>
  actionSheet(items: ActionSheetItem[], title?: string): Promise<number | undefined>
  /** The waiting indicator, closed with the window at the latest; returns its close. */
  waiting(text?: string): () => void

  showMerchantPhone(): Promise<void>
  dialMerchantPhone(): void
}

/** Never settles: code after `await` on it does not run, and nothing holds it. */
const dropped = <T>() => new Promise<T>(() => {})

export function createScreenContext(frame: FrameServices, win: WindowRecord): ScreenContext {
  const { platform, client, local, windows, settings } = frame

  function onClose(run: () => void) {
    if (win.closed) run()
    else win.closers.add(run)
  }

  function waiting(text?: string) {
    const close = platform.dialogs.waiting(text)
    let open = true
    const closeOnce = () => {
      if (!open) return
      open = false
      win.closers.delete(closeOnce)
      close()
    }
    onClose(closeOnce)
    return closeOnce
  }

  let toastClose: (() => void) | undefined

  let prompting: Promise<void> | undefined

  async function guard<T>(pending: Promise<T>): Promise<T> {
    const value = await pending
    return win.closed ? dropped<T>() : value
  }

  const screen: ScreenContext = {
    window: win,
    reduced: win.set === 'reduced',
    arg: win.arg,
    covered: computed(() => {
      const at = windows.stack.indexOf(win)
      return at >= 0 && at < windows.stack.length - 1
    }),
    argDigits: () => argDigits(win.arg),
    frame,
    platform,
    local,
    session: frame.session,
    settings,
    token: () => local.get('token'),

    async call(name, fields, options) {
      const close = options?.waiting ? waiting() : undefined
      try {
        return await guard(client.call(name, fields))
      } finally {
        close?.()
      }
    },

    fetchOrderString(call, number) {
      return guard(client.fetch_text(orderStringAddress(client.baseAddress, call, number)))
    },

    defineOp(name, operation) {
      win.ops.set(name, operation)
    },

    every(ms, tick) {
      const handle = setInterval(() => {
        if (!win.closed) tick()
      }, ms)
      const cancel = () => {
        clearInterval(handle)
        win.closers.delete(cancel)
      }
      onClose(cancel)
      return cancel
    },

    after(ms, run) {
      const handle = setTimeout(() => {
        win.closers.delete(cancel)
        if (!win.closed) run()
      }, ms)
      const cancel = () => {
        clearTimeout(handle)
        win.closers.delete(cancel)
      }
      onClose(cancel)
      return cancel
    },

    onClose,

    scrollTop: () => win.scroller?.scrollTop ?? 0,
    restoreScroll(top) {
      if (win.scroller) restoreScroll(win.scroller, top)
    },
    viewOf(view) {
      win.viewOf = view
    },

    showPanel(name) {
      win.panel.value = name
    },
    clearPanel() {
      win.panel.value = undefined
    },
    onBack(handler) {
      win.backHandler = handler
    },
    beforeBack(run) {
      win.beforeBack.push(run)
    },
    back: () => windows.go_back(win),
    close: () => windows.close_window(win),

    open(id, arg, mode = 'new') {
      return windows.open_screen(id, arg, mode, win.set)
    },

    tap(link) {
      if (link.inert) return
      const id = link.id ?? link.target
      if (link.needsLogin) {
        if (!local.get('token')) {
          void screen.loginPrompt()
          return
        }
        afterNextPaint(() => windows.open_screen(id, argDigits(win.arg), 'show', win.set))
        return
      }
      // The window opens once the tap's frame has shown: building it in the tap's own task left
      // a slow phone's tap unanswered until the new screen was drawn.
      afterNextPaint(() => windows.open_screen(id, link.arg, 'show', win.set))
    },

    loginPrompt() {
      // A second tap while the prompt shows (a double tap, another control) raises no second one.
      prompting ??= platform.dialogs
        .alert('请先登录')
        .then(() => {
          local.remove('token')
          windows.open_screen('login', undefined, 'show', win.set)
        })
        .finally(() => (prompting = undefined))
      return prompting
    },

    requireToken() {
      const token = local.get('token')
      if (!token) void screen.loginPrompt()
      return token
    },

    find: (id) => windows.find_window(id, win.set),
    runIn(target, operation, ...args) {
      const found = typeof target === 'string' ? windows.find_window(target, win.set) : target
      windows.run_in_window(found, operation, ...args)
    },
    runInEvery: (operation, ...args) => windows.run_in_every_window(operation, ...args),

    toast(text) {
      // Only the newest toast can still be shown: the window keeps the close of that one.
      if (toastClose) win.closers.delete(toastClose)
      const close = platform.dialogs.toast(text)
      toastClose = close
      onClose(close)
    },
    alert: (text, title) => platform.dialogs.alert(text, title),
    confirm: (text, title) => platform.dialogs.confirm(text, title),
    actionSheet: (items, title) => platform.dialogs.actionSheet(items, title),
    waiting,

    showMerchantPhone: () => platform.dialogs.alert(`商家电话：${settings.merchant_phone}`),
    dialMerchantPhone: () => platform.device.dial(settings.merchant_phone),
  }
  return screen
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

/** The current screen's context; every screen component reaches its window through this. */
export function useScreen(): ScreenContext {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() called outside a window')
  return screen
}
