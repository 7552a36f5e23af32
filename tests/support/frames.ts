import { vi } from 'vitest'

/**
 * A browser that schedules tasks, whose frames paint only when told: what waits for the next
 * painted frame (`afterNextPaint`) is held until `paint()`, so a test sees what a tap's own frame
 * shows. Undone by `vi.unstubAllGlobals()`.
 */
export function holdFrames() {
  const held: (() => void)[] = []
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    held.push(() => frame(performance.now()))
    return held.length
  })
  vi.stubGlobal('scheduler', {
    postTask(run: () => void) {
      held.push(run)
      return Promise.resolve()
    },
  })
  return {
    /** Paints frames and runs the tasks after them until nothing more waits for one. */
    paint() {
      while (held.length) held.shift()!()
    },
  }
}
