/*
 * Mounts the fixture in two independent tests: one checks the bar's markup and tap events, the
 * other that mounting it triggers no layout measurement.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import NavBarFixture from './NavBarFixture.vue'

// Runs even when a test fails midway, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the nav bar', () => {
  it("draws Vant's bar: its classes, title, sides and their taps", async () => {
    const bar = mount(NavBarFixture, { props: { title: '订单详情' } })
    const root = bar.get('.van-nav-bar')
    expect(root.classes()).toEqual(expect.arrayContaining(['screen-bar', 'van-hairline--bottom']))
    expect(bar.get('.van-nav-bar__content > .van-nav-bar__title.van-ellipsis').text()).toBe(
      '订单详情',
    )
    await bar.get('.van-nav-bar__left').trigger('click')
    await bar.get('.van-nav-bar__right').trigger('click')
    expect([bar.emitted('left')?.length, bar.emitted('right')?.length]).toEqual([1, 1])

    await bar.setProps({ leftDisabled: true })
    const left = bar.get('.van-nav-bar__left')
    expect(left.classes()).toContain('van-nav-bar__left--disabled')
    expect(left.classes()).not.toContain('van-haptics-feedback')
    await left.trigger('click')
    // Still the one tap from before the bar was disabled: emitted() accumulates over the wrapper's
    // life.
    expect(bar.emitted('left')).toHaveLength(1)
    bar.unmount()
  })

  it('never measures itself, as it mounts or after', async () => {
    vi.useFakeTimers()
    // Spied on the prototype before mounting, so a call from any element counts, including those
    // made during mount.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const bar = mount(NavBarFixture, { props: { title: '商品详情' } })
    // Runs timers due within 400 fake milliseconds, catching delayed measurements too.
    await vi.advanceTimersByTimeAsync(400)
    expect(measured).not.toHaveBeenCalled()
    measured.mockRestore()
    bar.unmount()
  })
})
