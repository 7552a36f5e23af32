/*
 * Runs a mounted app against a fake platform and checks how its windows stack, cover one another,
 * link, answer the back key and clean up on closing. Opening a window gives a record, and
 * contextOf turns that record into the ScreenContext through which a test taps links, makes calls
 * or closes the window. The outcome is then read from the stack (app.ids, listed bottom to top),
 * from the page, or from what the fake platform recorded. Work started by a tap finishes later, so
 * tests settle before reading it; a check placed without a settle asserts that the change is
 * immediate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../../src/frame/screen'
import type { WindowId } from '../../src/frame/windowIds'
import { holdFrames } from '../support/frames'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { probeScreens } from '../support/probeScreens'
import { held, scriptedService } from '../support/scriptedService'

/**
 * A window's id has to be listed here before a test can ask for its context. The id message is
 * opened further down without being listed, because no test needs its context.
 */
const contextOf = probeScreens([
  'index',
  'classA',
  'homeBook',
  'orderInfo',
  'login',
  'setting',
  'myOrder',
  'areaSale',
  'upHome',
])
// Fake timers and stubbed globals belong to the worker and not to a test, so without this a later
// test could wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('opening windows', () => {
  it('shows an open window unchanged on open-or-show and creates another on open-new', async () => {
    const app = await mountApp()
    // The stack goes from classA to classA, homeBook; the second show lifts the first window,
    // giving homeBook, classA; and new adds one more on top, giving homeBook, classA, classA.
    const first = await app.open('classA', '挂件', 'show')
    await app.open('homeBook', '9')
    const again = await app.open('classA', '手镯', 'show')
    expect(again).toBe(first)
    // Showing an open window drops the argument of the request: it keeps 挂件, although 手镯 was asked
    // for.
    expect(app.top().arg).toBe('挂件')
    expect(app.text()).toBe('classA:挂件')
    const fresh = await app.open('classA', '手镯', 'new')
    expect(fresh).not.toBe(first)
    expect(app.ids()).toEqual(['homeBook', 'classA', 'classA'])
    // With two classA windows open, the lookup by id gives the upper, newer one.
    expect(app.frame.windows.find_window('classA')).toBe(fresh)
  })

  it('tells a window whether another lies above it', async () => {
    const app = await mountApp()
    const under = await app.open('classA', '挂件')
    expect(contextOf(under).covered.value).toBe(false)
    const above = await app.open('homeBook', '1')
    expect(contextOf(under).covered.value).toBe(true)
    expect(contextOf(above).covered.value).toBe(false)
    // No settle follows, so covered has to be right as soon as close_window returns.
    app.frame.windows.close_window(above)
    expect(contextOf(under).covered.value).toBe(false)
  })

  it('shows on open-or-show only a window of the same page set', async () => {
    const app = await mountApp()
    const mainLogin = await app.open('login', undefined, 'show', 'main')
    const reducedHome = await app.open('upHome', undefined, 'new', 'reduced')
    // A login window is already open at this point, but in the main set. The tap comes from the
    // reduced set, so it has to create a second login and not raise the first.
    contextOf(reducedHome).tap({ target: 'login' })
    await app.settle()
    const reducedLogin = app.top()
    expect(reducedLogin).not.toBe(mainLogin)
    expect(reducedLogin).toMatchObject({ id: 'login', set: 'reduced' })
    // find looks within the set of the window that asks, so the same id gives two different
    // windows here.
    expect(contextOf(reducedHome).find('login')).toBe(reducedLogin)
    expect(contextOf(mainLogin).find('login')).toBe(mainLogin)
    // A tap from the main set still finds its own.
    contextOf(mainLogin).tap({ target: 'login' })
    await app.settle()
    expect(app.top()).toBe(mainLogin)
    // The stack was main login, upHome, reduced login. Raising the main login puts it last, and
    // the count of three shows that no further login was created.
    expect(app.ids()).toEqual(['upHome', 'login', 'login'])
  })

  it('keeps a window in the page set it was opened from', async () => {
    const app = await mountApp()
    const reduced = await app.open('classA', '挂件', 'new', 'reduced')
    // This open names no page set, so the new window can take reduced only from the window it was
    // opened from.
    contextOf(reduced).open('homeBook', '3')
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'homeBook', set: 'reduced' })
  })
})

describe('screen links', () => {
  it('opens a needs-login target with the digits of the current argument', async () => {
    const app = await mountApp({ token: 'T' })
    const book = await app.open('homeBook', '12a3')
    // The link carries no argument of its own, so the target gets the digits of the current
    // window's argument: 12a3 becomes 123.
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true })
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'orderInfo', arg: '123' })
  })

  it('asks for login without a token, removes it once dismissed, then opens login only', async () => {
    const app = await mountApp()
    // Keeps the alert standing, so that the state before its dismissal can be looked at.
    app.fake.answers.autoDismissAlerts = false
    const book = await app.open('homeBook', '123')
    app.frame.local.set('token', '') // an empty token is no login
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true })
    await app.settle()
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    // Login waits for the dismissal; while the prompt stands, the stack is unchanged.
    expect(app.ids()).toEqual(['homeBook'])
    app.fake.dismissAlert()
    await app.settle()
    expect(app.frame.local.get('token')).toBeUndefined()
    // The tapped orderInfo is not opened along with login. After logging in, the link has to be
    // tapped again.
    expect(app.ids()).toEqual(['homeBook', 'login'])
  })

  it('raises one prompt for a second tap while the first prompt shows', async () => {
    const app = await mountApp()
    app.fake.answers.autoDismissAlerts = false
    const book = await app.open('homeBook', '123')
    // Both taps are made before anything settles, so the second one meets the prompt of the first.
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true })
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true })
    await app.settle()
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    app.fake.dismissAlert()
    await app.settle()
    expect(app.ids()).toEqual(['homeBook', 'login'])
    // Once settled, a later tap asks again.
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true })
    await app.settle()
    // The fake keeps the texts of dismissed dialogs too, so the second entry is the prompt of the
    // later tap.
    expect(app.fake.texts('alert')).toEqual(['请先登录', '请先登录'])
  })

  it('does nothing at all for an inert link', async () => {
    const app = await mountApp({ token: 'T' })
    const book = await app.open('homeBook', '1')
    contextOf(book).tap({ target: 'homeBook', inert: true })
    // With a token kept, this link would open orderInfo if needsLogin were looked at before inert.
    contextOf(book).tap({ target: 'orderInfo', needsLogin: true, inert: true })
    await app.settle()
    expect(app.ids()).toEqual(['homeBook'])
    expect(app.fake.dialogs).toEqual([])
  })

  it('shows the same window for a second tap while the first is still opening', async () => {
    const app = await mountApp()
    const book = await app.open('homeBook', '1')
    // Nothing settles between the taps, so the second has to find the window of the first while
    // that one is still opening. Otherwise the stack would end with two classA windows.
    contextOf(book).tap({ target: 'classA', arg: '手镯' })
    contextOf(book).tap({ target: 'classA', arg: '手镯' })
    await app.settle()
    expect(app.ids()).toEqual(['homeBook', 'classA'])
  })
})

describe('cross-window operations', () => {
  it('runs an operation after the current handling, and ignores windows without it', async () => {
    const app = await mountApp()
    const a = await app.open('classA', 'x')
    const b = await app.open('setting')
    const runs: string[] = []
    // Of the two open windows only classA defines this operation, so runInEvery has to pass over
    // setting without failing.
    contextOf(a).defineOp('homeUserInfo', () => runs.push('classA'))
    contextOf(b).runInEvery('homeUserInfo')
    contextOf(b).runIn('myOrder', 'my_order_list', 'myOrder_all') // not open: nothing
    // A window can be addressed by its record as well as by its id. An operation that it does not
    // define is ignored, as is an id that is not open.
    contextOf(b).runIn(a, 'no_such_operation')
    // Still empty, because operations are queued and not run inside the call that asks for them. A
    // caller can't rely on their effects in its next statement.
    expect(runs).toEqual([])
    await app.settle()
    expect(runs).toEqual(['classA'])
  })

  it('drops a reply that arrives after its window closed, and releases its waiting indicator', async () => {
    // A held answer stays pending until release, which lets the test close the window between the
    // request and its reply.
    const reply = held()
    const app = await mountApp({ service: scriptedService({ 'Goods/goods_detail': reply.answer }) })
    const book = await app.open('homeBook', '5')
    const handled = vi.fn()
    // After the close this promise must not fulfil, so the test watches it through handled and
    // does not await it.
    void contextOf(book)
      .call('Goods/goods_detail', { goods_id: 5 }, { waiting: true })
      .then(handled)
    // Read without a settle: the indicator goes up within the call itself.
    expect(app.fake.waitingOpen).toBe(1)
    contextOf(book).close()
    await app.settle()
    // Back to 0 while the reply is still held, so it is the close that releases the indicator and
    // not the arrival of the answer.
    expect(app.fake.waitingOpen).toBe(0)
    reply.release({ code: 200, list: {} })
    await app.settle()
    expect(handled).not.toHaveBeenCalled()
  })

  it('releases the waiting indicator when the body is not JSON', async () => {
    const logs = consoleLines()
    const app = await mountApp({
      service: scriptedService({ 'Goods/goods_detail': { raw: '<b>500</b>' } }),
    })
    const book = await app.open('homeBook', '5')
    const out = await contextOf(book).call('Goods/goods_detail', { goods_id: 5 }, { waiting: true })
    // The call resolves even for an unreadable body, so callers tell the outcomes apart by kind
    // and need no catch for this one.
    expect(out).toEqual({ kind: 'unreadable' })
    expect(app.fake.waitingOpen).toBe(0)
    expect(logs).toEqual(['[service] Goods/goods_detail: the reply was not a JSON envelope'])
  })

  it('ends the timers of a window with it', async () => {
    // Has to come before the window sets its timer: a timer made on the real clock would not move
    // with app.advance.
    vi.useFakeTimers()
    const app = await mountApp()
    const book = await app.open('homeBook', '5')
    const tick = vi.fn()
    contextOf(book).every(3000, tick)
    // 6000 ms at one tick per 3000 ms makes 2 ticks. The 9000 ms after the close would add 3 more
    // if the timer lived on.
    await app.advance(6000)
    expect(tick).toHaveBeenCalledTimes(2)
    app.frame.windows.close_window(book)
    await app.advance(9000)
    expect(tick).toHaveBeenCalledTimes(2)
  })
})

describe('the back step', () => {
  it('runs before-back first, then leaves a panel, then closes the window', async () => {
    const app = await mountApp()
    await app.open('classA', 'x')
    const book = await app.open('homeBook', '1')
    const screen = contextOf(book)
    const order: string[] = []
    // The callback returns the new array length, 1 and then 2, and the back step still goes on.
    // Taking the step over is the job of onBack.
    screen.beforeBack(() => order.push('before'))
    screen.showPanel('homeBookVideo')
    await app.settle()
    // An open panel is mirrored in the platform's fragment.
    expect(app.fake.fragment).toBe('homeBookVideo')
    // One press takes one step: this one leaves the panel and keeps the window, and the next
    // closes the window. The before-back callback runs on both.
    app.fake.pressBack()
    expect(order).toEqual(['before'])
    expect(book.panel.value).toBeUndefined()
    expect(app.ids()).toEqual(['classA', 'homeBook'])
    app.fake.pressBack()
    await app.settle()
    expect(order).toEqual(['before', 'before'])
    expect(app.ids()).toEqual(['classA'])
  })

  it('takes a closed window down after the frame that shows it gone, in its place until then', async () => {
    const app = await mountApp()
    await app.open('classA', 'x')
    const book = await app.open('homeBook', '1')
    await app.open('login')
    // Holds animation frames back until paint is called, so the state between the close and the
    // removal of the element can be inspected.
    const frames = holdFrames()
    // Selects every section, including one that is closed but not yet removed; section.window
    // below matches just the live ones.
    const sections = () => [...document.querySelectorAll<HTMLElement>('.windows > section')]
    const before = sections()
    app.frame.windows.close_window(book)
    await app.settle()
    // The same elements in the same order (a window moved or drawn again would be remounted).
    expect(sections()).toEqual(before)
    expect(before[1]!.className).toBe('window-gone')
    expect(before[1]!.getAttribute('aria-hidden')).toBe('true')
    // Without its data-window mark, the closed section no longer counts as a window for code that
    // looks windows up by it.
    expect(before[1]!.dataset.window).toBeUndefined()
    expect([...document.querySelectorAll('section.window')]).toEqual([before[0], before[2]])
    // The closed window takes no place in the stacking: the two that remain are numbered 1 and 2,
    // although its element still stands between them.
    expect(before[0]!.style.zIndex).toBe('1')
    expect(before[2]!.style.zIndex).toBe('2')
    frames.paint()
    await app.settle()
    expect(sections()).toEqual([before[0], before[2]])
    expect(before[1]!.isConnected).toBe(false)
  })

  it('hides the windows below the top but the one just below, which a close uncovers in spare time', async () => {
    vi.useFakeTimers()
    const app = await mountApp()
    // Reads the page afresh on each call and names the hidden windows by id, in document order.
    const hidden = () =>
      [...document.querySelectorAll<HTMLElement>('section.window--covered')].map(
        (el) => el.dataset.window,
      )
    await app.open('classA', 'x')
    await app.open('homeBook', '1')
    const login = await app.open('login')
    // The stack is classA, homeBook, login. homeBook lies just below the top and stays drawn, so
    // that a close can reveal it at once; classA is one deeper and is hidden.
    expect(hidden()).toEqual(['classA'])
    app.frame.windows.close_window(login)
    await app.settle()
    // classA is now the one just below the top, yet it stays hidden until there is spare time,
    // which keeps that work out of the close itself.
    expect(hidden()).toEqual(['classA'])
    await app.advance(300)
    expect(hidden()).toEqual([])
    await app.open('login')
    expect(hidden()).toEqual(['classA'])
    app.frame.windows.close_window(app.top())
    await app.settle()
    // Opened before the spare time has passed, so classA is again two below the top and has to
    // stay hidden.
    const message = await app.open('message')
    expect(hidden()).toEqual(['classA'])
    // Open-or-show brings a window up, sliding in over the one that was on top.
    const shown = await app.open('classA', 'x', 'show')
    expect(app.ids()).toEqual(['homeBook', 'message', 'classA'])
    // homeBook is now two below the top; message, just below it, stays drawn for the slide.
    expect(hidden()).toEqual(['homeBook'])
    app.frame.windows.close_window(shown)
    app.frame.windows.close_window(message)
    await app.settle()
    // homeBook was hidden a moment ago and is now the top window. It shows without any spare time
    // passing, since a top window can't wait.
    expect(hidden()).toEqual([])
  })

  it('lets a screen take the back step, and quits from a first window that does not', async () => {
    const app = await mountApp({ start: true })
    expect(app.ids()).toEqual(['index'])
    // index is the sole window and has neither a panel nor a handler, so the step has nothing left
    // to close and quits the app.
    app.fake.pressBack()
    expect(app.fake.quitCount).toBe(1)
    const login = await app.open('login')
    // Returning true claims the step, so login stays open.
    contextOf(login).onBack(() => true)
    app.fake.pressBack()
    expect(app.ids()).toEqual(['index', 'login'])
  })
})

describe('the back key over a dialog', () => {
  // The last value of each row is what the dialog's promise gives when it is cancelled: false for
  // a confirmation, undefined for the other two.
  it.each([
    ['an alert', (s: ScreenContext) => s.alert('已出价'), undefined],
    ['a confirmation', (s: ScreenContext) => s.confirm('确定删除？'), false],
    ['an action sheet', (s: ScreenContext) => s.actionSheet([{ name: '拍照' }]), undefined],
  ])('closes %s as its cancel and moves nothing beneath', async (_, show, cancelled) => {
    const app = await mountApp()
    await app.open('classA', 'x')
    const book = await app.open('homeBook', '1')
    // The open panel acts as a detector: a press that got past the dialog would leave the panel
    // first.
    contextOf(book).showPanel('homeBookVideo')
    app.fake.answers.autoDismissAlerts = false
    // With confirm and the action sheet on hold and alerts left standing, nothing but the back key
    // can settle the dialog.
    app.fake.answers.confirm = 'hold'
    app.fake.answers.actionSheet = 'hold'
    const settled = vi.fn()
    void show(contextOf(book)).then(settled)
    await app.settle()
    app.fake.pressBack()
    await app.settle()
    expect(settled).toHaveBeenCalledWith(cancelled)
    expect(app.fake.shownDialogs()).toEqual([])
    expect(book.panel.value).toBe('homeBookVideo')
    expect(app.ids()).toEqual(['classA', 'homeBook'])
    // The next press is the window's again.
    app.fake.pressBack()
    expect(book.panel.value).toBeUndefined()
  })

  it('closes only the newest of two dialogs on one press', async () => {
    const app = await mountApp()
    const book = await app.open('homeBook', '1')
    app.fake.answers.autoDismissAlerts = false
    app.fake.answers.confirm = 'hold'
    const first = vi.fn()
    // The alert opens first and the confirmation second, so the press takes the confirmation and
    // the alert's promise stays pending.
    void contextOf(book).alert('一').then(first)
    void contextOf(book).confirm('二')
    await app.settle()
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.shownDialogs()).toEqual(['alert'])
    expect(first).not.toHaveBeenCalled()
  })

  it.each([
    ['the first window', [] as WindowId[]],
    ['a goods window', ['homeBook'] as WindowId[]],
  ])('dismisses the login prompt on %s and opens login, quitting nothing', async (_, above) => {
    // Starts with a real token, so its absence at the end shows that the prompt removes a token
    // that is not empty as well.
    const app = await mountApp({ start: true, token: 'T' })
    for (const id of above) await app.open(id, '1')
    app.fake.answers.autoDismissAlerts = false
    void contextOf(app.top()).loginPrompt()
    await app.settle()
    app.fake.pressBack()
    await app.settle()
    // On the first window, a press that got past the prompt would have quit the app.
    expect(app.fake.quitCount).toBe(0)
    expect(app.ids()).toEqual(['index', ...above, 'login'])
    expect(app.frame.local.get('token')).toBeUndefined()
  })
})

describe('toasts', () => {
  it('shows the newest toast only, and a window takes its own toast away when it closes', async () => {
    const app = await mountApp()
    const home = await app.open('classA', 'x')
    const login = await app.open('login')
    contextOf(login).toast('密码错误')
    expect(app.fake.toastShown).toBe('密码错误')
    app.frame.windows.close_window(login)
    // Read straight after the close: the toast goes with its window at once.
    expect(app.fake.toastShown).toBeUndefined()
    // A window closing leaves the toast of another alone.
    const book = await app.open('homeBook', '1')
    contextOf(book).toast('已收藏')
    // This toast of the classA window replaces the one homeBook showed, so closing homeBook finds
    // a toast that is not its own and leaves it.
    contextOf(home).toast('再按一次退出应用')
    app.frame.windows.close_window(book)
    expect(app.fake.toastShown).toBe('再按一次退出应用')
  })
})
