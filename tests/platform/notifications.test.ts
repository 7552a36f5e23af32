/*
 * Checks where a reminder appears and how a tap on it gets back to the app. The browser's
 * notification constructor and worker container are replaced by fakes, which must be in place
 * before `webNotifications()` is called. Raising a text leads to the worker, to the page's own
 * notification or to a banner in the page, depending on permission, worker state and failures.
 * Taps arrive by three routes: the page notification's handler, a message from the worker, or a
 * parameter in the address that opened the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webNotifications } from '@/platform/web/notifications'

type Permission = 'granted' | 'default' | 'denied'

/** A stand-in for the browser's Notification constructor. */
function fakeNotificationApi(permission: Permission, throws = false) {
  const made: { body?: string; onclick?: () => void; close: () => void }[] = []
  // This has to be a plain function because an arrow function cannot be called with `new`; `this`
  // is the notification being made, and it goes into `made` for the tests to inspect.
  const Api = vi.fn(function (
    this: (typeof made)[number],
    _title: string,
    options: { body: string },
  ) {
    // Throwing before the push leaves `made` empty, so a refused notification is not mistaken for
    // a shown one.
    if (throws) throw new TypeError('Illegal constructor')
    this.body = options.body
    this.close = vi.fn()
    made.push(this)
  }) as unknown as typeof Notification & { mock: unknown }
  // Asking returns the same permission as before, so a request does not change where later texts
  // go.
  Object.assign(Api, {
    permission,
    requestPermission: vi.fn(async () => permission),
  })
  vi.stubGlobal('Notification', Api)
  return { Api, made }
}

/** A stand-in for navigator.serviceWorker with one registration (or none). */
function fakeWorker(registration: 'active' | 'installing' | 'none', show?: () => Promise<void>) {
  // A real event target lets a test dispatch the worker's messages on it.
  const container = new EventTarget() as EventTarget & { getRegistration: () => Promise<unknown> }
  const showNotification = vi.fn(show ?? (async () => undefined))
  // While installing, the registration exists but its `active` is null. It still offers
  // `showNotification`, so a test can tell that the method was left alone.
  container.getRegistration = async () =>
    registration === 'none'
      ? undefined
      : { active: registration === 'active' ? {} : null, showNotification }
  // The property has to be configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  return { container, showNotification }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fakes'
 * immediate answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const banners = () => [...document.querySelectorAll('.notice')].map((n) => n.textContent)

beforeEach(() => {
  // Clears any query or fragment, because a leftover `reminder` parameter would be reported as a
  // tap in the next test.
  history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.unstubAllGlobals()
  delete (navigator as { serviceWorker?: unknown }).serviceWorker
})

describe('where a reminder shows', () => {
  const text = '温馨提示：满绿扁条手镯商品将于5分钟内开拍！'
  // permission, the worker's registration, what its showNotification() does, whether
  // new Notification() throws; whether the worker is asked, and where the text shows
  const cases: [
    Permission,
    'active' | 'installing' | 'none',
    'ok' | 'rejects',
    boolean,
    boolean,
    string,
  ][] = [
    ['granted', 'active', 'ok', false, true, 'worker'],
    ['granted', 'active', 'rejects', false, true, 'banner'],
    ['granted', 'installing', 'ok', false, false, 'page'],
    ['granted', 'none', 'ok', false, false, 'page'],
    // Chrome on Android: allowed, but the page's own notifications throw.
    ['granted', 'none', 'ok', true, false, 'banner'],
    ['denied', 'active', 'ok', false, false, 'banner'],
    ['default', 'active', 'ok', false, false, 'banner'],
  ]
  it.each(cases)(
    '%s, worker %s (%s), page throws %s: worker asked %s, shows in %s',
    async (permission, worker, showing, throws, asksWorker, shows) => {
      const { Api, made } = fakeNotificationApi(permission, throws)
      const { showNotification } = fakeWorker(
        worker,
        showing === 'rejects'
          ? async () => {
              throw new TypeError('No notification permission has been granted')
            }
          : undefined,
      )
      webNotifications().raise(text)
      await settle()
      // The worker is asked only when permission is granted and it is active. If it then rejects,
      // the text falls back to the banner and not to the page's own notification.
      expect(showNotification).toHaveBeenCalledTimes(asksWorker ? 1 : 0)
      if (shows === 'worker')
        expect(showNotification).toHaveBeenCalledWith(
          'Taviro',
          expect.objectContaining({ body: text }),
        )
      expect(made.map((n) => n.body)).toEqual(shows === 'page' ? [text] : [])
      // The banner's text is its title, the reminder and the closing sign run together.
      expect(banners()).toEqual(shows === 'banner' ? [`Taviro${text}×`] : [])
      // Only an undecided shopper is asked, once the banner is up.
      expect(Api.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0)
    },
  )

  it('keeps list order when several are raised at once through the worker', async () => {
    fakeNotificationApi('granted')
    const { showNotification } = fakeWorker('active')
    const notifications = webNotifications()
    // The three are raised without waiting in between, so the order has to hold even though each
    // one looks up the registration asynchronously.
    notifications.raise('一')
    notifications.raise('二')
    notifications.raise('三')
    await settle()
    expect(showNotification.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      expect.objectContaining({ body: '一' }),
      expect.objectContaining({ body: '二' }),
      expect.objectContaining({ body: '三' }),
    ])
  })
})

describe('a tap on a notification', () => {
  it('on the page’s own notification is reported once and closes it', async () => {
    const { made } = fakeNotificationApi('granted')
    fakeWorker('none')
    const notifications = webNotifications()
    const taps: string[] = []
    notifications.onTap((text) => taps.push(text))
    notifications.raise('开拍')
    await settle()
    // No real notification exists to be clicked, so the handler that the code put on the fake is
    // called by hand.
    made[0]!.onclick!()
    expect(taps).toEqual(['开拍'])
    expect(made[0]!.close).toHaveBeenCalled()
  })

  it('on the worker’s notification arrives as the worker’s message; other messages do nothing', () => {
    fakeNotificationApi('granted')
    const { container } = fakeWorker('active')
    const notifications = webNotifications()
    const taps: string[] = []
    notifications.onTap((text) => taps.push(text))
    // Only the first and the last of the five are taps. The last has a `text` of 42, which is not
    // a string, so it is reported as an empty text instead of being dropped.
    for (const data of [
      { type: 'notification-tap', text: '开拍' },
      { type: 'SKIP_WAITING' },
      'notification-tap',
      null,
      { type: 'notification-tap', text: 42 },
    ])
      container.dispatchEvent(new MessageEvent('message', { data }))
    expect(taps).toEqual(['开拍', ''])
  })

  it('that opened the app is reported after the first window, once, and leaves the address', async () => {
    fakeNotificationApi('granted')
    fakeWorker('active')
    history.replaceState(null, '', '/?from=home&reminder=%E5%BC%80%E6%8B%8D#detail')
    const notifications = webNotifications()
    // The parameter is gone as soon as the port is created, before a handler is registered; the
    // other parameter and the fragment stay.
    expect(location.search).toBe('?from=home')
    expect(location.hash).toBe('#detail')
    const taps: string[] = []
    notifications.onTap((text) => taps.push(text))
    // Nothing is reported during registration; the tap comes only after a frame has passed.
    expect(taps).toEqual([])
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
    expect(taps).toEqual(['开拍'])
    // A handler registered later gets nothing, because the first one has already used up the tap.
    notifications.onTap((text) => taps.push(`again ${text}`))
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
    expect(taps).toEqual(['开拍'])
  })
})
