import type { ComputedRef } from 'vue'
import type { ActionSheetItem, Platform } from '../platform/ports'
import type { CallsAhead } from './callsAhead'
import type { OrderStringCall, CallName } from './endpoints'
import type { ScreenLink } from './links'
import type { Fields, Outcome } from './reply'
import type { ServiceClient } from './serviceClient'
import type { Settings } from './settings'
import type { ShopState, ShopStateKind } from './shopState'
import type { LocalStore, SessionStore } from './stores'
import type { OpenMode, WindowId } from './windowIds'
import type { WindowCode } from './windowCode'
import type { Operation, WindowManager, WindowRecord } from './windows'

// What a screen may use of its window and of the app: every screen reaches it through
// `useScreen()` (screen.ts), and through nothing else.

/** What the frame gives every screen. */
export interface FrameServices {
  platform: Platform
  client: ServiceClient
  local: LocalStore
  session: SessionStore
  settings: Settings
  windows: WindowManager
  shop: ShopState
  code: WindowCode
  ahead: CallsAhead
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

  /**
   * `reload` runs when another window (or the frame) changed one of `kinds`: when this window
   * is shown again, or at once when it is on top. It replaces what is shown once its reply is in.
   * Returns what an operation that reloads the same state calls, so it is not asked twice.
   */
  follows(kinds: readonly ShopStateKind[], reload: () => void): () => void
  /** Marks shop state changed by this window other than through its calls. */
  changed(kinds: readonly ShopStateKind[]): void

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
  /**
   * Fetches the code of a window this screen can open (never its data), in spare time: call it
   * when the control that opens it is shown.
   */
  prefetch(id: WindowId): void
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
