/*
 * Checks bidding on an auction's goods page: the state button, the repeated refresh of bids and
 * state, the bid panel, the bid sheet, and the end of an auction while it is shown. openAuction
 * mounts the app with scripted answers under fake timers, so a test moves the refresh on by
 * advancing 3000 ms per round. Three values must be kept apart: the current price, which follows
 * the leading bid in the panel; your own price in the sheet, which changes with the plus and minus
 * buttons; and the rows of the panel itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { pictures } from '../../src/assets'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { anAuction, bid, ok, loadGoodsScreens } from './fixtures'

beforeAll(loadGoodsScreens)
// openAuction switches to fake timers; without this they would leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * A non-breaking space, as the button labels contain it. Written as an escape because it looks
 * like an ordinary space in the source.
 */
const nb = '\u00a0'
/**
 * Takes unknown so that tests can also send the state as a string or as a word.
 */
const state = (jingpai_status: unknown) => ok({ jingpai_status })

/**
 * The script is spread after the default goods answer, so a test can replace that answer too.
 * Logged out is passed as null, because undefined would bring back the default token 'T'. The
 * timers are faked before mounting, so the refresh the page starts is already under the test's
 * control.
 */
async function openAuction(
  script: Record<string, Scripted | Scripted[]>,
  token: string | null = 'T',
) {
  vi.useFakeTimers()
  const service = scriptedService({ 'Goods/goods_detail': ok(anAuction()), ...script })
  const app = await mountApp({ service, token: token ?? undefined })
  await app.open('homeBook', '7')
  return app
}

/**
 * The last window in the document is the top one. It is looked up anew on each call, so the
 * helpers below follow along when windows open or close.
 */
const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
const button = () => root().querySelector<HTMLElement>('.state-button')!
const current = () => root().querySelector('[data-test="current-price"]')!.textContent
/**
 * The sheet may stay in the DOM while hidden, so being present is not enough: an inline display of
 * none counts as closed.
 */
const sheetShown = () => {
  const sheet = root().querySelector<HTMLElement>('.sheet')
  return !!sheet && sheet.style.display !== 'none'
}
const yours = () => root().querySelector('.stepper__price')?.textContent
/**
 * One string per row, its spans joined by a bar, which lets a test compare name, price, standing
 * and time at once. The selector is tied to .bids and leaves out the rows of the full list.
 */
const panelRows = () =>
  [...root().querySelectorAll('.bids .bid-row')].map((row) =>
    [...row.querySelectorAll('span')].map((s) => s.textContent).join('|'),
  )

describe('the bid state button', () => {
  // The last column is whether the button is grey. State 2 is sent as a string here, so both
  // strings and numbers must be understood.
  it.each<[string, Scripted, string, boolean]>([
    ['205', { code: 205 }, '暂没开拍', false],
    ['state 1', state(1), '参加竞拍 | 保证金¥200', false],
    ['state 2', state('2'), '出价', false],
    ['state 3', state(3), `领先${nb}已出价 ¥500`, false],
    ['state 4', state(4), `出局${nb}继续出价`, true],
    ['state 5', state(5), `竞拍成功${nb}去付款`, false],
    ['state 6', state(6), '竞拍失败', true],
    ['state 7', state(7), '竞拍结束', true],
  ])('shows %s', async (_, reply, label, grey) => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': reply })
    expect(
      button()
        .textContent!.replace(/[ \n]+/g, ' ')
        .trim(),
    ).toBe(label)
    expect(button().classList.contains('state-button--grey')).toBe(grey)
    expect(app.service.last('Goods/goods_jingpai_status')!.fields).toEqual({
      goods_id: '7',
      token: 'T',
    })
  })

  // Replies that give no usable state. The first answer sets state 2, the bad one arrives with the
  // refresh 3000 ms later, and the button must stay as it was, with no toast or dialog.
  it.each<[string, Scripted]>([
    ['a state of 8', state(8)],
    ['a state of 0', state(0)],
    ['a state as words', state('two')],
    ['a 200 without a list', { code: 200 }],
    ['code 301', { code: 301 }],
    ['a body that is not JSON', { raw: 'oops' }],
    ['a transport failure', { fail: true }],
  ])('keeps what it showed on %s', async (_, bad) => {
    const logs = consoleLines()
    const app = await openAuction({ 'Goods/goods_jingpai_status': [state(2), bad] })
    expect(button().textContent!.trim()).toBe('出价')
    await app.advance(3000)
    expect(button().textContent!.trim()).toBe('出价')
    expect(app.fake.texts()).toEqual([])
    expect(logs).toEqual(serviceLogs('Goods/goods_jingpai_status', bad))
  })

  // Code 205 is an answer in its own right, unlike the bad replies above, so it does replace the
  // state shown before.
  it('shows "暂没开拍" on 205 even after another state', async () => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': [state(4), { code: 205 }] })
    await app.advance(3000)
    expect(button().textContent!.trim()).toBe('暂没开拍')
  })

  // What a tap leads to in each state. The hanging reply stands for the moment before any state is
  // known: nothing opens, but a toast explains why.
  it.each<[string, Scripted, 'deposit' | 'sheet' | 'orderInfo' | 'nothing']>([
    ['before the first reply', { hang: true }, 'nothing'],
    ['205', { code: 205 }, 'nothing'],
    ['state 1', state(1), 'deposit'],
    ['state 2', state(2), 'sheet'],
    ['state 3', state(3), 'nothing'],
    ['state 4', state(4), 'sheet'],
    ['state 5', state(5), 'orderInfo'],
    ['state 6', state(6), 'nothing'],
    ['state 7', state(7), 'nothing'],
  ])('a tap in %s opens %s', async (_, reply, opens) => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': reply })
    const shown = (selector: string) => {
      const el = root().querySelector<HTMLElement>(selector)
      return !!el && el.style.display !== 'none'
    }
    button().click()
    await app.settle()
    // The order page is a window of its own and is looked for first; the deposit and bid sheets
    // belong to the goods window that root() finds.
    const seen =
      app.top().id === 'orderInfo'
        ? 'orderInfo'
        : shown('.pay')
          ? 'deposit'
          : shown('.sheet')
            ? 'sheet'
            : 'nothing'
    expect(seen).toBe(opens)
    if (opens === 'orderInfo') expect(app.top().arg).toBe('7')
    // Before any state has come the tap is not silent: it says the state is being asked.
    expect(app.fake.texts()).toEqual('hang' in reply ? ['正在获取竞拍状态，请稍候'] : [])
  })

  it('leads a won auction to orderInfo with the goods id', async () => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': state(5) })
    button().click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'orderInfo', arg: '7' })
  })

  it('logged out: shows "参加竞拍" leading to the login prompt, and still refreshes the bids', async () => {
    const app = await openAuction({ 'Goods/goods_jingpai_list': ok([bid(1, '500')]) }, null)
    expect(button().textContent!.trim()).toBe('参加竞拍')
    expect(app.service.count('Goods/goods_jingpai_status')).toBe(0)
    expect(app.service.count('Goods/goods_remember_me')).toBe(0)
    await app.advance(6000)
    // One request on opening and one for each of the two rounds in 6000 ms. The state is not asked
    // at all without a token.
    expect(app.service.count('Goods/goods_jingpai_list')).toBe(3)
    expect(app.service.count('Goods/goods_jingpai_status')).toBe(0)
    button().click()
    await app.settle()
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.ids()).toContain('login')
  })
})

describe('the bid refresh', () => {
  // 9000 ms hold three rounds of 3000 ms, so a refresh that goes on adds three requests of both
  // kinds. A won or lost auction (5, 6) keeps refreshing; an ended one (7) stops.
  it.each([
    [5, true],
    [6, true],
    [7, false],
  ])('after state %d goes on: %s', async (status, goesOn) => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': state(status) })
    await app.advance(3000)
    const lists = app.service.count('Goods/goods_jingpai_list')
    const states = app.service.count('Goods/goods_jingpai_status')
    await app.advance(9000)
    expect(app.service.count('Goods/goods_jingpai_list') - lists).toBe(goesOn ? 3 : 0)
    expect(app.service.count('Goods/goods_jingpai_status') - states).toBe(goesOn ? 3 : 0)
  })

  it('ends with the window', async () => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': state(2) })
    app.frame.windows.close_window(app.top())
    await app.settle()
    // Counts requests of every kind after the window has gone; a timer left running would add to
    // it within the next 9000 ms.
    const sent = app.service.sent.length
    await app.advance(9000)
    expect(app.service.sent.length).toBe(sent)
  })

  it('syncs the current price to the leading bid of the panel as shown, leaving your price', async () => {
    // The held second list reply fixes the order of events: state first, list later. The current
    // price is synced when the state reply comes, from the rows shown at that moment.
    const list = held()
    const app = await openAuction({
      'Goods/goods_jingpai_list': [ok([bid(1, '500')]), () => list.answer()],
      'Goods/goods_jingpai_status': state(4),
    })
    expect(current()).toBe('¥500')
    // The next tick's state reply overtakes its list reply: the sync reads the old panel.
    await app.advance(3000)
    expect(current()).toBe('¥500')
    list.release(ok([bid(2, '600'), bid(1, '500')]))
    await app.settle()
    expect(panelRows()[0]).toContain('出价 ¥600')
    // The panel already leads with 600, but no state reply has come since, so the price still
    // reads 500. The next round syncs it to 600.
    expect(current()).toBe('¥500')
    app.service.answer('Goods/goods_jingpai_list', ok([bid(2, '600'), bid(1, '500')]))
    await app.advance(3000)
    expect(current()).toBe('¥600')
    await app.tap(`出局${nb}继续出价`)
    expect(root().querySelector('.sheet__price')!.textContent).toBe('¥600')
    // The sync moves the current price alone. Your price stays at 500, so a refresh never changes
    // an amount the user has chosen.
    expect(yours()).toBe('500')
  })
})

describe('the bid panel', () => {
  it('lists every bid, the first leading, with fallbacks for a missing name or avatar', async () => {
    const app = await openAuction({
      'Goods/goods_jingpai_list': ok([
        bid(3, '650', { jingpai_total: '3', user_image: 'https://img.test/a.png' }),
        bid(2, '600', { user_name: '' }),
        bid(1, '550', { user_name: undefined }),
        bid(4, '500', { user_name: '<b>x</b>' }),
      ]),
    })
    expect(root().querySelector('.bids__head')!.textContent).toContain('当前竞拍3人')
    // Standing goes by position: the first row leads and the others are out. An empty name and a
    // missing one both fall back to the member number, and a name containing tags is shown as
    // plain text.
    expect(panelRows()).toEqual([
      '会员 用户3|出价 ¥650|领先|12:00:00',
      '会员102|出价 ¥600|出局|12:00:00',
      '会员101|出价 ¥550|出局|12:00:00',
      '会员 <b>x</b>|出价 ¥500|出局|12:00:00',
    ])
    const avatars = [...root().querySelectorAll<HTMLImageElement>('.bids .bid-row__avatar')]
    expect(avatars[0]!.getAttribute('src')).toBe('https://img.test/a.png')
    expect(avatars[1]!.getAttribute('src')).toBe(pictures.defaultAvatar)
    await app.tap('查看更多')
    expect(app.top().panel.value).toBe('homeBookAuction')
    // the full list's code is its own chunk, loaded when the panel first opens
    await vi.waitFor(() => expect(root().querySelectorAll('.all-bids .bid-row')).toHaveLength(4))
    expect(root().querySelector('footer')).toBeNull()
    app.fake.pressBack()
    await app.settle()
    // The full list is a panel of the same window, so the back key clears the panel and leaves
    // homeBook open.
    expect(app.top().panel.value).toBeUndefined()
    expect(app.ids()).toEqual(['homeBook'])
  })

  // In all three cases the panel stays usable with a count of 0; a list of the wrong type is
  // treated like an empty one.
  it.each<[string, Scripted]>([
    ['no bids (301)', { code: 301 }],
    ['an empty list', ok([])],
    ['a list of the wrong type', ok('none')],
  ])('shows only the header on %s', async (_, reply) => {
    const app = await openAuction({ 'Goods/goods_jingpai_list': reply })
    expect(root().querySelector('.bids__head')!.textContent).toContain('当前竞拍0人')
    expect(panelRows()).toEqual([])
    expect(app.text()).not.toContain('查看更多')
  })

  it('shows "查看更多" for four bids but not for three', async () => {
    const three = [bid(3, '600'), bid(2, '550'), bid(1, '500')]
    const app = await openAuction({
      'Goods/goods_jingpai_list': [ok(three), ok([bid(4, '650'), ...three])],
    })
    expect(app.text()).not.toContain('查看更多')
    await app.advance(3000)
    expect(app.text()).toContain('查看更多')
  })

  it('keeps its rows over many refreshes without growing', async () => {
    const app = await openAuction({
      'Goods/goods_jingpai_list': ok([bid(2, '550'), bid(1, '500')]),
      'Goods/goods_jingpai_status': state(2),
    })
    // 30 seconds are ten rounds with the same bids. The first row must be the very same element
    // afterwards and the number of nodes unchanged, so rows are reused and not rebuilt or added.
    const first = root().querySelector('.bids .bid-row')
    const nodes = root().querySelectorAll('*').length
    await app.advance(30_000)
    expect(root().querySelector('.bids .bid-row')).toBe(first)
    expect(root().querySelectorAll('*').length).toBe(nodes)
  })
})

describe('placing a bid', () => {
  it('raises by the increment and sends your price and the current price', async () => {
    const app = await openAuction({
      'Goods/goods_jingpai_status': state(2),
      'Goods/goods_jingpai': ok(null),
    })
    await app.tap('出价')
    expect(sheetShown()).toBe(true)
    // From 500, two steps of 50 up and one down give 550, which is sent as your price beside the
    // current 500.
    await app.tapLabel('加价')
    await app.tapLabel('加价')
    await app.tapLabel('减价')
    expect(yours()).toBe('550')
    const lists = app.service.count('Goods/goods_jingpai_list')
    await app.tap('确定出价')
    expect(app.service.last('Goods/goods_jingpai')!.fields).toEqual({
      token: 'T',
      jingpai_fudu: '550',
      jingpai_price: '500',
      goods_id: '7',
    })
    // One more list request with no refresh round in between: the accepted bid itself asks for the
    // new list.
    expect(app.service.count('Goods/goods_jingpai_list')).toBe(lists + 1)
    expect(sheetShown()).toBe(false)
  })

  // Both cases end with your price at the current 500, once untouched and once after 500 + 50 -
  // 50. It is the resulting price that counts, not whether a button was pressed.
  it.each<[string, string[], string, string | undefined]>([
    ['not raised', [], 'alert', '请先出价'],
    ['raised back down', ['加价', '减价'], 'alert', '请先出价'],
  ])('stops a bid that was %s', async (_, taps, kind, text) => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': state(2) })
    await app.tap('出价')
    for (const label of taps) await app.tapLabel(label)
    await app.tap('确定出价')
    expect(app.fake.texts(kind as 'alert')).toEqual([text])
    expect(app.service.count('Goods/goods_jingpai')).toBe(0)
  })

  it('stops a bid overtaken by the current price with "出价不能太低哦"', async () => {
    // The second list answer brings a rival bid of 550, equal to the price the user is about to
    // raise to.
    const app = await openAuction({
      'Goods/goods_jingpai_list': [ok([bid(1, '500')]), ok([bid(2, '550'), bid(1, '500')])],
      'Goods/goods_jingpai_status': state(2),
    })
    await app.tap('出价')
    await app.tapLabel('加价')
    expect(yours()).toBe('550')
    await app.advance(3000)
    // The sync reads the panel as it stands, so a second round makes sure the 550 is in the panel
    // before the price is taken from it. Your 550 is then no longer above the current 550, and the
    // bid stops with a toast.
    await app.advance(3000)
    expect(current()).toBe('¥550')
    await app.tap('确定出价')
    expect(app.fake.texts('toast')).toEqual(['出价不能太低哦'])
    expect(app.service.count('Goods/goods_jingpai')).toBe(0)
  })

  it('sends one bid at a time: a second tap while the first is out sends nothing', async () => {
    const first = held()
    const app = await openAuction({
      'Goods/goods_jingpai_status': state(2),
      'Goods/goods_jingpai': [() => first.answer(), { code: 301 }],
    })
    await app.tap('出价')
    await app.tapLabel('加价')
    const confirm = root().querySelector<HTMLElement>('.sheet__confirm')!
    // Two clicks in a row with no wait between them, so the second comes before the first can have
    // been answered or the button redrawn.
    confirm.click()
    confirm.click()
    await app.settle()
    expect(app.service.count('Goods/goods_jingpai')).toBe(1)
    expect(confirm.getAttribute('aria-busy')).toBe('true')
    first.release(ok(null))
    await app.settle()
    expect(app.fake.texts()).toEqual([])
    expect(sheetShown()).toBe(false)
    // The mark ends with the outcome: the next bid goes out.
    await app.tap('出价')
    // No raise is needed this time: your price is still 550 from the first bid against a current
    // 500, so the bid passes the check and goes out.
    await app.tap('确定出价')
    expect(app.service.count('Goods/goods_jingpai')).toBe(2)
  })

  it('takes no second bid from a tap on the sheet as it slides away after an accepted bid', async () => {
    const app = await openAuction({
      'Goods/goods_jingpai_status': state(2),
      'Goods/goods_jingpai': [ok(null), { code: 301 }],
    })
    await app.tap('出价')
    await app.tapLabel('加价')
    // Kept in a variable because the second click has to hit the same button after the sheet has
    // closed, as a tap during the slide would.
    const confirm = root().querySelector<HTMLElement>('.sheet__confirm')!
    confirm.click()
    await app.settle()
    expect(sheetShown()).toBe(false)
    confirm.click()
    await app.settle()
    expect(app.service.count('Goods/goods_jingpai')).toBe(1)
    expect(app.fake.texts()).toEqual([])
  })

  it('shows "出价失败" whatever the service says, and keeps the sheet', async () => {
    const app = await openAuction({
      'Goods/goods_jingpai_status': state(2),
      'Goods/goods_jingpai': { code: 301, msg: '价格已变化' },
    })
    await app.tap('出价')
    await app.tapLabel('加价')
    await app.tap('确定出价')
    expect(app.fake.texts('toast')).toEqual(['出价失败'])
    expect(sheetShown()).toBe(true)
  })

  it('never enables a bid when the increment is 0', async () => {
    vi.useFakeTimers()
    const service = scriptedService({
      'Goods/goods_detail': ok(anAuction({ goods_jjfd: 0 })),
      'Goods/goods_jingpai_status': state(2),
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('homeBook', '7')
    await app.tap('出价')
    await app.tapLabel('加价')
    await app.tapLabel('加价')
    expect(yours()).toBe('500')
    expect(root().querySelector('.sheet__confirm--on')).toBeNull()
  })
})

describe('the back key over a sheet', () => {
  it('closes the open bid sheet first, then the window', async () => {
    const app = await openAuction({ 'Goods/goods_jingpai_status': state(2) })
    // A second goods window on top of the first, so that after the second back key one window
    // remains to show that just the top one closed.
    await app.open('homeBook', '7')
    await app.tap('出价')
    expect(sheetShown()).toBe(true)
    app.fake.pressBack()
    await app.settle()
    expect(sheetShown()).toBe(false)
    expect(app.ids()).toEqual(['homeBook', 'homeBook'])
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).toEqual(['homeBook'])
  })
})

describe('an auction ended while shown', () => {
  it('reads the goods again once, so an early end shows its new times', async () => {
    // The same goods with an earlier end, given as the second detail answer; it can reach the
    // screen only if the goods are read again.
    const early = { ...anAuction(), goods_e_time: '2026-12-22 15:30', is_begin_status: 2 }
    const app = await openAuction({
      'Goods/goods_detail': [ok(anAuction()), ok(early)],
      'Goods/goods_jingpai_status': [state(2), state(7)],
      'Goods/goods_jingpai_list': ok([]),
    })
    expect(root().textContent).toContain('2026-12-23 20:00')
    await app.advance(3000)
    expect(button().textContent).toContain('竞拍结束')
    // The change from state 2 to state 7 triggers this second read.
    expect(app.service.count('Goods/goods_detail')).toBe(2)
    // Not a second visit.
    expect(app.service.count('Users/user_num')).toBe(1)
    expect(root().textContent).not.toContain('2026-12-23 20:00')
    await app.advance(9000)
    // State 7 has ended the refresh, and the goods are not read a third time in the following 9000
    // ms.
    expect(app.service.count('Goods/goods_detail')).toBe(2)
  })
})
