/*
 * Opens the home screen with a stored token, selects the member tab and checks what it shows for
 * different member records, unread counts and sign-in replies. memberTab does that setup, and each
 * test overrides just the replies it cares about; a list of replies is used up in order, so its
 * length depends on how many requests the setup itself makes. The later groups cover the about
 * tab, the reduced set and the end of a session, where a refused reply may or may not cost the
 * user the token.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { pictures } from '../../src/assets'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aMember, homeScript } from './homeFixtures'

// Brings the screen and its tabs into the module cache before the first test, so their evaluation
// does not fall into a test's own waiting time.
beforeAll(async () => {
  await import('../../src/browse/HomeScreen.vue')
  await import('../../src/browse/AboutTab.vue')
  await import('../../src/browse/SortTab.vue')
})

/**
 * The last window in the document is taken as the one on top, and looked up again on each use
 * because windows come and go.
 */
const windowEl = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!

/**
 * The token "T" makes the app start logged in. Opening the home and selecting the tab each ask for
 * Users/detail, so a list scripted for that call has two replies consumed before the test's own
 * steps begin.
 */
async function memberTab(
  over: Record<string, Scripted | Scripted[]> = {},
  set: 'main' | 'reduced' = 'main',
) {
  const service = scriptedService(homeScript(over))
  const app = await mountApp({ service, token: 'T' })
  await app.open('home', undefined, 'new', set)
  await app.tapLabel('我的')
  return app
}
const signButton = () => windowEl().querySelector<HTMLButtonElement>('.member-tab__sign')!
/**
 * Finds the button anew for each tap, so a rerender between taps cannot leave the test clicking a
 * detached element.
 */
async function tapSign(app: MountedApp) {
  signButton().click()
  await app.settle()
}

describe('member tab', () => {
  // Vant's glyphs drawn in outline that have no "-o" twin; any other glyph must be an "-o" one.
  const outlineOnly = new Set(['pending-payment', 'tosend', 'logistics', 'after-sale', 'points'])
  // Further glyph names let through without an "-o" ending. A new icon on the tab must either end
  // in "-o" or be added to one of these two sets.
  const lines = new Set(['exchange', 'sign', 'passed', 'arrow'])

  it.each(['main', 'reduced'] as const)(
    'draws its icons in outline alike (%s set)',
    async (set) => {
      await memberTab({ 'Users/detail': { code: 200, list: { ...aMember, is_sign: 2 } } }, set)
      // Reads the glyph from the class list: "van-icon van-icon-user-o" gives "user-o", since the
      // bare "van-icon" lacks the hyphen the pattern needs.
      const names = [...windowEl().querySelectorAll('.member-tab .van-icon')].map(
        (el) => /van-icon-([\w-]+)/.exec(el.className)![1]!,
      )
      // Guards the check below, which would pass on an empty list if the selector stopped
      // matching.
      expect(names.length).toBeGreaterThan(set === 'main' ? 15 : 5)
      // Compares the offending names with an empty list rather than counting them, so a failure
      // prints which icons are wrong.
      expect(
        names.filter((n) => !n.endsWith('-o') && !outlineOnly.has(n) && !lines.has(n)),
      ).toEqual([])
    },
  )

  // Levels 3 and 4 count as merchants; 1, 2, an empty level and a missing one do not. The code
  // line needs both a merchant level and a code: "Z9" without a level shows nothing, and neither
  // does level 3 with an empty code. The level may come as text or as a number.
  it.each([
    ['level 1', { user_member: '1', user_code: 'A1' }, false, ''],
    ['level 2', { user_member: 2, user_code: 'A2' }, false, ''],
    ['level 3 with a code', { user_member: '3', user_code: 'JADE88' }, true, '商家优惠码：JADE88'],
    ['level 3 without a code', { user_member: '3', user_code: '' }, true, ''],
    ['level 4', { user_member: '4', user_code: 'Z9' }, true, '商家优惠码：Z9'],
    ['no level', { user_member: '', user_code: 'Z9' }, false, ''],
    ['a level missing from the record', { user_member: undefined, user_code: 'Z9' }, false, ''],
  ])('%s: wallet and resale %s, code line %s', async (_, fields, merchant, line) => {
    const app = await memberTab({ 'Users/detail': { code: 200, list: { ...aMember, ...fields } } })
    const text = app.text()
    expect(text.includes('钱包')).toBe(merchant)
    expect(text.includes('我的转售')).toBe(merchant)
    // The auctions entry is there for each of these levels, which shows that the tab was drawn and
    // that the wallet is missing for its own reason.
    expect(text).toContain('我的竞拍')
    if (line) expect(text).toContain(line)
    else expect(text).not.toContain('商家优惠码')
  })

  it('fills the figures and falls back to the default name and avatar for empty fields', async () => {
    const app = await memberTab({
      'Users/detail': {
        code: 200,
        list: { ...aMember, user_name: '', user_image: '', is_sign: 0 },
      },
    })
    expect(app.text()).toContain('新用户')
    // The two figures are not overridden above, so they come from the shared member fixture and
    // change with it.
    expect(app.text()).toContain('860成长值')
    expect(app.text()).toContain('120我的积分')
    // An is_sign of 0 means today's sign-in is done, so the button already reads "已签到".
    expect(signButton().textContent).toContain('已签到')
    const avatar = windowEl().querySelector<HTMLImageElement>('.member-tab__avatar img')!
    expect(avatar.getAttribute('src')).toBe(pictures.defaultAvatar)
  })

  it('opens the order lists with their selectors', async () => {
    const app = await memberTab()
    await app.tap('待发货')
    // The order entries share one window id and differ in the argument, which tells the order
    // window which list to show.
    expect(app.top()).toMatchObject({ id: 'myOrder', arg: 'myOrder_goods' })
  })

  // A missing badge is expected as undefined, because the optional chaining below yields that when
  // no element is found. In the row with code 301 the count of "4" is ignored: the code is looked
  // at before the list.
  it.each([
    ['"3" shows 3', { code: 200, list: { count: '3' } }, '3'],
    ['"0" hides the badge', { code: 200, list: { count: '0' } }, undefined],
    ['an empty count hides it', { code: 200, list: { count: '' } }, undefined],
    ['another code hides it', { code: 301, list: { count: '4' } }, undefined],
    ['a transport failure hides it', { fail: true }, undefined],
  ])('unread badge: %s', async (_, answer, shown) => {
    const logs = consoleLines()
    // The first reply puts a "5" on the badge and the second answers the recount. Starting from a
    // visible badge proves that the later answer removes it, rather than that it never appeared.
    const app = await memberTab({
      'Order/order_unread_num': [{ code: 200, list: { count: '5' } }, answer],
    })
    expect(windowEl().querySelector('.member-tab__badge')?.textContent).toBe('5')
    // The order list asks every open window to recount.
    app.frame.windows.run_in_every_window('order_unread_num')
    await app.settle()
    expect(windowEl().querySelector('.member-tab__badge')?.textContent).toBe(shown)
    expect(logs).toEqual(serviceLogs('Order/order_unread_num', answer))
  })

  it('refreshes its member data when another window asks', async () => {
    const app = await memberTab({
      'Users/detail': [
        { code: 200, list: aMember },
        { code: 200, list: { ...aMember, user_name: '新名字' } },
      ],
    })
    app.frame.windows.run_in_every_window('homeUserInfo')
    await app.settle()
    expect(app.text()).toContain('新名字')
  })
})

describe('daily sign-in', () => {
  it('signs in once: overlay with the day picture alone, then "已签到" and no more requests', async () => {
    // The flag ties the two replies together: the member record changes as soon as the sign-in
    // request has been answered, however many times the record is asked for before or after.
    let signed = false
    const app = await memberTab({
      'Users/user_sign': () => {
        signed = true
        return { code: 200, list: { lianxu_days: '3' } }
      },
      // Once signed in, the service says so and has credited the points.
      'Users/detail': () =>
        signed
          ? { code: 200, list: { ...aMember, is_sign: 0, user_integral: '130' } }
          : { code: 200, list: aMember },
    })
    await tapSign(app)
    expect(app.service.last('Users/user_sign')!.fields).toEqual({ token: 'T' })
    const days = [...document.querySelectorAll<HTMLElement>('.sign-overlay__picture')]
    expect(days.map((d) => d.dataset.day)).toEqual(['3'])
    expect(signButton().textContent).toContain('已签到')
    // The figure 130 exists only in the record sent after the sign-in, so seeing it proves that
    // the tab asked for the member again.
    expect(app.text()).toContain('130我的积分')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.settle()
    expect(document.querySelector('.sign-overlay__picture')).toBeNull()
    // The tap on a button that reads "已签到" must send nothing, so the count stays at the one
    // request made earlier.
    await tapSign(app)
    expect(app.service.count('Users/user_sign')).toBe(1)
  })

  it('shows the overlay without a picture for a count outside 1 to 7', async () => {
    // Twelve has no picture, yet the sign-in succeeded, so the overlay itself still opens. The
    // count is a number here and text in the test above; both forms are accepted.
    const app = await memberTab({ 'Users/user_sign': { code: 200, list: { lianxu_days: 12 } } })
    await tapSign(app)
    expect(document.querySelector('.sign-overlay')).not.toBeNull()
    expect(document.querySelector('.sign-overlay__picture')).toBeNull()
  })

  it('sends nothing while a sign-in is in flight', async () => {
    const reply = held()
    const app = await memberTab({ 'Users/user_sign': () => reply.answer() })
    await tapSign(app)
    // The first request is still unanswered, so this tap is dropped. After the refusal arrives the
    // third tap goes out, which shows that the lock is released on failure too.
    await tapSign(app)
    expect(app.service.count('Users/user_sign')).toBe(1)
    reply.release({ code: 301, msg: '今日已签到' })
    await app.settle()
    expect(app.fake.texts('alert')).toEqual(['今日已签到'])
    await tapSign(app)
    expect(app.service.count('Users/user_sign')).toBe(2)
  })

  // An empty msg falls back to a fixed text, whereas the refusal in the test above shows its own
  // msg. A transport failure has no reply to quote and gets the general network text.
  it.each([
    ['another code without msg', { code: 301, msg: '' }, '签到失败'],
    ['a transport failure', { fail: true }, '网络连接错误'],
  ])('on %s alerts and stays ready to try again', async (_, answer, alert) => {
    const logs = consoleLines()
    const app = await memberTab({ 'Users/user_sign': answer })
    await tapSign(app)
    expect(app.fake.texts('alert')).toEqual([alert])
    expect(logs).toEqual(serviceLogs('Users/user_sign', answer))
    expect(signButton().textContent).toContain('签到')
    // Needed beside the line above, because "已签到" contains "签到" and would satisfy that check as
    // well.
    expect(signButton().textContent).not.toContain('已签到')
  })
})

describe('about tab', () => {
  it('loads the text of a sub-tab on every tap, as sanitised rich text', async () => {
    const app = await memberTab()
    await app.tapLabel('关于')
    expect(app.text()).toContain('关于第1篇')
    // Two taps on the same sub-tab must give two requests: the text is fetched again rather than
    // kept from the first tap.
    await app.tap('企业文化')
    await app.tap('企业文化')
    const sent = app.service.sent.filter((s) => s.fields.information_type === '2')
    expect(sent).toHaveLength(2)
    expect(app.text()).toContain('关于第2篇')
  })
})

describe('reduced member tab', () => {
  it('shows only the avatar, the name and the reduced services, and no unread count', async () => {
    const app = await memberTab({}, 'reduced')
    const text = app.text()
    expect(text).toContain('翠友小林')
    expect(text).toContain('修改密码')
    expect(text).toContain('意见反馈')
    expect(text).not.toContain('签到')
    expect(text).not.toContain('钱包')
    expect(text).not.toContain('待付款')
    // Checks the request and not just the badge: the reduced tab shows no count, so it must not
    // ask for one.
    expect(app.service.count('Order/order_unread_num')).toBe(0)
  })
})

describe('an ended session', () => {
  // The same code 301 also stands for ordinary refusals such as an empty list, so the code alone
  // cannot tell the app that a session is over.
  const ended = { code: 301, msg: '登录已失效，请重新登录' }

  it('is said once; the tab shows no member, and the next tap asks for a login', async () => {
    // The home's start and the first selection each ask for the member; the third one is refused.
    const member = { code: 200, list: aMember }
    const app = await memberTab({ 'Users/detail': [member, member, ended] })
    expect(app.text()).toContain('翠友小林')
    // Leaving the tab and selecting it again triggers the third member request, the one that is
    // refused.
    await app.tapLabel('首页')
    await app.tapLabel('我的')
    expect(app.fake.texts('toast')).toEqual(['登录已失效，请重新登录'])
    expect(app.frame.local.get('token')).toBeUndefined()
    expect(app.text()).not.toContain('翠友小林')
    expect(app.text()).toContain('请先登录')
    await app.tapLabel('首页')
    await app.tapLabel('我的')
    // With the token gone, selecting the tab asks for a login through an alert. The toast count
    // stays at 1, so the end of the session is not announced a second time.
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.fake.texts('toast')).toHaveLength(1)
  })

  // Both calls are refused with code 301 while the member record stays valid, so the token must
  // survive. A session ended on the code alone would log users out for reaching the end of a list
  // or bidding too low.
  it.each([
    ['an empty list', 'Order/order_list', { code: 301, msg: '暂无更多' }],
    [
      'a refused action, with the session valid',
      'Goods/goods_jingpai',
      { code: 301, msg: '出价太低' },
    ],
  ])('never ends on %s', async (_, call, answer) => {
    const app = await memberTab({ [call]: answer })
    // The request goes through the screen of the top window, the way a screen makes its own. The
    // cast just satisfies the type of call, since the table supplies a plain string.
    await app.frame.screenOf(app.top()).call(call as 'Order/order_list', { token: 'T' })
    await app.settle()
    expect(app.frame.local.get('token')).toBe('T')
    expect(app.text()).toContain('翠友小林')
  })

  it('ends when a refused action is followed by a refused member record', async () => {
    const app = await memberTab({
      'Users/detail': [{ code: 200, list: aMember }, { code: 200, list: aMember }, ended],
      'Goods/goods_jingpai': ended,
    })
    await app.frame.screenOf(app.top()).call('Goods/goods_jingpai', { token: 'T' })
    await app.settle()
    expect(app.frame.local.get('token')).toBeUndefined()
    // The action and the record were both refused with this text, yet it is shown once.
    expect(app.fake.texts('toast')).toEqual(['登录已失效，请重新登录'])
    expect(app.text()).not.toContain('翠友小林')
  })
})
