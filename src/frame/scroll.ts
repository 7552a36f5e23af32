import { nextTick } from 'vue'

/** How long a restored position waits for pictures to give the page its height. */
const RESTORE_PATIENCE_MS = 3000

/**
 * Scrolls a window back to where the shopper was. A view built again may still be short while
 * its pictures load, so the position is taken up again as they arrive, until it is reached,
 * the shopper moves the page, or a few seconds pass.
 */
export function restoreScroll(scroller: HTMLElement, top: number) {
  void nextTick(() => {
    scroller.scrollTop = top
    if (top === 0 || scroller.scrollTop >= top) return
    const again = () => {
      scroller.scrollTop = top
      if (scroller.scrollTop >= top) stop()
    }
    const inputs = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const
    const stop = () => {
      clearTimeout(timer)
      scroller.removeEventListener('load', again, true)
      for (const input of inputs) scroller.removeEventListener(input, stop)
    }
    const timer = setTimeout(stop, RESTORE_PATIENCE_MS)
    // Pictures' load events do not bubble: they are caught on their way down.
    scroller.addEventListener('load', again, true)
    for (const input of inputs) scroller.addEventListener(input, stop, { passive: true })
  })
}
