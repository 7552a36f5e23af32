/*
 * Builds the one object through which a screen uses its window and the app's services. A service
 * call takes a reply asked for ahead or goes to the client, is reported to the shop state, and
 * comes back to the screen only while its window is open. Timers, toasts and waiting indicators
 * put their cleanup into the window's closers through `onClose`. Screens get the object by
 * injection, with `useScreen`.
 */
import { computed, inject, type InjectionKey } from 'vue'
import { argDigits } from './args'
import { orderStringAddress } from './endpoints'
import { restoreScroll } from './scroll'
import type { Outcome } from './reply'
import type { FrameServices, ScreenContext } from './screenContext'
import type { WindowRecord } from './windows'
import { afterNextPaint } from './afterNextPaint'

export type { CallOptions, FrameServices, ScreenContext } from './screenContext'

/** Never settles: code after `await` on it does not run, and nothing holds it. */
const dropped = <T>() => new Promise<T>(() => {})

export function createScreenContext(frame: FrameServices, win: WindowRecord): ScreenContext {
  const { platform, client, local, windows, settings } = frame

  // On a window already closed the cleanup runs at once instead of waiting for a closing that is
  // past.
  function onClose(run: () => void) {
    if (win.closed) run()
    else win.closers.add(run)
  }

  function waiting(text?: string) {
    const close = platform.dialogs.waiting(text)
    let open = true
    // Both the caller and the closing window may call this, so `open` lets the first through and
    // makes the second do nothing.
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

  // `win.closed` is read after the wait, so a window closed meanwhile leaves the caller's code
  // suspended; a rejection still passes through.
  async function guard<T>(pending: Promise<T>): Promise<T> {
    const value = await pending
    return win.closed ? dropped<T>() : value
  }

  const screen: ScreenContext = {
    window: win,
    reduced: win.set === 'reduced',
    arg: win.arg,
    covered: computed(() => {
      // In a stack of three, positions 0 and 1 are covered and 2 is not; a window outside the
      // stack counts as uncovered.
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
        frame.shop.sending(name)
        const out = await (frame.ahead.take(name, fields ?? {}) ?? client.call(name, fields))
        // Reported before the closed check, so the shop state hears of the outcome even when the
        // window is gone.
        frame.shop.settled(name, fields ?? {}, out, win)
        // Returned without `await`: awaiting a promise that never settles would keep `finally`
        // from running.
        return win.closed ? dropped<Outcome>() : out
      } finally {
        close?.()
      }
    },

    fetchOrderString(call, number) {
      return guard(client.fetch_text(orderStringAddress(client.baseAddress, call, number)))
    },

    follows: (kinds, reload) => frame.shop.follow(win, kinds, reload),
    changed(kinds) {
      frame.shop.changed(kinds, win)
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
        // A timer that has fired takes its cancel out of the closers, so repeated waits do not
        // pile up there.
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
      // A later handler replaces the earlier one, while `beforeBack` collects every one it is
      // given.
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
        // This branch passes on the digits of this window's own argument, not `link.arg`: from
        // '12a3' the new window gets '123'.
        afterNextPaint(() => {
          if (!win.closed) windows.open_screen(id, argDigits(win.arg), 'show', win.set)
        })
        return
      }
      // The window opens once the tap's frame has shown: building it in the tap's own task left
      // a slow phone's tap unanswered until the new screen was drawn. A window closed meanwhile
      // (the back key in that frame) opens nothing. What it asks first is on its way meanwhile.
      if (!windows.find_window(id, win.set)) frame.ahead.send(id, link.arg)
      afterNextPaint(() => {
        if (!win.closed) windows.open_screen(id, link.arg, 'show', win.set)
      })
    },

    prefetch: (id) => frame.code.prefetch(id, win.set),

    loginPrompt() {
      // A second tap while the prompt shows (a double tap, another control) raises no second one.
      prompting ??= platform.dialogs
        .alert('请先登录')
        .then(() => {
          local.remove('token')
          windows.open_screen('login', undefined, 'show', win.set)
        })
        .finally(() => (prompting = undefined))
      // Callers during one prompt share its promise, which settles after `login` has been opened;
      // `prompting` is cleared then, so the next call asks again.
      return prompting
    },

    requireToken() {
      const token = local.get('token')
      // The prompt is not waited for: an empty result tells the caller to stop, as `ask` in
      // memberRequest does before it marks itself loading.
      if (!token) void screen.loginPrompt()
      return token
    },

    find: (id) => windows.find_window(id, win.set),
    runIn(target, operation, ...args) {
      // An id is looked up in this window's page set, and a miss goes on as undefined; a record is
      // used as it is.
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
  // `inject` gives undefined where no ancestor provides the key; throwing here names the cause
  // before a screen fails on a missing context.
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() called outside a window')
  return screen
}
