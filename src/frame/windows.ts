import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { OpenMode, PageSet, WindowId } from './windowIds'

export type Operation = (...args: (string | number)[]) => void

/** One open screen. Its timers, waiting indicators and replies end when it closes. */
export interface WindowRecord {
  /** Unique per window, for rendering and look-ups after open-new. */
  readonly key: number
  readonly id: WindowId
  readonly set: PageSet
  /** The text after the first `?` of the opening address, or nothing. */
  readonly arg: string | undefined
  /** The shown panel (the address fragment); nothing for the main view. */
  readonly panel: ShallowRef<string | undefined>
  readonly ops: Map<string, Operation>
  /** Run first on every back step. */
  readonly beforeBack: (() => void)[]
  /** Consulted on the back step; returns true when it handled it (panels, the home back rule). */
  backHandler?: () => boolean
  /** The element the window scrolls in, once it is shown. */
  scroller?: HTMLElement
  /**
   * Which view a panel shows, for keeping each view's scroll position; the panel's own name
   * unless the screen shows one view under several names (the home tab under none and its own).
   */
  viewOf?: (panel: string | undefined) => string
  /** The scroll position each view of the window had when it was left. */
  readonly scrolls: Map<string, number>
  /** Closed with the window: timers, waiting indicators. */
  readonly closers: Set<() => void>
  closed: boolean
}

/** The view a panel of a window shows, by the name its scroll position is kept under. */
export const viewOf = (win: WindowRecord, panel: string | undefined) =>
  win.viewOf ? win.viewOf(panel) : (panel ?? '')

export interface WindowManagerHooks {
  /** Runs when a window has been created, before it is shown. */
  created?(win: WindowRecord): void
  /** The back step of the first window when nothing on it handles it. */
  firstWindowBack?(win: WindowRecord): void
  /** A window that was under another is on top again. */
  shown?(win: WindowRecord): void
}

export interface WindowManager {
  readonly stack: readonly WindowRecord[]
  open_screen(id: WindowId, arg: string | undefined, mode: OpenMode, set: PageSet): WindowRecord
  /** The open window of that id, in that page set when one is given. */
  find_window(id: WindowId, set?: PageSet): WindowRecord | undefined
  all_windows(): WindowRecord[]
  close_window(win: WindowRecord): void
  run_in_window(
    win: WindowRecord | undefined,
    operation: string,
    ...args: (string | number)[]
  ): void
  /** Asks every open window to run an operation. */
  run_in_every_window(operation: string, ...args: (string | number)[]): void
  go_back(win?: WindowRecord): void
  top(): WindowRecord | undefined
}

export function createWindowManager(hooks: WindowManagerHooks = {}): WindowManager {
  const stack = shallowReactive<WindowRecord[]>([])
  let nextKey = 1

  function create(id: WindowId, arg: string | undefined, set: PageSet): WindowRecord {
    const win: WindowRecord = {
      key: nextKey++,
      id,
      set,
      arg,
      panel: shallowRef(undefined),
      ops: new Map(),
      beforeBack: [],
      scrolls: new Map(),
      closers: new Set(),
      closed: false,
    }
    stack.push(win)
    hooks.created?.(win)
    return win
  }

  const manager: WindowManager = {
    stack,

    open_screen(id, arg, mode, set) {
      if (mode === 'show') {
        // The two sets share window ids: a window of the other set is not this screen.
        const open = manager.find_window(id, set)
        if (open) {
          // Shown unchanged: brought to the top with its old argument and content.
          const at = stack.indexOf(open)
          if (at !== stack.length - 1) {
            stack.splice(at, 1)
            stack.push(open)
            hooks.shown?.(open)
          }
          return open
        }
      }
      return create(id, arg, set)
    },

    // The most recently opened window of that id.
    find_window(id, set) {
      for (let i = stack.length - 1; i >= 0; i--) {
        const win = stack[i]!
        if (win.id === id && (set === undefined || win.set === set)) return win
      }
      return undefined
    },

    all_windows: () => [...stack],

    close_window(win) {
      if (win.closed) return
      win.closed = true
      for (const close of win.closers) close()
      win.closers.clear()
      win.ops.clear()
      const at = stack.indexOf(win)
      if (at < 0) return
      const wasTop = at === stack.length - 1
      stack.splice(at, 1)
      const below = stack[stack.length - 1]
      if (wasTop && below) hooks.shown?.(below)
    },

    run_in_window(win, operation, ...args) {
      if (!win) return
      // After the current handling ends, like a message posted to the window.
      queueMicrotask(() => {
        if (win.closed) return
        win.ops.get(operation)?.(...args)
      })
    },

    run_in_every_window(operation, ...args) {
      for (const win of manager.all_windows()) manager.run_in_window(win, operation, ...args)
    },

    go_back(win = manager.top()) {
      if (!win || win.closed) return
      for (const before of win.beforeBack) before()
      if (win.backHandler?.()) return
      if (win.panel.value !== undefined) {
        win.panel.value = undefined
        return
      }
      if (stack.indexOf(win) === 0) {
        hooks.firstWindowBack?.(win)
        return
      }
      manager.close_window(win)
    },

    top: () => stack[stack.length - 1],
  }
  return manager
}
