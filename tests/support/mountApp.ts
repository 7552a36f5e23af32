import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import AppShell from '../../src/AppShell.vue'
import { firstCalls } from '../../src/firstCalls'
import { createFrame, type Frame } from '../../src/frame/frame'
import type { Settings } from '../../src/frame/settings'
import type { OpenMode, PageSet, WindowId } from '../../src/frame/windowIds'
import { fakePlatform, type FakePlatform } from './fakePlatform'
import { keepLive } from './liveApps'
import { scriptedService, testBase, type ScriptedService } from './scriptedService'

export const testSettings: Settings = {
  service_base_address: testBase,
  merchant_phone: '400-000-0000',
  share_link: 'https://share.test/app',
  share_picture: 'https://share.test/pic.png',
  customer_service_app_key: '0123456789abcdef0123456789abcdef',
  customer_service_template: '7',
  customer_service_address: 'https://chat.test/room',
}

export interface MountOptions {
  service?: ScriptedService
  token?: string
  local?: Record<string, string>
  /** Open the first window (the main home) as the app does at start. */
  start?: boolean
}

/** Settles replies, microtasks and renders, including lazily loaded screens. */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The whole shell with the fake platform and a scripted service. */
export async function mountApp(options: MountOptions = {}) {
  const service = options.service ?? scriptedService()
  const fake: FakePlatform = fakePlatform({
    local: { ...(options.token ? { token: options.token } : {}), ...options.local },
  })
  const frame: Frame = createFrame({
    platform: fake.platform,
    settings: testSettings,
    transport: service.transport,
    firstCalls,
  })
  const wrapper = mount(AppShell, { props: { frame }, attachTo: document.body })
  let ended = false
  // Closing the windows drops their late replies and ends their timers, as on the phone.
  const end = () => {
    if (ended) return
    ended = true
    for (const win of frame.windows.all_windows().reverse()) frame.windows.close_window(win)
    wrapper.unmount()
  }
  keepLive(end)
  if (options.start) frame.start()
  await settle()

  const app = {
    frame,
    fake,
    service,
    wrapper,
    settle,
    windows: () => frame.windows.all_windows(),
    ids: () => frame.windows.all_windows().map((w) => w.id),
    top: () => frame.windows.top()!,
    async open(id: WindowId, arg?: string, mode: OpenMode = 'new', set: PageSet = 'main') {
      const win = frame.windows.open_screen(id, arg, mode, set)
      await settle()
      return win
    },
    /** Advances fake timers and lets what they started settle. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** The visible text of the top window. */
    text: () => topElement()?.textContent ?? '',
    async tap(text: string) {
      const el = findByText(text)
      if (!el) throw new Error(`nothing to tap reads "${text}"`)
      el.click()
      await settle()
    },
    async tapLabel(label: string) {
      // A control named "收藏 3" (its name, then what it shows) answers to "收藏".
      const el = topElement()?.querySelector<HTMLElement>(
        `[aria-label="${label}"], [aria-label^="${label} "]`,
      )
      if (!el) throw new Error(`nothing labelled "${label}"`)
      el.click()
      await settle()
    },
    unmount: end,
  }

  function topElement(): HTMLElement | null {
    const all = document.querySelectorAll<HTMLElement>('section.window')
    return all[all.length - 1] ?? null
  }

  /** The innermost element of the top window whose own text is the given text. */
  function findByText(text: string): HTMLElement | undefined {
    const root = topElement()
    if (!root) return undefined
    const candidates = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.textContent?.trim() === text,
    )
    return candidates[candidates.length - 1]
  }

  return app
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>
