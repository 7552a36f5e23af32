import { inSpareTime } from './spareTime'
import type { PageSet, WindowId } from './windowIds'

export type ScreenCodeLoader = (id: WindowId, set: PageSet) => Promise<unknown>

/**
 * Windows' code, fetched ahead of their opening. The frame knows no screen: the shell that draws
 * the windows holds the catalogue and says how a screen's code is loaded.
 */
export interface WindowCode {
  /** The shell's loader of a window's screen. */
  use(load: ScreenCodeLoader): void
  /** Asks for a window's code (never its data) once, in spare time, so its opening waits for none. */
  prefetch(id: WindowId, set: PageSet): void
}

export function createWindowCode(): WindowCode {
  let load: ScreenCodeLoader | undefined
  const asked = new Set<string>()
  return {
    use(loader) {
      load = loader
    },
    prefetch(id, set) {
      const key = `${set} ${id}`
      if (!load || asked.has(key)) return
      asked.add(key)
      const loader = load
      // A failed fetch is tried again when the window opens, and says so there.
      inSpareTime(() => void loader(id, set).catch(() => asked.delete(key)))
    },
  }
}
