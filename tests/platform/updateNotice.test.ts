/*
 * Checks the notice for a waiting build and its link to the service worker registration. The
 * virtual registration module is replaced by a mock that keeps the options it was given, so a test
 * can play the worker's events by calling them. A tap on the notice then has to reach the mocked
 * `update` function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const registered: RegisterSWOptions[] = []
const update = vi.fn(async () => undefined)
// Vitest hoists this call above the declarations, so the factory may touch `registered` and
// `update` only inside `registerSW`, which runs later.
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterSWOptions) => {
    registered.push(options)
    return update
  },
}))

/**
 * Imported dynamically so that both arrays and mocks above are initialised before these modules
 * load.
 */
const { registerServiceWorker } = await import('@/platform/web/serviceWorker')
const { showUpdateNotice } = await import('@/platform/web/updateNotice')

const notices = () => document.querySelectorAll('.update-notice')
const body = () => document.querySelector<HTMLButtonElement>('.update-notice__body')!

beforeEach(() => {
  registered.length = 0
  update.mockClear()
})

describe('the new-build notice', () => {
  it('says a new build is ready, once however often it is announced, and reloads on one tap', () => {
    const reload = vi.fn()
    showUpdateNotice(reload)
    showUpdateNotice(reload)
    expect(notices()).toHaveLength(1)
    expect(notices()[0]!.getAttribute('role')).toBe('status')
    expect(body().textContent).toContain('新版本已就绪')
    body().click()
    // The lookup must still find the notice after the first tap, so it stays on the page, yet the
    // second tap must not reload again.
    body().click()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('closes without reloading, and can come back', () => {
    const reload = vi.fn()
    showUpdateNotice(reload)
    document.querySelector<HTMLButtonElement>('.update-notice__close')!.click()
    expect(notices()).toHaveLength(0)
    expect(reload).not.toHaveBeenCalled()
    // Closing must not be remembered, or a later build could no longer announce itself.
    showUpdateNotice(reload)
    expect(notices()).toHaveLength(1)
  })

  it('shows nothing until a new build waits, and its tap hands over to that build', () => {
    registerServiceWorker()
    expect(registered).toHaveLength(1)
    // The first install only makes the files available offline: no notice.
    registered[0]!.onOfflineReady?.()
    expect(notices()).toHaveLength(0)
    expect(update).not.toHaveBeenCalled()
    registered[0]!.onNeedRefresh!()
    expect(notices()).toHaveLength(1)
    body().click()
    expect(update).toHaveBeenCalledTimes(1)
  })
})
