import type { WindowId } from './windowIds'

/** A tappable element that opens another screen. */
export interface ScreenLink {
  /** The page to open. */
  target: WindowId
  /** The argument after `?`, if any. */
  arg?: string
  /** The window id to open under; the target's own id unless given. */
  id?: WindowId
  /** Opens only with a stored token, passing the digits of the current screen's argument. */
  needsLogin?: boolean
  /** Does nothing when tapped (a banner without a target id, say). */
  inert?: boolean
}
