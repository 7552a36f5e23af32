import { afterEach, describe, expect, it, vi } from 'vitest'
import { quietAfter, whenStill } from './spareTime'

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

describe('a wait for quiet', () => {
  it('keeps one timer however often it is poked, and ends a quiet span after the last poke', () => {
    vi.useFakeTimers()
    const quiet = vi.fn()
    const wait = quietAfter(150, quiet)
    for (let frame = 0; frame < 20; frame++) {
      wait.poke()
      expect(vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(16)
    }
    // The last poke came 16 ms ago.
    vi.advanceTimersByTime(133)
    expect(quiet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(quiet).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    // A poke after the end starts a wait of its own.
    wait.poke()
    vi.advanceTimersByTime(150)
    expect(quiet).toHaveBeenCalledTimes(2)
  })

  it('runs nothing once cancelled, and can be poked again after', () => {
    vi.useFakeTimers()
    const quiet = vi.fn()
    const wait = quietAfter(150, quiet)
    wait.poke()
    wait.cancel()
    vi.advanceTimersByTime(1000)
    expect(quiet).not.toHaveBeenCalled()
    wait.poke()
    vi.advanceTimersByTime(150)
    expect(quiet).toHaveBeenCalledTimes(1)
  })
})
