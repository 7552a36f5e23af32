/*
 * Mounts the app against a scripted service, opens the settings window and works its menu,
 * profile, password and feedback panels as a shopper would. settingsApp prepares the replies and
 * the window stack; the tests then tap by label, act on dialogs in the document body, and read the
 * outcome from the requests sent, the toasts and alerts, the stored token and the open window ids.
 * Photos come from one shared queue that a test fills before it taps and that is emptied after
 * each test. Fake timers run throughout, so countdowns and the picker depend on the tests' clock.
 */
import type { WindowId } from '../../src/frame/windowIds'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { homeScript } from '../browse/homeFixtures'
import { codeButton, topWindow, type } from './forms'

// The photo sheet and its normaliser need a real canvas; here each change hands over the next photo.
const photos: (string | undefined)[] = []
// Vitest hoists this call above the imports. That works because the factory touches photos only
// when choosePhoto runs, by which time the array exists.
vi.mock('../../src/media', () => ({
  choosePhoto: async (_: unknown, options?: { onPicked?: () => void }) => {
    // Each call takes the oldest queued photo. An empty queue gives undefined, which stands for a
    // cancelled choice, and then onPicked is not called either.
    const photo = photos.shift()
    if (photo) options?.onPicked?.()
    return photo
  },
}))

// Runs before the first beforeEach, so the screens load on real timers and later imports of them
// come from the module cache.
beforeAll(async () => {
  await import('../../src/account/SettingScreen.vue')
  await import('../../src/account/LoginScreen.vue')
})
beforeEach(() => void vi.useFakeTimers())
// The queue is emptied in place because the mock holds this same array; a fresh array would not
// reach it.
afterEach(() => {
  vi.useRealTimers()
  photos.length = 0
})

/**
 * The empty e-mail, sex and place matter: the "保存" test needs a member with neither sex nor place,
 * and the region picker test fills the place in for one row.
 */
const member = {
  user_name: '翠友小林',
  user_image: 'https://cdn.test/avatar.jpg',
  user_mobile: '13800000001',
  user_member: '1',
  user_email: '',
  user_sex: '',
  user_province_city: '',
}

/**
 * Replies in over are spread last, so they replace the standard reply of the same call. The
 * windows in below are opened first, in array order, which leaves the settings on top of them.
 */
async function settingsApp(
  over: Record<string, Scripted | Scripted[]> = {},
  set: 'main' | 'reduced' = 'main',
  token: string | undefined = 'T',
  below: WindowId[] = [],
) {
  const service = scriptedService(
    homeScript({
      'Users/detail': { code: 200, list: member },
      'Users/user_detail': { code: 200, msg: '修改成功' },
      'Users/user_image': { code: 200, msg: '' },
      'Users/send_code_pass': { code: 200, msg: '已发送' },
      'Users/user_repass': { code: 200, msg: '' },
      'Users/message': { code: 200, msg: '' },
      ...over,
    }),
  )
  const app = await mountApp({ service, token })
  for (const id of below) await app.open(id, undefined, 'new', set)
  await app.open('setting', undefined, 'new', set)
  return app
}

/**
 * Reads the top window only and wants the whole title to match after trimming. A missing cell
 * gives undefined, so a comparison with a text fails instead of throwing.
 */
const cellValue = (title: string) =>
  [...topWindow().querySelectorAll('.van-cell')]
    .find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim()

/** The dialogs are teleported to the body, outside the window. */
async function dialogButton(app: Awaited<ReturnType<typeof settingsApp>>, text: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )
  // Stops at the missing button, so a dialog that never opened is reported by its button's name
  // rather than by some later expectation.
  if (!button) throw new Error(`no dialog button ${text}`)
  button.click()
  await app.settle()
}
async function dialogType(
  app: Awaited<ReturnType<typeof settingsApp>>,
  placeholder: string,
  value: string,
) {
  const input = document.querySelector<HTMLInputElement>(
    `.van-dialog input[placeholder="${placeholder}"]`,
  )!
  input.value = value
  // Setting value from a script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('the settings menu', () => {
  it.each([
    ['main', '1', true, '1.0.3'],
    ['main', '3', false, '1.0.3'],
    ['reduced', '1', false, '1.1.4.26'],
  ] as const)(
    'in the %s set at level %s shows the bind entry: %s',
    async (set, level, shown, version) => {
      // Only the level differs from the standard member, so a change in the bind entry can come
      // only from the level or the set.
      const app = await settingsApp(
        { 'Users/detail': { code: 200, list: { ...member, user_member: level } } },
        set,
      )
      expect(app.text().includes('绑定商家优惠码')).toBe(shown)
      expect(cellValue('关于')).toBe(version)
      if (shown) {
        await app.tap('绑定商家优惠码')
        expect(app.ids()).toEqual(['setting', 'sellerCode'])
      }
    },
  )

  it('logs out on a double tap with two toasts and one login window', async () => {
    const app = await settingsApp()
    const button = [...topWindow().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '退出登录',
    )!
    // Two clicks with no await between them: the second lands before any promise continuation
    // started by the first can run. Each click brings its toast, yet one login window is left.
    button.click()
    button.click()
    await app.settle()
    expect(app.fake.texts('toast').filter((t) => t === '退出登陆成功')).toHaveLength(2)
    expect(app.frame.local.get('token')).toBeUndefined()
    expect(app.frame.session.get('whenIndex')).toBe('1')
    // The login screen closed the settings as it started.
    expect(app.ids()).toEqual(['login'])
  })

  it('clears the cache only in words, after asking', async () => {
    const app = await settingsApp()
    await app.tap('清除缓存')
    // Second from the end, because one more entry is recorded after the confirmation.
    expect(app.fake.dialogs.at(-2)).toEqual({
      kind: 'confirm',
      text: '确定清除缓存？',
      title: '温馨提示',
    })
    expect(app.fake.toastShown).toBe('清除缓存成功！')
    // The token outlives the success toast, so clearing the cache does not log the member out.
    expect(app.frame.local.get('token')).toBe('T')
  })

  it('returns from a panel to the menu on the back key', async () => {
    const app = await settingsApp()
    await app.tap('意见反馈')
    // The panel is a fragment inside the settings window, not a window of its own, so the back key
    // changes the content while the window list stays the same.
    expect(app.fake.fragment).toBe('question')
    app.fake.pressBack()
    await app.settle()
    expect(app.text()).toContain('退出登录')
    expect(app.ids()).toEqual(['setting'])
  })
})

describe('the profile', () => {
  it('changes the nickname through its dialog and shows it at once', async () => {
    const app = await settingsApp()
    await app.tap('个人资料')
    expect(cellValue('昵称')).toBe('翠友小林')
    await app.tap('昵称')
    // An empty name is refused with a toast and the dialog stays open; the next dialogType finds
    // the same input without another tap on the cell.
    await dialogType(app, '点击输入新的会员名称', '')
    await dialogButton(app, '确认修改')
    expect(app.fake.toastShown).toBe('请输入修改的名字')
    await dialogType(app, '点击输入新的会员名称', '青玉居士')
    await dialogButton(app, '确认修改')
    expect(app.service.last('Users/user_detail')!.fields).toEqual({
      token: 'T',
      user_name: '青玉居士',
    })
    expect(app.fake.toastShown).toBe('修改成功')
    // The scripted detail reply still holds the old name, so the new one in the cell cannot come
    // from reading the member again.
    expect(cellValue('昵称')).toBe('青玉居士')
  })

  it('refuses an e-mail without a proper domain, and alerts a refusal by the shop', async () => {
    const app = await settingsApp({ 'Users/user_detail': { code: 301, msg: '邮箱已被使用' } })
    await app.tap('个人资料')
    await app.tap('邮箱')
    // The one-letter ending "c" is refused before anything is sent, hence the count of 0; "cn"
    // passes the check and reaches the shop, which then refuses with 301.
    await dialogType(app, '点击填写新邮箱', 'lin@jade.c')
    await dialogButton(app, '确认')
    expect(app.fake.toastShown).toBe('邮箱输入格式不正确')
    expect(app.service.count('Users/user_detail')).toBe(0)
    await dialogType(app, '点击填写新邮箱', 'lin@jade.cn')
    await dialogButton(app, '确认')
    expect(app.fake.texts('alert')).toEqual(['邮箱已被使用'])
  })

  // The first pattern ends in a space, so a third part must follow the city. The second is
  // anchored at both ends and allows exactly two parts.
  it.each([
    ["opens at the member's place", '广东省 广州市', /^广东省 广州市 /],
    ['opens at the start positions without one', '', /^天津市 南开区$/],
  ])('the region picker %s', async (_, place, picked) => {
    const app = await settingsApp({
      'Users/detail': { code: 200, list: { ...member, user_province_city: place } },
    })
    await app.tap('个人资料')
    await app.tap('所在省市')
    // The picker appears late. Under fake timers vi.waitFor advances the clock between its
    // attempts, so the wait can end.
    const confirm = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.van-picker__confirm')
      if (!found) throw new Error('no picker yet')
      return found
    })
    // Confirmed without moving a column, so the cell shows the position at which the picker
    // opened.
    confirm.click()
    await app.settle()
    expect(cellValue('所在省市')).toMatch(picked)
  })

  it('sends nothing on "保存" with no sex and no place', async () => {
    const app = await settingsApp()
    await app.tap('个人资料')
    await app.tap('保存')
    expect(app.service.count('Users/user_detail')).toBe(0)
    // The avatar row is still there, so the profile panel stays open after the tap.
    expect(app.text()).toContain('设置我的头像')
  })

  it('uploads two avatars in one visit and shows the newest', async () => {
    // The replies are used in order: the first and third uploads succeed and the second is
    // refused, which shows that a refusal does not block the next try.
    const app = await settingsApp({
      'Users/user_image': [{ code: 200 }, { code: 301 }, { code: 200 }],
    })
    await app.tap('个人资料')
    // Each tap below takes one photo from this queue, so AAAA, BBBB and CCCC pair with the replies
    // 200, 301 and 200.
    photos.push(
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
      'data:image/jpeg;base64,CCCC',
    )
    await app.tap('设置我的头像')
    await app.tap('设置我的头像')
    await app.tap('设置我的头像')
    expect(
      app.service.sent.filter((s) => s.name === 'Users/user_image').map((s) => s.fields),
    ).toEqual([
      { token: 'T', user_image: 'data:image/jpeg;base64,AAAA' },
      { token: 'T', user_image: 'data:image/jpeg;base64,BBBB' },
      { token: 'T', user_image: 'data:image/jpeg;base64,CCCC' },
    ])
    expect(app.fake.texts('alert')).toEqual(['头像修改成功！', '头像修改失败！', '头像修改成功！'])
    expect(topWindow().querySelector('img[alt="我的头像"]')!.getAttribute('src')).toBe(
      'data:image/jpeg;base64,CCCC',
    )
    // Every waiting indicator that was opened has been closed again, after the refused upload too.
    expect(app.fake.waitingOpen).toBe(0)
  })

  it('changes nothing when the photo is cancelled', async () => {
    const app = await settingsApp()
    await app.tap('个人资料')
    // The queue is empty here, so choosePhoto returns undefined: no upload is sent and no waiting
    // indicator is left open.
    await app.tap('设置我的头像')
    expect(app.service.count('Users/user_image')).toBe(0)
    expect(app.fake.waitingOpen).toBe(0)
  })
})

describe('the password change', () => {
  it('sends the code to the kept number, then ends in a fresh login', async () => {
    const app = await settingsApp()
    await app.tap('修改登录密码')
    await app.tap('获取验证码')
    // Nobody typed this number; it comes from the member's detail reply.
    expect(app.service.last('Users/send_code_pass')!.fields).toEqual({
      user_mobile: '13800000001',
      user_type: '1',
    })
    expect(codeButton().textContent?.trim()).toBe('60s')
    // The fields are checked one after another: the missing code is named first, and the missing
    // repeat only once code and password are there.
    await app.tap('确定')
    expect(app.fake.toastShown).toBe('请输入验证码')
    await type(app, '输入验证码', '1234')
    await type(app, '设置您的密码', 'jade456')
    await app.tap('确定')
    expect(app.fake.toastShown).toBe('请再次输入密码')
    await type(app, '再次输入密码', 'jade456')
    await app.tap('确定')
    expect(app.service.last('Users/user_repass')!.fields).toEqual({
      token: 'T',
      user_pass: 'jade456',
      code: '1234',
    })
    // The success alert comes before the request to log in. Afterwards the token is gone and the
    // login is the only window left.
    expect(app.fake.texts('alert')).toEqual(['修改成功！', '请先登录'])
    expect(app.frame.local.get('token')).toBeUndefined()
    expect(app.ids()).toEqual(['login'])
  })

  it('logs in afresh even with a login window left open below, never on the used form', async () => {
    const app = await settingsApp({}, 'main', 'T', ['login', 'regsiter', 'index'])
    // Keeps the window object itself, since an id cannot tell a new login window from the old one
    // moved to the top.
    const oldLogin = app.windows().find((w) => w.id === 'login')!
    await app.tap('修改登录密码')
    await type(app, '输入验证码', '1234')
    await type(app, '设置您的密码', 'jade456')
    await type(app, '再次输入密码', 'jade456')
    await app.tap('确定')
    expect(app.fake.texts('alert')).toEqual(['修改成功！', '请先登录'])
    // The stack was login, regsiter, index, setting. The old login and the settings are gone, and
    // a new login sits on top of the two that stayed.
    expect(app.ids()).toEqual(['regsiter', 'index', 'login'])
    expect(app.top()).not.toBe(oldLogin)
  })

  it('leaves the code button ready after a refused send, and sends once while one is out', async () => {
    const reply = held()
    // The first reply stays out until it is released, so the second tap falls while the request is
    // pending and must not send another.
    const app = await settingsApp({ 'Users/send_code_pass': [reply.answer, { code: 301 }] })
    await app.tap('修改登录密码')
    await app.tap('获取验证码')
    await app.tap('获取验证码')
    expect(app.service.count('Users/send_code_pass')).toBe(1)
    reply.release({ code: 301, msg: '' })
    await app.settle()
    // The refusal carries an empty message, so the toast shows the screen's own text. The button
    // has its label back and no countdown has started.
    expect(app.fake.toastShown).toBe('获取验证码失败，请重新登陆！')
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })
})

describe('feedback', () => {
  // Each row breaks one rule only: the first has a sound description with a phone one digit short,
  // the second leaves the optional phone empty and lacks the description.
  it.each([
    ['a ten-digit phone', '1380000000', '屏幕边缘有一道裂纹需要处理', '号码格式不正确'],
    ['no description', '', '', '请输入反馈内容'],
  ])('refuses %s', async (_, phone, content, message) => {
    const app = await settingsApp()
    await app.tap('意见反馈')
    await type(app, '选填，便于我们与您联系', '')
    const inputs = topWindow().querySelectorAll<HTMLInputElement>('input')
    // The second input of the panel is the phone; the first is the contact name.
    inputs[1]!.value = phone
    inputs[1]!.dispatchEvent(new Event('input'))
    const area = topWindow().querySelector('textarea')!
    area.value = content
    area.dispatchEvent(new Event('input'))
    await app.settle()
    await app.tap('提交')
    expect(app.fake.toastShown).toBe(message)
    expect(app.service.count('Users/message')).toBe(0)
  })

  it('sends an empty phone as empty, and opens empty the next time', async () => {
    const app = await settingsApp()
    await app.tap('意见反馈')
    const area = topWindow().querySelector('textarea')!
    area.value = '希望增加按种水筛选'
    area.dispatchEvent(new Event('input'))
    await app.settle()
    await app.tap('提交')
    // Fields left blank are sent as empty strings, not left out.
    expect(app.service.last('Users/message')!.fields).toEqual({
      token: 'T',
      message_name: '',
      message_mobile: '',
      message_content: '希望增加按种水筛选',
    })
    expect(app.fake.toastShown).toBe('提交成功!')
    expect(app.text()).toContain('退出登录')
    await app.tap('意见反馈')
    expect(topWindow().querySelector('textarea')!.value).toBe('')
  })
})
