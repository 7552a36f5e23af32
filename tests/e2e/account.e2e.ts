/*
 * Drives the shop app through its account journeys: registering, recovering a password, editing a
 * profile, binding a merchant code, setting an avatar and logging in through WeChat. A test either
 * reaches the login window through `fromLogin` or passes a mobile number to `shopper` and starts
 * with a session. From there it finds windows by their `data-window` id, because windows lie on
 * top of one another and a covered one can remain in the document. Where the screen alone cannot
 * prove a result, as with a changed password or a stored avatar, the test asks the shop over HTTP.
 */
import type { Browser, Page } from '@playwright/test'
import { openPhotoPage } from '../support/photoPage'
import { checkA11y, settled } from './axe'
import { expect, password, shopper, test, type Shop } from './fixtures'

const shots = '/tmp/shots-account'
/**
 * The path is made from `name` alone, so two shots with the same name would overwrite each other,
 * even across tests.
 */
async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/**
 * Being a locator, the result is looked up afresh at each use, so it can be kept while the window
 * changes. It may match two windows with the same id, and a tap would then fail; callers narrow it
 * with `last()` in that case.
 */
const windowOf = (page: Page, id: string) => page.locator(`section.window[data-window="${id}"]`)

/** A shopper with no session taps 我的, accepts the login prompt, and takes `entry` on 登录. */
async function fromLogin(browser: Browser, shop: Shop, entry: string) {
  const who = await shopper(browser, shop)
  await who.top().getByRole('tab', { name: '我的' }).tap()
  // Without a session the tab tap raises a prompt, and the login window appears only once the
  // prompt is confirmed.
  await who.page.getByRole('button', { name: '确定' }).tap()
  await windowOf(who.page, 'login').getByRole('button', { name: entry }).tap()
  return who
}

test('a new shopper registers with a texted code, logs out, and logs in again', async ({
  browser,
  shop,
}) => {
  const { page, top } = await fromLogin(browser, shop, '注册新用户')
  // The id is compared letter for letter with the `data-window` attribute, so this spelling has to
  // stay the same as the one the app renders.
  const register = windowOf(page, 'regsiter')
  await expect(register.getByText('注册会员')).toBeVisible()
  await register.getByPlaceholder('输入您的手机号').fill('13712340001')
  await register.getByRole('button', { name: '获取验证码' }).tap()
  // The label turns into a countdown, digits followed by an s, as in `42s`. Waiting for it makes
  // sure the tap has taken effect before the shop is asked for the code.
  await expect(register.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await register.getByPlaceholder('输入验证码').fill(await shop.smsCode('13712340001'))
  await shot(page, 'regsiter-inputNum')
  await checkA11y(page, 'registration, number and code')
  await register.getByRole('button', { name: '下一步' }).tap()
  await expect(register.getByText('设置密码')).toBeVisible()
  // The back key returns to the number and code as typed; the code still passes.
  await page.goBack()
  await expect(register.getByPlaceholder('输入您的手机号')).toHaveValue('13712340001')
  await register.getByRole('button', { name: '下一步' }).tap()
  await expect(register.getByText('设置密码')).toBeVisible()
  await register.getByPlaceholder('设置您的密码').fill('jade777')
  await register.getByPlaceholder('再次输入密码').fill('jade777')
  await shot(page, 'regsiter-setPW')
  await checkA11y(page, 'registration, password')

  await register.getByRole('button', { name: '用户协议' }).tap()
  await expect(windowOf(page, 'agreement').getByText('《Taviro用户协议》')).toBeVisible()
  await shot(page, 'agreement')
  await checkA11y(page, 'agreement')
  await windowOf(page, 'agreement').getByRole('button', { name: '返回' }).tap()
  // The agreement is a window of its own above the registration. It has to be gone before the next
  // tap, which goes to the window underneath.
  await expect(windowOf(page, 'agreement')).toHaveCount(0)

  // Without `exact` the name matches as a substring, so any button whose label merely contains 注册
  // would count as well.
  await register.getByRole('button', { name: '注册', exact: true }).tap()
  const home = windowOf(page, 'home')
  await expect(home).toBeVisible()
  // Without a session this tap would raise the login prompt, as it does in `fromLogin`. Reaching
  // 我的积分 therefore shows that registering has also logged the shopper in.
  await home.getByRole('tab', { name: '我的' }).tap()
  await expect(home.getByText('我的积分')).toBeVisible()

  await home.getByRole('button', { name: '设置' }).tap()
  const setting = windowOf(page, 'setting')
  await expect(setting.getByText('退出登录')).toBeVisible()
  // This entry belongs to the full menu; the reduced menu tested further down must not have it.
  await expect(setting.getByText('绑定商家优惠码')).toBeVisible()
  await shot(page, 'setting')
  await checkA11y(page, 'settings menu')
  await setting.getByRole('button', { name: '退出登录' }).tap()
  // The login window the registration started from still lies beneath: this is a new one.
  const login = windowOf(page, 'login').last()
  await expect(login).toBeVisible()
  await expect(setting).toHaveCount(0)
  await login.getByPlaceholder('输入您的手机号').fill('13712340001')
  await login.getByPlaceholder('输入您的密码').fill('jade777')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // Logging in closes the newer login window and leaves the one from the start of the journey,
  // hence one and not zero.
  await expect(windowOf(page, 'login')).toHaveCount(1)
  await top().getByRole('tab', { name: '我的' }).tap()
  await expect(top().getByText('我的积分')).toBeVisible()
})

test('a shopper who forgot the password sets a new one and is logged in with it', async ({
  browser,
  shop,
  request,
}) => {
  const { page } = await fromLogin(browser, shop, '忘记密码？')
  const lost = windowOf(page, 'lostPd')
  await lost.getByPlaceholder('请输入手机号码').fill('13800000002')
  await lost.getByRole('button', { name: '获取验证码' }).tap()
  await expect(lost.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  const code = await shop.smsCode('13800000002')
  // The code must be exactly four digits: `0427` passes, while `427` or an empty reply fails here
  // instead of later at the form.
  expect(code).toMatch(/^\d{4}$/)
  await lost.getByPlaceholder('输入验证码').fill(code)
  await shot(page, 'lostPd-first')
  await checkA11y(page, 'recovery, number and code')
  await lost.getByRole('button', { name: '下一步' }).tap()
  await expect(lost.getByText('重设密码')).toBeVisible()
  await lost.getByPlaceholder('设置您的密码').fill('newjade8')
  await lost.getByPlaceholder('再次输入密码').fill('newjade8')
  await shot(page, 'lostPd-second')
  await checkA11y(page, 'recovery, new password')
  await lost.getByRole('button', { name: '确定' }).tap()
  // Confirming the new password opens the home directly, with no login step in between.
  const home = windowOf(page, 'home')
  await expect(home).toBeVisible()
  await home.getByRole('tab', { name: '我的' }).tap()
  await expect(home.getByText('我的积分')).toBeVisible()

  // The new password is the one that logs in now; the old one no longer does.
  const loginWith = async (pass: string) => {
    // Posts to the login service without touching the page's own session. The outcome is read from
    // `code` in the JSON body, not from the HTTP status, and `Number` lets 200 and "200" count
    // alike.
    const response = await request.post(`${shop.url}index.php?s=/OrvaneApi/Users/user_login`, {
      form: { user_mobile: '13800000002', user_pass: pass },
    })
    return Number((await response.json()).code)
  }
  // The accepted login comes first: it proves that the request itself works, so the refusal that
  // follows can be put down to the old password.
  expect(await loginWith('newjade8')).toBe(200)
  expect(await loginWith(password)).not.toBe(200)
})

test('a member changes the nickname and sees it on the member tab', async ({ browser, shop }) => {
  // Given a mobile number, `shopper` yields a page that is already logged in, so the member tab
  // opens without the prompt.
  const { page, top } = await shopper(browser, shop, '13800000001')
  await top().getByRole('tab', { name: '我的' }).tap()
  await top().getByRole('button', { name: '设置' }).tap()
  const setting = windowOf(page, 'setting')
  // The profile takes the place of the menu inside the same window, so `setting` serves for both.
  // 返回 leads from a panel to the menu, and from the menu out of the window.
  await setting.getByText('个人资料').tap()
  await expect(setting.getByText('设置我的头像')).toBeVisible()
  await shot(page, 'setUserInfo')
  await checkA11y(page, 'profile')
  await setting.getByText('昵称').tap()
  const dialog = page.getByRole('dialog', { name: '修改昵称' })
  await dialog.getByPlaceholder('点击输入新的会员名称').fill('青玉居士')
  await shot(page, 'setUserInfo-name')
  await checkA11y(page, 'nickname dialog')
  await dialog.getByRole('button', { name: '确认修改' }).tap()
  await expect(dialog).toBeHidden()
  await expect(setting.getByText('青玉居士')).toBeVisible()

  await setting.getByText('邮箱').tap()
  const email = page.getByRole('dialog', { name: '修改邮箱' })
  // `lin@jade` has no dot after the @ and must be refused with a toast. The dialog stays open, and
  // `fill` replaces the whole text, so the corrected address can go straight into the same field.
  await email.getByPlaceholder('点击填写新邮箱').fill('lin@jade')
  await email.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(page.locator('.van-toast--text')).toHaveText('邮箱输入格式不正确')
  await email.getByPlaceholder('点击填写新邮箱').fill('lin@jade.cn')
  await email.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(email).toBeHidden()
  await expect(setting.getByText('lin@jade.cn')).toBeVisible()

  await setting.getByText('所在省市').tap()
  const region = page.locator('.region-picker')
  await expect(region.getByRole('button', { name: '确认' })).toBeVisible()
  await shot(page, 'setUserInfo-region')
  // Confirms whatever the picker stands on: the test covers its opening and closing, not which
  // region comes out.
  await region.getByRole('button', { name: '确认' }).tap()
  await expect(region).toBeHidden()
  await setting.getByRole('button', { name: '保存' }).tap()
  await expect(page.locator('.van-toast--text')).toHaveText('保存成功!')
  // Saving returns to the settings menu by itself, and 退出登录 is the sign that the menu is back. The
  // next steps start from there.
  await expect(setting.getByText('退出登录')).toBeVisible()

  // This panel and the feedback panel are only opened, pictured and checked. Nothing is submitted,
  // so the account keeps its password.
  await setting.getByText('修改登录密码').tap()
  await shot(page, 'resetPW')
  await checkA11y(page, 'password change')
  await setting.getByRole('button', { name: '返回' }).tap()
  await setting.getByText('意见反馈').tap()
  await shot(page, 'question')
  await checkA11y(page, 'feedback')
  await setting.getByRole('button', { name: '返回' }).tap()

  await setting.getByRole('button', { name: '返回' }).tap()
  await expect(setting).toHaveCount(0)
  // The name was changed in the settings window, so finding it on the window below shows that the
  // member tab does not keep the old one.
  await expect(top().getByText('青玉居士')).toBeVisible()
})

test('a member of level 1 binds a merchant code once', async ({ browser, shop }) => {
  const { page, top } = await shopper(browser, shop, '13800000001')
  await top().getByRole('tab', { name: '我的' }).tap()
  await top().getByRole('button', { name: '设置' }).tap()
  await windowOf(page, 'setting').getByText('绑定商家优惠码').tap()
  const seller = windowOf(page, 'sellerCode')
  await seller.getByPlaceholder('请输入商家优惠码').fill('300003')
  await shot(page, 'sellerCode')
  await checkA11y(page, 'merchant code')
  await seller.getByRole('button', { name: '绑定', exact: true }).tap()
  await expect(page.getByRole('dialog').getByText('绑定成功!')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // Confirming the alert also closes the merchant code window; no 返回 is tapped.
  await expect(seller).toHaveCount(0)
})

test('a member sets the avatar from a sideways photo and sees it upright on the member tab', async ({
  browser,
  shop,
  request,
}) => {
  // A sideways photo as a phone stores it: "GYRB" with orientation 6, "RGBY" once upright.
  const photoPage = await browser.newPage()
  // This page stands apart from the shopper's. It makes the photo now and measures the served
  // avatar at the end, so it must stay open until then.
  await openPhotoPage(photoPage)
  const sideways = Buffer.from(
    await photoPage.evaluate(async () => {
      const file = await window.photo.taggedJpeg(1000, 750, 'GYRB', 6)
      const bytes = new Uint8Array(await file.arrayBuffer())
      // The bytes leave the page as base64 text. Each becomes one character with a code from 0 to
      // 255, the range `btoa` accepts, and `Buffer.from` restores the same bytes in Node.
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''))
    }),
    'base64',
  )

  const { page, top } = await shopper(browser, shop, '13800000001')
  await top().getByRole('tab', { name: '我的' }).tap()
  await top().getByRole('button', { name: '设置' }).tap()
  const setting = windowOf(page, 'setting')
  await setting.getByText('个人资料').tap()
  await setting.getByText('设置我的头像').tap()
  await expect(page.getByText('添加相片方式')).toBeVisible()
  await shot(page, 'setUserInfo-photo-sheet')
  await checkA11y(page, 'photo source sheet')
  // The wait must be set up before the tap, or the event could fire unheard. It must not be
  // awaited here either, since the tap that causes it would then never come.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: sideways })
  await expect(page.getByRole('dialog').getByText('头像修改成功！')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await setting.getByRole('button', { name: '返回' }).tap()
  await setting.getByRole('button', { name: '返回' }).tap()
  await expect(setting).toHaveCount(0)

  const avatar = top().locator('.member-tab__avatar img')
  // Waits until the picture points to an uploaded file; reading `src` sooner could fetch whatever
  // avatar was shown before.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/.+\.jpg$/)
  const served = await request.get((await avatar.getAttribute('src'))!)
  // Inlining the served bytes as a data URL spares the photo page a request of its own to the
  // shop.
  const back = `data:image/jpeg;base64,${(await served.body()).toString('base64')}`
  // The photo is stored as 1000 by 750, and orientation 6 means a quarter turn, so upright it is
  // 750 by 1000; the avatar is half of that. A lost rotation would show up as a picture wider than
  // it is high, or as quadrants in another order.
  expect(await photoPage.evaluate((a) => window.photo.look(a), back)).toMatchObject({
    width: 375,
    height: 500,
    quadrants: 'RGBY',
  })
  await photoPage.close()
})

test('in the reduced set the settings have their own menu and version', async ({
  browser,
  shop,
}) => {
  // The switch is set before the shopper's page opens, and the app then starts on `upHome` where
  // the other tests meet `home`.
  await shop.admin('launch', { on: true })
  const { page, top } = await shopper(browser, shop, '13800000001')
  await expect(windowOf(page, 'upHome')).toBeVisible()
  await top().getByRole('tab', { name: '我的' }).tap()
  // In this set 修改密码 is the way into the settings, yet it lands on the menu and not on the
  // password panel.
  await top().getByRole('button', { name: '修改密码' }).tap()
  const setting = windowOf(page, 'setting')
  await expect(setting.getByText('1.1.4.26')).toBeVisible()
  await expect(setting.getByText('修改登录密码')).toBeVisible()
  // Absence is checked only after the menu's own texts are visible; on a window still loading it
  // would pass without proving anything.
  await expect(setting.getByText('绑定商家优惠码')).toHaveCount(0)
  await shot(page, 'setting-reduced')
  await checkA11y(page, 'reduced settings menu')
  // The back key leaves a panel for the menu, and only then the window.
  await setting.getByText('意见反馈').tap()
  await expect(setting.getByText('问题反馈')).toBeVisible()
  await page.goBack()
  await expect(setting.getByText('1.1.4.26')).toBeVisible()
  await setting.getByRole('button', { name: '退出登录' }).tap()
  // This journey opened no login window earlier, so the locator needs no `last()` here.
  const login = windowOf(page, 'login')
  await expect(login).toBeVisible()
  await expect(setting).toHaveCount(0)
  await expect(login.getByRole('button', { name: '注册新用户' })).toBeVisible()
})

test('a WeChat login without an account binds the number of an existing one', async ({
  browser,
  shop,
  request,
}) => {
  const { page } = await fromLogin(browser, shop, '微信登录')
  const consent = page.getByRole('dialog', { name: '微信登录（沙箱）' })
  await consent.getByLabel('沙箱 openid').fill('wx-openid-journey')
  await consent.getByRole('button', { name: '同意授权' }).tap()
  const register = windowOf(page, 'regsiter')
  // An openid that the shop has no account for leads to the registration window, which now says
  // that the WeChat user is not yet bound.
  await expect(register.getByText('该微信尚未绑定账号')).toBeVisible()
  await register.getByPlaceholder('输入您的手机号').fill('13800000002')
  await register.getByRole('button', { name: '获取验证码' }).tap()
  await register.getByPlaceholder('输入验证码').fill(await shop.smsCode('13800000002'))
  await shot(page, 'regsiter-binding')
  await checkA11y(page, 'WeChat binding')
  await register.getByRole('button', { name: '下一步' }).tap()
  // The number already has an account, so the code is enough: the home follows directly, without
  // the password step of a new registration.
  const home = windowOf(page, 'home')
  await expect(home).toBeVisible()
  await home.getByRole('tab', { name: '我的' }).tap()
  await expect(home.getByText('我的积分')).toBeVisible()

  // The WeChat user now logs in by itself.
  const reply = await request.post(`${shop.url}index.php?s=/OrvaneApi/Users/user_openid`, {
    form: { openid: 'wx-openid-journey' },
  })
  // The openid is the one typed into the consent dialog, so a 200 here means that the binding was
  // stored by the shop and not just held by the page.
  expect(Number((await reply.json()).code)).toBe(200)
})
