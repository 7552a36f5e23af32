/*
 * Checks how the in-app banner leaves the page: by its timer, by a swipe or by a tap. `raised`
 * puts up one banner and records its taps, and `drag` plays a finger over it, on fake timers. The
 * tests share one document, so each must end with no notice left, or the next would pick up a
 * stale one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_SHOWN_MS, webNotifications } from './notifications'

const notices = () => document.querySelectorAll('.notice')

/**
 * The notice can be looked up right after `raise` because the banner is added synchronously while
 * notification permission is not granted.
 */
function raised() {
  const notifications = webNotifications()
  const taps: string[] = []
  notifications.onTap((text) => taps.push(text))
  notifications.raise('温馨提示：翡翠平安扣商品将于5分钟内开拍！')
  return { taps, notice: notices()[0] as HTMLElement }
}

function drag(el: HTMLElement, path: [number, number][]) {
  const [[x0, y0], ...rest] = path as [[number, number], ...[number, number][]]
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x0, clientY: y0 }))
  for (const [x, y] of rest)
    el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y }))
  const [x, y] = path[path.length - 1]!
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y }))
}

describe('the in-app notice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes by itself a few seconds after it shows', () => {
    raised()
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 100)
    expect(notices()).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(notices()).toHaveLength(0)
  })

  it('stays while a finger rests on it, and goes a while after it is let go', () => {
    const { notice } = raised()
    // Pressing clears the timer, so even 12000 ms pass without removal; letting go starts a full
    // 6000 ms again.
    notice.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10 }))
    vi.advanceTimersByTime(NOTICE_SHOWN_MS * 2)
    expect(notices()).toHaveLength(1)
    notice.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10 }))
    vi.advanceTimersByTime(NOTICE_SHOWN_MS)
    expect(notices()).toHaveLength(0)
  })

  it.each([
    [
      'sideways to the right',
      [
        [100, 20],
        [140, 22],
        [190, 24],
      ],
    ],
    [
      'sideways to the left',
      [
        [200, 20],
        [120, 20],
      ],
    ],
    [
      'upwards',
      [
        [100, 40],
        [100, -20],
      ],
    ],
  ] as [string, [number, number][]][])('is swiped away %s, which is no tap', (_, path) => {
    // To the right, the first move gives 40 px, short of the 48 needed, and the second 90. The
    // removed notice's button still takes the click, so the empty `taps` shows that the swipe
    // itself blocks it.
    const { notice, taps } = raised()
    drag(notice, path)
    ;(notice.querySelector('.notice__body') as HTMLElement).click()
    expect(notices()).toHaveLength(0)
    expect(taps).toEqual([])
  })

  it('still reports a tap after a small slip of the finger', () => {
    const { notice, taps } = raised()
    // 8 px across and 4 down stay under 48, so the click still counts.
    drag(notice, [
      [100, 20],
      [108, 24],
    ])
    ;(notice.querySelector('.notice__body') as HTMLElement).click()
    expect(taps).toEqual(['温馨提示：翡翠平安扣商品将于5分钟内开拍！'])
    expect(notices()).toHaveLength(0)
  })
})
