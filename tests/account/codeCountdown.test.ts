/*
 * Drives useCodeCountdown through a real CodeButton on a minimal screen, with fake timers moved to
 * the exact millisecond. The screen is put in the `agreement` slot of the shared `screens` table
 * for each test and taken out afterwards, so it opens and closes like any other window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { screens } from '../../src/screens'
import { useCodeCountdown } from '../../src/widgets/useCodeCountdown'
import CodeButton from '../../src/widgets/CodeButton.vue'
import { mountApp } from '../support/mountApp'

// A bare screen holding one code button: each press starts the countdown.
const presses: number[] = []
const CountdownScreen = defineComponent({
  setup() {
    const countdown = useCodeCountdown()
    // Reading both refs inside the render function makes the button redraw on each tick; read in
    // setup, they would stay at their first values.
    return () =>
      h(CodeButton, {
        label: countdown.label.value,
        running: countdown.running.value,
        onPress: () => {
          presses.push(Date.now())
          countdown.start()
        },
      })
  },
})

const saved = screens.agreement
// The fake clock must be in place before the app mounts, or the countdown's timer would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers()
  presses.length = 0
  screens.agreement = { main: async () => ({ default: CountdownScreen }) }
})
afterEach(() => {
  screens.agreement = saved
  vi.useRealTimers()
})

const button = () => document.querySelector<HTMLButtonElement>('.code-button')!

describe('the code countdown', () => {
  it('shows 60s at once, counts to 1s, and is ready a second after 1s', async () => {
    const app = await mountApp()
    await app.open('agreement')
    expect(button().textContent?.trim()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(button().textContent?.trim()).toBe('60s')
    expect(button().classList).toContain('code-button--running')
    await app.advance(1000)
    expect(button().textContent?.trim()).toBe('59s')
    await app.advance(58_000)
    expect(button().textContent?.trim()).toBe('1s')
    await app.advance(999)
    expect(button().textContent?.trim()).toBe('1s')
    // 1000 + 58 000 + 999 + 1 ms make the 60th tick, which takes the count from 1 to 0 and shows
    // the ready label instead of 0s.
    await app.advance(1)
    expect(button().textContent?.trim()).toBe('获取验证码')
    expect(button().classList).not.toContain('code-button--running')
  })

  it('does not restart or speed up on a second press while it runs', async () => {
    const app = await mountApp()
    await app.open('agreement')
    await app.tap('获取验证码')
    await app.advance(10_000)
    await app.tap('50s')
    await app.advance(1000)
    // A restart would show 59s here, and a second timer beside the first 48s. The two presses show
    // that the second tap did reach the button.
    expect(button().textContent?.trim()).toBe('49s')
    expect(presses).toHaveLength(2)
  })

  it('ends with its window', async () => {
    const app = await mountApp()
    const win = await app.open('agreement')
    await app.tap('获取验证码')
    app.frame.windows.close_window(win)
    await app.settle()
    // The close comes with 60 s left, so a timer not tied to the window would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
