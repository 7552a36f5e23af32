/*
 * Checks that the web device mirrors the current panel in the address fragment while path and
 * query stay put.
 */
import { expect, it, vi } from 'vitest'
import { webDevice } from '../../src/platform/web/device'

it('shows each panel as the address fragment, and replaces the entry only when that changes', () => {
  history.replaceState(null, '', '/?from=home')
  const device = webDevice()
  const replace = vi.spyOn(history, 'replaceState')
  const shown = (['me', 'me', undefined, undefined, 'homeBookAuction'] as const).map((f) => {
    device.showFragment(f)
    return location.pathname + location.search + location.hash
  })
  expect(shown).toEqual([
    '/?from=home#me',
    '/?from=home#me',
    '/?from=home',
    '/?from=home',
    '/?from=home#homeBookAuction',
  ])
  // Five calls hold three changes: to `me`, to none, to `homeBookAuction`. The spy starts after
  // the setup's own replacement, which is therefore not counted.
  expect(replace).toHaveBeenCalledTimes(3)
  replace.mockRestore()
})
