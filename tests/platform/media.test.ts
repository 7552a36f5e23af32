/*
 * Plays out picking a picture without a real file chooser: clicks on file inputs are captured, and
 * time runs on fake timers. A test starts the pick, fires events on the captured input or on the
 * window, then awaits or samples the promise. Leaving the page and coming back starts a grace
 * period, after which the pick settles as cancelled unless a file arrived first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RETURN_GRACE_MS, webMedia } from '../../src/platform/web/media'

// The file inputs the media port clicks, newest last.
let clicked: HTMLInputElement[] = []
let restoreClick = () => {}
beforeEach(() => {
  clicked = []
  vi.useFakeTimers()
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click')
  restoreClick = () => spy.mockRestore()
  // A plain function is needed here, since an arrow function would not receive the clicked input
  // as `this`.
  spy.mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
})
afterEach(() => {
  vi.useRealTimers()
  restoreClick()
})

function choose(input: HTMLInputElement, file: File) {
  // A script cannot simply assign a list of its own making to `files`, so an own property shadows
  // the inherited one.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** The promise's outcome so far, or 'pending'. */
async function outcome<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A cancelled pick resolves to undefined, so a separate marker is needed to tell it from a
  // promise that has not settled. Advancing by 0 ms lets queued callbacks run first.
  let seen: T | 'pending' = 'pending'
  void p.then((value) => (seen = value))
  await vi.advanceTimersByTimeAsync(0)
  return seen
}

describe('web camera and album', () => {
  it.each([
    ['the camera asks for capture', 'camera', 'environment'],
    ['the album does not', 'gallery', null],
  ] as const)('%s', async (_, source, capture) => {
    const picking = webMedia()[source]()
    const input = clicked[0]!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File([new Uint8Array([0xff, 0xd8])], 'p.jpg', { type: 'image/jpeg' })
    choose(input, file)
    const picture = await picking
    expect(picture?.file).toBe(file)
    expect(picture?.address).toMatch(/^blob:/)
    expect(input.isConnected).toBe(false)
  })

  it('settles as cancelled on the cancel event', async () => {
    const picking = webMedia().gallery()
    clicked[0]!.dispatchEvent(new Event('cancel'))
    expect(await picking).toBeUndefined()
  })

  it('without a cancel event, settles as cancelled a while after the page is back', async () => {
    const picking = webMedia().camera()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // Stops 100 ms short of the grace period, so the two samples pin its end from both sides.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 100)
    expect(await outcome(picking)).toBe('pending')
    await vi.advanceTimersByTimeAsync(100)
    expect(await outcome(picking)).toBeUndefined()
    expect(clicked[0]!.isConnected).toBe(false)
  })

  it('takes a file whose change comes after the page is back', async () => {
    const picking = webMedia().camera()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // Half the grace period has passed, so the change still comes in time and wins over the
    // cancellation.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS / 2)
    const file = new File(['x'], 'late.jpg', { type: 'image/jpeg' })
    choose(clicked[0]!, file)
    expect((await picking)?.file).toBe(file)
  })

  it('a focus before the page was left does not end the choice', async () => {
    const picking = webMedia().gallery()
    // With no blur before it, this focus must not start the grace period; the pick is still
    // pending after four times its length.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS * 4)
    expect(await outcome(picking)).toBe('pending')
    const file = new File(['x'], 'slow.jpg', { type: 'image/jpeg' })
    choose(clicked[0]!, file)
    expect((await picking)?.file).toBe(file)
  })
})
