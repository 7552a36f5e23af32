/*
 * Runs the worker's tap script in a fresh context with a fake worker scope, fires its click
 * listener and checks which window is told, brought forward or opened. Because `tap` evaluates the
 * script anew on each call, no listener carries over between tests. The order of the fake windows
 * matters, since it decides between equals.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

// The worker's tap handler, run in a scope of its own as the generated worker runs it.
const source = readFileSync(join(import.meta.dirname, '../../public/notification-tap.js'), 'utf8')
const scope = 'https://shop.example/app/'

interface FakeClient {
  id: string
  focused: boolean
  visibilityState: 'visible' | 'hidden'
  postMessage: ReturnType<typeof vi.fn>
  focus: ReturnType<typeof vi.fn>
}

function windowClient(id: string, focused: boolean, visible: boolean, refusesFocus = false) {
  return {
    id,
    focused,
    visibilityState: visible ? 'visible' : 'hidden',
    postMessage: vi.fn(),
    focus: vi.fn(async () => {
      // The function is async, so the throw becomes a rejected promise, as a browser's refusal
      // does, and the call is still recorded.
      if (refusesFocus) throw new Error('Not allowed to focus a window.')
    }),
  } satisfies FakeClient
}

/** Loads the handler and taps a notification of `body` with these windows open. */
async function tap(body: string, open: FakeClient[]) {
  const listeners = new Map<string, (event: unknown) => void>()
  const clients = {
    matchAll: vi.fn(async () => open),
    openWindow: vi.fn(async () => null),
  }
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    clients,
    registration: { scope },
  }
  // The script sees only `self`, `URL` and the language's own built-ins, so reaching for another
  // browser global would throw here.
  runInNewContext(source, { self, URL })
  const waits: Promise<unknown>[] = []
  const notification = { body, close: vi.fn() }
  listeners.get('notificationclick')!({
    notification,
    waitUntil: (p: Promise<unknown>) => waits.push(p),
  })
  // The handler must hand its work to `waitUntil` exactly once, since a browser may stop the
  // worker when nothing is being waited for. Awaiting the same promise also makes the later checks
  // run after that work is done.
  expect(waits).toHaveLength(1)
  await Promise.all(waits)
  return { clients, notification }
}

describe('the worker’s notification tap', () => {
  it.each([
    [
      'the focused window',
      [
        ['a', false, true],
        ['b', true, true],
      ],
      'b',
    ],
    [
      'else a visible one',
      [
        ['a', false, false],
        ['b', false, true],
        ['c', false, true],
      ],
      'b',
    ],
    [
      'else the first',
      [
        ['a', false, false],
        ['b', false, false],
      ],
      'a',
    ],
  ] as const)(
    'tells exactly one open window, %s, and brings it forward',
    async (_, open, chosen) => {
      // Each row lists id, focused and visible. In the second case both b and c are visible and b
      // wins by coming first; in the first, b wins over the earlier a because it has the focus.
      const windows = open.map(([id, focused, visible]) => windowClient(id, focused, visible))
      const { clients, notification } = await tap('开拍', windows)
      expect(notification.close).toHaveBeenCalled()
      expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true })
      for (const w of windows) {
        const told = w.id === chosen
        expect(w.postMessage.mock.calls).toEqual(
          told ? [[{ type: 'notification-tap', text: '开拍' }]] : [],
        )
        expect(w.focus).toHaveBeenCalledTimes(told ? 1 : 0)
      }
      expect(clients.openWindow).not.toHaveBeenCalled()
    },
  )

  it('still counts the tap when the browser refuses the focus', async () => {
    const only = windowClient('a', false, false, true)
    // `tap` awaits the handler's promise, so it would reject here if the refused focus were not
    // caught.
    await expect(tap('开拍', [only])).resolves.toBeDefined()
    expect(only.postMessage).toHaveBeenCalledTimes(1)
  })

  it('with no window open, opens the app with the tap in its address', async () => {
    const { clients, notification } = await tap('温馨提示：A&B 商品将于5分钟内开拍！', [])
    expect(notification.close).toHaveBeenCalled()
    const [address] = clients.openWindow.mock.calls[0] as unknown as [string]
    const opened = new URL(address)
    expect(opened.origin + opened.pathname).toBe(scope)
    // The text contains `&`, so reading it back whole shows it was encoded; left raw, the
    // parameter would end after the A.
    expect(opened.searchParams.get('reminder')).toBe('温馨提示：A&B 商品将于5分钟内开拍！')
  })
})
