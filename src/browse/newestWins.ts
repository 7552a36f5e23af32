/**
 * Request turns of one list: each request takes a turn, and only the newest turn's reply may
 * change what the list shows. Replies arrive in any order, so a slow answer to an earlier tap
 * would otherwise replace the answer to a later one under the tab the shopper last chose.
 */
export function newestWins() {
  let turn = 0
  /** The newest request while it is in flight. */
  let pending: string | undefined
  return {
    /** The same request as the newest one, still in flight: a repeated tap need not send it. */
    repeats: (key: string) => pending === key,
    /** Takes the next turn; the check, run once its outcome is in, says whether it is the newest. */
    take(key = ''): () => boolean {
      const mine = ++turn
      pending = key
      return () => {
        if (mine !== turn) return false
        pending = undefined
        return true
      }
    },
  }
}

/** Scrolls the window holding `el` back to its top over `ms` milliseconds. */
export function scrollWindowToTop(el: Element | undefined, ms = 200) {
  const scroller = el?.closest<HTMLElement>('section.window')
  if (!scroller || scroller.scrollTop === 0) return
  const from = scroller.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    scroller.scrollTop = from * (1 - t * (2 - t))
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
