import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenStill } from './spareTime'

afterEach(() => vi.useRealTimers())

describe('work that waits for the shopper to pause', () => {
  it.each(['pointerdown', 'scroll', 'wheel', 'keydown'])(
    'runs once the page is left alone long enough; a %s starts the wait again',
    (kind) => {
      vi.useFakeTimers()
      const page = new EventTarget()
      const run = vi.fn()
      whenStill(3000, run, page)
      vi.advanceTimersByTime(2900)
      page.dispatchEvent(new Event(kind))
      vi.advanceTimersByTime(2900)
      expect(run).not.toHaveBeenCalled()
      vi.advanceTimersByTime(100)
      expect(run).toHaveBeenCalledTimes(1)
      // Done, it listens no more: later inputs run nothing again.
      page.dispatchEvent(new Event(kind))
      vi.advanceTimersByTime(10_000)
      expect(run).toHaveBeenCalledTimes(1)
    },
  )
})
