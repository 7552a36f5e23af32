/*
 * Tests the reminder polling in a mounted app, with fake timers and scripted service replies.
 * `Goods/goods_tuisong` is asked when a window opens and again 25 s after each 302, while other
 * answers end the polling; `Goods/goods_one_tuisong` is asked once when the splash closes.
 * `service.count` shows what was sent, and `app.fake` collects notifications and plays the splash
 * and the taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reminderText } from '../../src/frame/reminders'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { probeScreens } from '../support/probeScreens'
import { scriptedService } from '../support/scriptedService'

// The two windows these tests open: the home and the auction zone.
probeScreens(['index', 'areaSale'])

// Installed before the app is mounted, so that the timers it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const notYet = { code: 302, msg: '' }
/**
 * The second item has no name and must get the general wording instead of a gap in the sentence.
 */
const due = { code: 200, list: [{ goods_name: '冰种观音' }, { goods_name: '' }] }

describe('the reminder check', () => {
  it.each([
    ['冰种观音', '温馨提示：冰种观音商品将于5分钟内开拍！'],
    ['', '温馨提示：你设置提醒的竞拍商品将于5分钟内开拍！'],
  ])('words the notification for %j', (name, words) => {
    expect(reminderText(name)).toBe(words)
  })

  it('asks again 25 s after each 302 and raises the notifications once', async () => {
    const service = scriptedService({ 'Goods/goods_tuisong': [notYet, notYet, notYet, due] })
    const app = await mountApp({ service, token: 'T', start: true })
    expect(service.count('Goods/goods_tuisong')).toBe(1)
    // Pins the interval to the millisecond: after 24,999 ms the count is unchanged, one more
    // millisecond adds a call. Three rounds use up the three 302 replies, and the fourth call gets
    // `due`.
    for (const expected of [1, 2, 3]) {
      await app.advance(24_999)
      expect(service.count('Goods/goods_tuisong')).toBe(expected)
      await app.advance(1)
      expect(service.count('Goods/goods_tuisong')).toBe(expected + 1)
    }
    expect(app.fake.notifications).toEqual([
      '温馨提示：冰种观音商品将于5分钟内开拍！',
      '温馨提示：你设置提醒的竞拍商品将于5分钟内开拍！',
    ])
    // Long enough for four more rounds of 25 s, so an unchanged count shows that a 200 ended the
    // polling.
    await app.advance(100_000)
    expect(service.count('Goods/goods_tuisong')).toBe(4)
    expect(service.last('Goods/goods_tuisong')!.fields).toEqual({ token: 'T' })
  })

  it('stops when the user logs out while a window is polling', async () => {
    const service = scriptedService({ 'Goods/goods_tuisong': notYet })
    const app = await mountApp({ service, token: 'T', start: true })
    // Only the stored token goes; the window stays open. The recheck due at 25 s must send
    // nothing, and none may follow in the 75 s after it.
    app.frame.local.remove('token')
    await app.advance(25_000)
    await app.advance(75_000)
    expect(service.count('Goods/goods_tuisong')).toBe(1)
  })

  it.each([
    ['another code', { code: 301 }],
    ['a transport failure', { fail: true as const }],
    ['an empty 200 list', { code: 200, list: [] }],
    ['a 200 without a list', { code: '200' }],
  ])('ends the polling on %s with no notification', async (_, answer) => {
    const logs = consoleLines()
    const service = scriptedService({ 'Goods/goods_tuisong': answer })
    const app = await mountApp({ service, token: 'T', start: true })
    await app.advance(100_000)
    expect(service.count('Goods/goods_tuisong')).toBe(1)
    expect(app.fake.notifications).toEqual([])
    expect(logs).toEqual(serviceLogs('Goods/goods_tuisong', answer))
  })

  it('sends nothing without a token', async () => {
    const service = scriptedService()
    const app = await mountApp({ service, start: true })
    // Closing the splash covers the one-off check as well as the polling: without a token neither
    // may send.
    app.fake.closeSplash()
    await app.advance(50_000)
    expect(service.sent).toEqual([])
  })

  it('keeps one pending recheck per window and ends it with the window', async () => {
    const service = scriptedService({ 'Goods/goods_tuisong': notYet })
    const app = await mountApp({ service, token: 'T', start: true })
    const second = await app.open('areaSale')
    expect(service.count('Goods/goods_tuisong')).toBe(2)
    app.frame.windows.close_window(second)
    await app.advance(25_000)
    // One call came from each window at the start. Closing the second drops its recheck, so 25 s
    // later only the first asks, giving 3 and not 4.
    expect(service.count('Goods/goods_tuisong')).toBe(3)
  })

  it('runs the one-off check when the splash closes, and a tap opens a new auction zone', async () => {
    const service = scriptedService({
      'Goods/goods_tuisong': { code: 301 },
      'Goods/goods_one_tuisong': { code: 200, list: [{ goods_name: '满绿手镯' }] },
    })
    const app = await mountApp({ service, token: 'T', start: true })
    // The polling has already ended on its 301, so the notification below can only come from the
    // one-off check.
    app.fake.closeSplash()
    await app.settle()
    expect(app.fake.notifications).toEqual(['温馨提示：满绿手镯商品将于5分钟内开拍！'])
    app.fake.tapNotification()
    app.fake.tapNotification()
    await app.settle()
    // Two taps give two zones: an `areaSale` already open is not reused.
    expect(app.ids()).toEqual(['index', 'areaSale', 'areaSale'])
  })

  it('opens the zone above the home for a tap that came before the first window', async () => {
    const app = await mountApp({ service: scriptedService({}) })
    // The app is mounted but not started. The tap opens nothing yet and has to be kept until there
    // is a home to put the zone on.
    app.fake.tapNotification('温馨提示：开拍')
    await app.settle()
    expect(app.ids()).toEqual([])
    app.frame.start()
    app.fake.closeSplash()
    await app.settle()
    expect(app.ids()).toEqual(['index', 'areaSale'])
  })
})
