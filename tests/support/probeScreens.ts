import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { useScreen, type ScreenContext } from '../../src/frame/screen'
import type { WindowId } from '../../src/frame/windowIds'
import { screens } from '../../src/screens'

/**
 * Stands bare screens in for the given window ids during each test, so a test of the frame
 * does not run the real screens' start-up. Returns the context of a window by its record.
 */
export function probeScreens(ids: WindowId[]) {
  const seen = new Map<number, ScreenContext>()
  const saved = new Map<WindowId, (typeof screens)[WindowId]>()
  const probe = defineComponent({
    setup() {
      const screen = useScreen()
      seen.set(screen.window.key, screen)
      return () => h('div', `${screen.window.id}:${screen.arg ?? ''}`)
    },
  })
  beforeEach(() => {
    seen.clear()
    for (const id of ids) {
      saved.set(id, screens[id])
      screens[id] = { main: async () => ({ default: probe }) }
    }
  })
  afterEach(() => {
    for (const id of ids) {
      const entry = saved.get(id)
      if (entry) screens[id] = entry
      else delete screens[id]
    }
  })
  return (win: { key: number }) => {
    const screen = seen.get(win.key)
    if (!screen) throw new Error(`window ${win.key} has not rendered`)
    return screen
  }
}
