/*
 * Runs the whole app against a scripted service and checks the home window, from its launch calls
 * through sections, tabs and back key to bad replies and an unreachable shop. Each test starts
 * through startHome, which lays its own answers over homeScript, then acts by taps, pulls or
 * scroll events and reads what the service was sent, which windows are open and what text is
 * shown. An answer changed after the start reaches only later requests, so a test can load good
 * data first and spoil it afterwards. Tests of time limits switch to fake timers before mounting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { holdFrames } from '../support/frames'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { held, scriptedService } from '../support/scriptedService'
import { aFixed as detailOf, loadGoodsScreens } from '../auction/fixtures'
import { aFixed, homeScript } from './homeFixtures'

// The screens load lazily; loading them once here keeps each test's first settle short.
beforeAll(async () => {
  await import('../../src/browse/HomeScreen.vue')
  await import('../../src/browse/AboutTab.vue')
  await import('../../src/browse/SortTab.vue')
})
// The clock and the stubbed globals are shared by the whole file, so a test that replaced them
// would otherwise pass its frozen time on to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Entries of `over` replace the default answer of the same call; `options` go to mountApp as they
 * are. Each call builds its own service, so a test that starts two apps reads separate request
 * counts.
 */
async function startHome(
  over = {},
  options: { token?: string; local?: Record<string, string> } = {},
) {
  const service = scriptedService(homeScript(over))
  const app = await mountApp({ service, start: true, ...options })
  return app
}

/** What the pull-to-refresh component emits once the user lets go past the threshold. */
async function pull(app: MountedApp) {
  // Vue keeps the component instance on the element it rendered, under this internal property.
  // Emitting on that instance stands in for the drag gesture, so the screen's own handler runs
  // without any touch events.
  const el = windowEl().querySelector('.home-tab') as unknown as {
    __vueParentComponent: { emit(event: string): void }
  }
  el.__vueParentComponent.emit('refresh')
  await app.settle()
}

/** Whether the pull-to-refresh of a home window (the top one unless told) is switched on. */
function pullOn(win = windowEl()) {
  const el = win.querySelector('.home-tab') as unknown as {
    __vueParentComponent: { props: { disabled: boolean } }
  }
  return !el.__vueParentComponent.props.disabled
}
/**
 * The last window in document order is taken as the top one. It is looked up at each use because a
 * tap may have opened or closed a window since the last look.
 */
const windowEl = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
/**
 * Only the event is sent and no scroll position is set; the tests rely on the screen taking this
 * as having reached the bottom.
 */
async function scrollToBottom(app: MountedApp) {
  windowEl().dispatchEvent(new Event('scroll'))
  await app.settle()
}

describe('home start-up', () => {
  it('sends the launch check and every start-up call at once, member data only with a token', async () => {
    // The list is compared in order, so it fixes the sequence of the calls as well as their
    // presence.
    const app = await startHome({}, { token: 'T1' })
    // The reminder check of every screen start is the frame's own.
    expect(app.service.names().filter((n) => n !== 'Goods/goods_tuisong')).toEqual([
      'Checkcode/check_code',
      'Users/user_down',
      'Banner/banner_list',
      'Users/detail',
      'Information/information_list',
      'Goods/goods_new',
      'Goods/goods_recommend',
    ])
    expect(app.service.last('Checkcode/check_code')!.fields).toEqual({ code: '4', type: '2' })
    expect(app.service.last('Information/information_list')!.fields).toEqual({
      information_type: '1',
    })
    // This stored key is what stops a second install count. The next start is given the key
    // beforehand and has no token, so both Users calls must be absent from it.
    expect(app.frame.local.get('user_down')).toBe('user_down')

    const anon = await startHome({}, { local: { user_down: 'user_down' } })
    expect(anon.service.names()).not.toContain('Users/user_down')
    expect(anon.service.names()).not.toContain('Users/detail')
  })

  it.each([
    ['200 opens the reduced home above', { code: 200 }, ['index', 'upHome']],
    ['"200" as text counts the same', { code: '200' }, ['index', 'upHome']],
    ['301 stays in the main set silently', { code: 301, msg: '否' }, ['index']],
    ['a transport failure stays in the main set', { fail: true }, ['index']],
  ])('launch check: %s', async (_, answer, ids) => {
    // The console is captured before the start, since the launch check is answered, and may log,
    // during mounting.
    const logs = consoleLines()
    const app = await startHome({ 'Checkcode/check_code': answer })
    expect(app.ids()).toEqual(ids)
    expect(app.fake.dialogs).toEqual([])
    expect(logs).toEqual(serviceLogs('Checkcode/check_code', answer))
    if (ids.length === 2) {
      expect(app.top().set).toBe('reduced')
      // The reduced home runs its own start-up, without a launch check.
      expect(app.service.count('Checkcode/check_code')).toBe(1)
      // One request comes from the main home and one from the reduced home opened above it.
      expect(app.service.count('Goods/goods_new')).toBe(2)
      // 3200 is goods_price2 of the fixed-price item. The auction item of the same script gives
      // the main home its 起拍价 line, so the absence of that label shows that the reduced home
      // leaves auctions out.
      expect(app.text()).toContain('参考价：¥3200')
      expect(app.text()).not.toContain('起拍价')
      expect(windowEl().querySelector('[aria-label="拍卖专区"]')).toBeNull()
    }
  })

  it('sends the install count again at the next start when it failed', async () => {
    const logs = consoleLines()
    const app = await startHome({ 'Users/user_down': { fail: true } })
    // The key is stored only after a success. Its absence is what makes the next start send the
    // count again, as the first test shows that a stored key suppresses the call.
    expect(app.frame.local.get('user_down')).toBeUndefined()
    expect(logs).toEqual(['[service] Users/user_down: TypeError'])
  })
})

describe('home tab sections', () => {
  // The script holds places 1, 3, 5 and 7. Places 1 and 3 become the two slides, 5 is dropped and
  // 7 goes to the wide picture.
  it('builds slides by place: an empty id is inert, places 4-6 are skipped, 7 is the wide picture', async () => {
    const app = await startHome()
    const slides = windowEl().querySelectorAll<HTMLButtonElement>('.home-carousel__slide')
    expect(slides).toHaveLength(2)
    expect(windowEl().querySelector<HTMLImageElement>('.home-tab__specific img')!.src).toBe(
      'https://cdn.test/b7.jpg',
    )
    // The inert slide is tapped first, while the home is still the only window; the other slide
    // opens a window and would blur that check.
    slides[1]!.click()
    await app.settle()
    expect(app.ids()).toEqual(['index'])
    slides[0]!.click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'messageInfoDetail', arg: '21' })
  })

  // All entries share place 1, so only the limit of ten can drop any. The tenth slide has index 9
  // and url_id '10', which proves that the first ten were kept in order.
  it('draws the first ten of ten thousand banners, in their order, each with its dot', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      banner_id: 1,
      banner_image: `https://cdn.test/b${i}.jpg`,
      url_id: String(i + 1),
    }))
    const app = await startHome({ 'Banner/banner_list': { code: 200, list } })
    const slides = windowEl().querySelectorAll<HTMLButtonElement>('.home-carousel__slide')
    expect(slides).toHaveLength(10)
    expect(windowEl().querySelectorAll('.home-carousel__dot')).toHaveLength(10)
    slides[9]!.click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'messageInfoDetail', arg: '10' })
  })

  it('shows new goods with the count, and cards by kind in the recommended section', async () => {
    const app = await startHome()
    const text = app.text()
    expect(text).toContain('每日新品')
    // The count is the reply's msg, '36', and not the length of the list, which has two entries.
    // The gap is a non-breaking space, so a plain space in the expected text would not match.
    expect(text).toContain('查看全部\u00a0(36件)')
    expect(text).toContain('起拍价\u00a0¥28000')
    expect(text).toContain('12-31 20:00 结束')
    expect(text).toContain('¥1180\u00a0\u00a0限时优惠价')
    // The script's last recommended item has goods_type 4, a kind without a card, and must be left
    // out without disturbing the others.
    expect(text).not.toContain('未知品类')
    // The first card belongs to goods 101. The id is a number in the reply and becomes text as the
    // window's argument.
    const card = windowEl().querySelector<HTMLElement>('.goods-card')!
    card.click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'homeBook', arg: '101' })
  })

  it.each([
    [
      '200 with an empty list shows the heading and the link without a count',
      { code: 200, msg: '0', list: [] },
      true,
    ],
    ['301 hides the section', { code: 301, msg: '' }, false],
  ])('new goods: %s', async (_, answer, shown) => {
    // Both answers carry no goods, so the code alone decides: 200 keeps the section, 301 removes
    // it. A msg of '0' counts as no count, so no "(0件)" appears.
    const app = await startHome({ 'Goods/goods_new': answer })
    expect(app.text().includes('每日新品')).toBe(shown)
    if (shown) {
      expect(app.text()).toContain('查看全部')
      expect(app.text()).not.toContain('件)')
    }
  })

  it.each([
    ['a 301', { code: 301, msg: '' }, false],
    ['a transport failure', { fail: true as const }, false],
    ['a list', { code: 200, msg: '1', list: [aFixed] }, true],
  ])(
    'holds the place of a goods list until its first answer, then leaves on %s',
    async (_, answer, shown) => {
      const logs = consoleLines()
      // The reply stays pending until release, which gives the test time to look at the screen
      // between request and answer.
      const reply = held<Record<string, unknown>>()
      const app = await startHome({ 'Goods/goods_new': reply.answer })
      const placeholders = () => windowEl().querySelectorAll('.goods-skeleton').length
      // Only the new goods are still waiting; the recommended ones were answered during the start
      // and have no placeholder left.
      expect(placeholders()).toBe(1)
      expect(app.text()).not.toContain('每日新品')
      reply.release(answer)
      await app.settle()
      // Any first answer ends the waiting, a refusal or a failure included; otherwise the
      // placeholder would stay for good.
      expect(placeholders()).toBe(0)
      expect(app.text().includes('每日新品')).toBe(shown)
      expect(logs).toEqual(serviceLogs('Goods/goods_new', answer))
    },
  )

  // With the first tap at 0 ms, the tap at 1000 is refused and the one at 3000 is sent. That last
  // tap comes only 2000 ms after the refused one, so a refused tap does not restart the wait. The
  // load at start-up does not count as a tap either.
  it('throttles "换一换": a tap within 2500 ms alerts and sends nothing', async () => {
    vi.useFakeTimers()
    const app = await startHome()
    expect(app.service.count('Goods/goods_recommend')).toBe(1)
    await app.tap('换一换')
    expect(app.service.count('Goods/goods_recommend')).toBe(2)
    await app.advance(1000)
    await app.tap('换一换')
    expect(app.service.count('Goods/goods_recommend')).toBe(2)
    expect(app.fake.texts('alert')).toEqual(['亲，你更换的速度太快了，请稍等'])
    await app.advance(2000)
    await app.tap('换一换')
    expect(app.service.count('Goods/goods_recommend')).toBe(3)
  })

  it('shows the newest "换一换" answer when an older one arrives late', async () => {
    vi.useFakeTimers()
    const app = await startHome()
    const slow = held()
    // The two answers are used in turn: the first tap gets the held one, the second tap the
    // bracelet at once.
    app.service.answer('Goods/goods_recommend', [
      () => slow.answer(),
      { code: 200, list: [{ ...aFixed, goods_id: 31, goods_name: '新换的手镯' }] },
    ])
    await app.tap('换一换')
    // The second tap must lie outside the 2500 ms limit, or it would alert and send no request
    // that could overtake the first.
    await app.advance(2500)
    await app.tap('换一换')
    expect(app.text()).toContain('新换的手镯')
    // The older request is answered last. Its goods must be dropped, because showing them would
    // undo the shopper's newer choice.
    slow.release({ code: 200, list: [{ ...aFixed, goods_id: 30, goods_name: '迟到的挂件' }] })
    await app.settle()
    expect(app.text()).toContain('新换的手镯')
    expect(app.text()).not.toContain('迟到的挂件')
  })

  it('loads the hot news on the first scroll to the bottom only, and on every pull', async () => {
    const hot = held()
    const app = await startHome()
    // Set only after the start, because the about text uses the same call and would otherwise take
    // the held answer meant for the hot news.
    app.service.answer('Information/information_list', [
      () => hot.answer(),
      homeScript()['Information/information_list'] as never,
    ])
    expect(app.text()).not.toContain('热点资讯')
    await scrollToBottom(app)
    expect(app.text()).toContain('加载中')
    // The first request is still unanswered here. The count of 2 is the about text plus one hot
    // news request, so the second scroll sent nothing.
    await scrollToBottom(app)
    expect(app.service.count('Information/information_list')).toBe(2)
    hot.release({
      code: 200,
      list: [
        {
          information_id: 61,
          information_num: 1,
          information_title: '春拍预展',
          information_video_image: 'v.jpg',
        },
      ],
    })
    await app.settle()
    expect(app.text()).toContain('热点资讯')
    expect(app.text()).toContain('春拍预展')
    expect(app.text()).toContain('查看详情 >')
    expect(app.text()).not.toContain('加载中')
  })

  it('hides the loading row when the hot news fail, so nothing keeps spinning', async () => {
    const logs = consoleLines()
    const app = await startHome({ 'Information/information_list': { fail: true } })
    await scrollToBottom(app)
    expect(app.text()).not.toContain('加载中')
    // The about text at start, then the hot news.
    expect(logs).toEqual(Array(2).fill('[service] Information/information_list: TypeError'))
    expect(app.text()).not.toContain('热点资讯')
  })

  it('reloads goods, news, member and about on a pull, at most once per 1000 ms, banners not', async () => {
    vi.useFakeTimers()
    const app = await startHome({}, { token: 'T' })
    // The start's own requests are cut off by this index, so that only those sent by the pull are
    // compared.
    const before = app.service.names().length
    await pull(app)
    const sent = app.service.names().slice(before)
    // Both sides are sorted because the order of the calls does not matter here. The information
    // call appears twice, once for the about text and once for the hot news.
    expect(sent.sort()).toEqual(
      [
        'Goods/goods_new',
        'Goods/goods_recommend',
        'Information/information_list',
        'Information/information_list',
        'Users/detail',
      ].sort(),
    )
    // The pulls fall at 0, 500 and 1500 ms. The second is ignored, so the total grows by five
    // requests, stays there, and grows by five again.
    await app.advance(500)
    await pull(app)
    expect(app.service.names().length).toBe(before + sent.length)
    await app.advance(1000)
    await pull(app)
    expect(app.service.names().length).toBe(before + 2 * sent.length)
    expect(app.service.count('Banner/banner_list')).toBe(1)
  })
})

describe('tabs and the back key', () => {
  it('asks for login on the member tab without a token and leaves the home tab as it was', async () => {
    const app = await startHome()
    await app.tapLabel('我的')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.top().id).toBe('login')
    // Login is on top now, so the home is reached as the first window. An undefined panel means
    // that no tab has been selected since the start.
    expect(app.frame.windows.all_windows()[0]!.panel.value).toBeUndefined()
  })

  it('marks a tapped tab at once, and shows it and sends its calls once that frame has painted', async () => {
    const app = await startHome({}, { token: 'T' })
    // Frames are held only from here on, so the start has completed and just the taps wait for a
    // paint.
    const frames = holdFrames()
    const selected = () =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) =>
        t.getAttribute('aria-label'),
      )
    // With a token the start has already asked for the member once, so the tab's own request is
    // measured against this number.
    const asked = app.service.count('Users/detail')
    await app.tapLabel('我的')
    expect(selected()).toEqual(['我的'])
    expect(app.top().panel.value).toBeUndefined()
    expect(app.service.count('Users/detail')).toBe(asked)
    // Two rounds are run, so that a frame asked for only after the first paint is served as well.
    frames.paint()
    await app.settle()
    frames.paint()
    await app.settle()
    expect(app.top().panel.value).toBe('me')
    expect(app.service.count('Users/detail')).toBe(asked + 1)
    expect(app.text()).toContain('我的订单')
    // Two taps within one frame: the second is marked, and its tab is the one left shown.
    await app.tapLabel('分类')
    await app.tapLabel('关于')
    expect(selected()).toEqual(['关于'])
    frames.paint()
    await app.settle()
    expect(app.top().panel.value).toBe('aboutMe')
    expect(selected()).toEqual(['关于'])
    // A back key before the tap's frame comes after the tap: the home tab's rule answers it.
    await app.tapLabel('首页')
    app.fake.pressBack()
    expect(app.fake.texts('toast')).toEqual(['再按一次退出应用'])
    expect(app.fake.quitCount).toBe(0)
    expect(selected()).toEqual(['首页'])
  })

  it('shows the sort tree: the highlighted top category decides the grid and its links', async () => {
    const app = await startHome()
    await app.tapLabel('分类')
    expect(app.fake.fragment).toBe('sort')
    expect(app.text()).toContain('所有翡翠')
    expect(app.text()).toContain('平安扣')
    await app.tap('掌柜推荐')
    expect(app.text()).toContain('长辈')
    expect(app.text()).not.toContain('所有翡翠所有')
    await app.tap('男士')
    // A link of the grid passes its own label as the argument of the class list.
    expect(app.top()).toMatchObject({ id: 'classList', arg: '男士' })
  })

  it('quits on a second back within 1000 ms once the home tab was selected', async () => {
    vi.useFakeTimers()
    const app = await startHome()
    app.fake.pressBack()
    expect(app.fake.quitCount).toBe(1) // no rule yet: the platform's own back of the first window
    // Selecting the home tab puts the two-step back rule in place; from here on a single back only
    // shows the toast.
    await app.tapLabel('首页')
    app.fake.pressBack()
    expect(app.fake.texts('toast')).toEqual(['再按一次退出应用'])
    // The toast's 1000 ms have run out after 1100, so the next back counts as a first one again
    // and the count stays at 1. The back 500 ms later falls within the limit and raises it to 2.
    await app.advance(1100)
    app.fake.pressBack()
    expect(app.fake.quitCount).toBe(1)
    await app.advance(500)
    app.fake.pressBack()
    expect(app.fake.quitCount).toBe(2)
  })

  it.each(['分类', '关于', '我的'])(
    'takes a back step from the %s tab as a selection of the home tab',
    async (other) => {
      vi.useFakeTimers()
      const app = await startHome({}, { token: 'T' })
      // Pulling is on only while the home tab is shown, with or without a panel value, so it
      // serves here as the sign of which tab is current.
      expect(pullOn()).toBe(true)
      await app.tapLabel(other)
      expect(pullOn()).toBe(false)
      // No back-key rule yet: the back step clears the tab's panel.
      app.fake.pressBack()
      await app.settle()
      expect(app.top().panel.value).toBeUndefined()
      expect(pullOn()).toBe(true)
      // The step back to the home tab has also put its back rule in place. The two presses follow
      // each other without a wait, so the second falls within the limit and quits.
      app.fake.pressBack()
      expect(app.fake.texts('toast')).toEqual(['再按一次退出应用'])
      app.fake.pressBack()
      expect(app.fake.quitCount).toBe(1)
    },
  )

  it('dismisses the login prompt of the member tab by the back key, quitting nothing', async () => {
    const app = await startHome()
    // The alert has to stay open, or there would be no prompt for the back key to close.
    app.fake.answers.autoDismissAlerts = false
    await app.tapLabel('我的')
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.quitCount).toBe(0)
    expect(app.ids()).toEqual(['index', 'login'])
    // The home lies under the login window, so it is passed explicitly. Its pull being on shows
    // that the refused tab did not replace the home tab.
    expect(pullOn(document.querySelector<HTMLElement>('section.window')!)).toBe(true)
  })

  it('after a logout, a new home selects its tab and consumes whenIndex', async () => {
    const app = await startHome()
    // The mark has to be set before the new home opens, which removes it and selects its tab at
    // once.
    app.frame.session.set('whenIndex', '1')
    await app.open('home')
    expect(app.frame.session.get('whenIndex')).toBeUndefined()
    expect(app.top().panel.value).toBe('homepage')
    // The back rule is already in place, so the first press only warns and the second quits: one
    // quit in all. After a plain start the first press alone would have counted.
    app.fake.pressBack()
    app.fake.pressBack()
    expect(app.fake.quitCount).toBe(1)
  })
})

describe('bad replies to the start-up calls', () => {
  // The launch check and the install count are not listed, as they have gone out by the time the
  // answers are changed.
  const calls = [
    'Banner/banner_list',
    'Goods/goods_new',
    'Goods/goods_recommend',
    'Users/detail',
    'Information/information_list',
    'Order/order_unread_num',
  ]

  /** Every start-up call answers badly from now on; the shopper pulls, changes and switches tabs. */
  async function stir(app: MountedApp, answer: Record<string, unknown>) {
    for (const call of calls) app.service.answer(call, answer)
    await pull(app)
    // 3000 ms lies beyond both the 1000 ms limit of the pull and the 2500 ms limit of the button,
    // so neither swallows the next step.
    await app.advance(3000)
    await app.tap('换一换')
    await scrollToBottom(app)
    await app.tapLabel('关于')
    await app.tap('企业文化')
    await app.tapLabel('我的')
    await app.tapLabel('首页')
    await app.advance(3000)
  }

  it.each<[string, Record<string, unknown>]>([
    [
      'a code as text that is no number',
      { code: 'ok', msg: '9', list: [{ ...aFixed, goods_name: '新的' }] },
    ],
    ['a missing list', { code: 200, msg: '9' }],
    [
      'a list of the wrong type',
      { code: 200, msg: '9', list: { goods_id: 1, information_content: 'x' } },
    ],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
    ['a transport failure', { fail: true }],
  ])('keeps what the home showed on %s', async (_, answer) => {
    vi.useFakeTimers()
    const logs = consoleLines()
    const app = await startHome({}, { token: 'T' })
    // The member tab is visited while answers are still good, so that there is member data on
    // screen for the bad replies to threaten.
    await app.tapLabel('我的')
    expect(app.text()).toContain('翠友小林')
    await app.tapLabel('首页')
    const from = app.service.sent.length
    await stir(app, answer)
    const stirred = app.service.names().slice(from)
    // Each request after `from` got the bad answer and must have logged exactly what serviceLogs
    // expects for it. The captured lines reach back to the start, so the good replies must have
    // logged nothing.
    expect([...logs].sort()).toEqual(stirred.flatMap((call) => serviceLogs(call, answer)).sort())
    const home = app.text()
    expect(home).toContain('冰种飘花观音')
    expect(home).toContain('起拍价\u00a0¥28000')
    // The bad replies carry a msg of '9' or none, so a count still at 36 shows that not even this
    // part of them was taken over.
    expect(home).toContain('(36件)')
    expect(home).not.toContain('新的')
    expect(home).not.toContain('加载中')
    expect(windowEl().querySelectorAll('.home-carousel__slide')).toHaveLength(2)
    expect(app.fake.waitingOpen).toBe(0)
    await app.tapLabel('我的')
    expect(app.text()).toContain('翠友小林')
    expect(app.text()).toContain('商家优惠码：JADE88')
  })

  it('reads fields of the wrong type as text or leaves them out, never as objects', async () => {
    vi.useFakeTimers()
    const app = await startHome({}, { token: 'T' })
    const odd = [
      {
        goods_id: [1],
        goods_type: 1,
        goods_name: 5,
        goods_price1: { y: 1 },
        goods_price2: '88',
        url: null,
      },
    ]
    // The code is a valid 200, so the lists are accepted and replace what was shown; only the
    // single fields are odd.
    await stir(app, { code: 200, msg: { n: 1 }, list: odd })
    const home = app.text()
    expect(home).not.toContain('[object Object]')
    // The numeric name 5 is shown as text, the object in goods_price1 is left out and goods_price2
    // gives ¥88. The msg is an object, so no count is shown.
    expect(home).toContain('5¥88')
    expect(home).not.toContain('件)')
  })

  it('shows HTML in a goods name as text', async () => {
    const name = '<img src=x onerror="window.hit=1">翠'
    const app = await startHome({
      'Goods/goods_new': { code: 200, msg: '1', list: [{ ...aFixed, goods_name: name }] },
    })
    // The tags must appear literally in the text, and no picture element may have been built from
    // them.
    expect(app.text()).toContain(name)
    expect(windowEl().querySelector('img[src="x"]')).toBeNull()
  })
})

describe('a shop that cannot be reached', () => {
  const down = { fail: true as const }
  const feedCalls = ['Banner/banner_list', 'Goods/goods_new', 'Goods/goods_recommend']

  it('says so beside the tiles that need no service, and "重新加载" repeats the start-up calls', async () => {
    const logs = consoleLines()
    const app = await startHome(Object.fromEntries(feedCalls.map((c) => [c, down])))
    expect(logs).toEqual(feedCalls.flatMap((c) => serviceLogs(c, down)))
    expect(app.text()).toContain('网络连接错误')
    // These labels belong to fixed tiles, which have to stay usable when no feed has arrived.
    for (const label of ['挂件', '全部']) expect(app.text()).toContain(label)
    for (const label of ['每日新品', '私人订制', '企业资讯', '拍卖专区', '限时优惠'])
      expect(windowEl().querySelector(`[aria-label="${label}"]`)).not.toBeNull()
    expect(windowEl().querySelectorAll('.goods-skeleton')).toHaveLength(0)

    const fresh = homeScript()
    // The shop comes back before the button is tapped; each count of 2 below is the failed start
    // plus one repeat.
    for (const call of feedCalls) app.service.answer(call, fresh[call as keyof typeof fresh])
    await app.tap('重新加载')
    expect(feedCalls.map((c) => app.service.count(c))).toEqual([2, 2, 2])
    expect(app.text()).not.toContain('网络连接错误')
    expect(app.text()).toContain('冰种飘花观音')
    expect(windowEl().querySelectorAll('.home-carousel__slide')).toHaveLength(2)
  })

  it('repeats only what failed, and stays while the shop is still down', async () => {
    const logs = consoleLines()
    const app = await startHome({ 'Goods/goods_recommend': down })
    expect(app.text()).toContain('冰种飘花观音')
    expect(app.text()).toContain('网络连接错误')
    await app.tap('重新加载')
    expect(logs).toEqual([
      ...serviceLogs('Goods/goods_recommend', down),
      ...serviceLogs('Goods/goods_recommend', down),
    ])
    expect(app.service.count('Goods/goods_recommend')).toBe(2)
    // The new goods and the banners succeeded at the start, so they stay at one request while the
    // recommended goods reach two.
    expect(app.service.count('Goods/goods_new')).toBe(1)
    expect(app.service.count('Banner/banner_list')).toBe(1)
    expect(app.text()).toContain('网络连接错误')
  })

  it('holds one reload at a time', async () => {
    const logs = consoleLines()
    const app = await startHome({ 'Goods/goods_new': down })
    expect(logs).toEqual(serviceLogs('Goods/goods_new', down))
    const reply = held<Record<string, unknown>>()
    app.service.answer('Goods/goods_new', reply.answer)
    const button = windowEl().querySelector<HTMLElement>('.load-failed button')!
    // Both clicks happen before anything can settle, so the second meets a reload still under way.
    // The count of 2 is the failed start and a single repeat.
    button.click()
    button.click()
    await app.settle()
    expect(app.service.count('Goods/goods_new')).toBe(2)
    reply.release({ code: 200, msg: '1', list: [aFixed] })
    await app.settle()
    expect(app.text()).not.toContain('网络连接错误')
  })

  it.each([
    ['a refusal', { code: 301, msg: '' }],
    ['a body that is not JSON', { raw: '<html>502</html>' }],
  ])('is no network error on %s', async (_, answer) => {
    const logs = consoleLines()
    const app = await startHome(Object.fromEntries(feedCalls.map((c) => [c, answer])))
    // The shop did answer here, if uselessly. The network message is kept for requests that got no
    // reply at all.
    expect(app.text()).not.toContain('网络连接错误')
    expect(logs).toEqual(feedCalls.flatMap((c) => serviceLogs(c, answer)))
  })
})

describe('a goods card’s tap', () => {
  beforeAll(loadGoodsScreens)
  // detailOf is the auction fixtures' aFixed under another name, as the home fixtures export an
  // aFixed too. There it is a function that takes overrides, here a plain object.
  const aGoods = (name: string) => ({ code: 200, list: detailOf({ goods_name: name }) })

  /** Taps the first card with frames held: the goods window opens only once they are painted. */
  async function tapCard(app: MountedApp, meanwhile = () => {}) {
    const frames = holdFrames()
    windowEl().querySelector<HTMLElement>('.goods-card')!.click()
    // Read right after the click with no frame painted, so it counts only requests that the tap
    // itself sent.
    const sentWithTap = app.service.count('Goods/goods_detail')
    const opened = app.ids().includes('homeBook')
    // Runs between the tap's request and the opening of the window, the gap in which the early
    // reply can become outdated.
    meanwhile()
    for (let i = 0; i < 3; i++) {
      frames.paint()
      await app.settle()
    }
    return { sentWithTap, opened }
  }

  it('sends the goods’ load with the tap, and the window it opens shows that reply', async () => {
    const app = await startHome({ 'Goods/goods_detail': aGoods('冰种飘花观音') })
    expect(await tapCard(app)).toEqual({ sentWithTap: 1, opened: false })
    expect(app.top()).toMatchObject({ id: 'homeBook', arg: '101' })
    // Still one request after the window has opened: it took over the load begun by the tap and
    // did not ask a second time.
    expect(app.service.count('Goods/goods_detail')).toBe(1)
    expect(app.service.last('Goods/goods_detail')!.fields).toEqual({ goods_id: '101' })
    expect(app.text()).toContain('冰种飘花观音')
  })

  it('asks again when the shop changes before the window asks', async () => {
    const app = await startHome({
      'Goods/goods_detail': [aGoods('拍卖之前'), aGoods('出价之后')],
    })
    // A bid settled in another window while this one was opening.
    await tapCard(app, () => app.frame.shop.changed(['auction']))
    expect(app.service.count('Goods/goods_detail')).toBe(2)
    expect(app.text()).toContain('出价之后')
  })
})
