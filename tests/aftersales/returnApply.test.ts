/*
 * Opens the return application over a list window, fills the explanation and the four photo slots,
 * and checks what is sent, refused or kept. Pictures pass through a mocked normaliser that turns
 * an address into a recognisable data URL, so a test can tell which picture landed in which slot.
 * Addresses starting with "slow" wait in a shared list until the test finishes them. Alerts close
 * by themselves unless a test holds them to look at the state behind.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedPicture } from '../../src/platform/ports'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aReturnDetail, ok, root } from './fixtures'

// happy-dom decodes no pictures: each normalised photo is released by the test when it wants it
// to finish (the normaliser has its own tests in Chromium).
const finishing: { address: string; finish: () => void }[] = []
vi.mock('../../src/media/photo', () => ({
  normalisePhoto: vi.fn(
    (p: PickedPicture) =>
      new Promise<string>((resolve) => {
        // The address becomes the body of the URL: AAAA gives data:image/jpeg;base64,AAAA, the
        // same text that photo() builds for the expectations.
        const finish = () => resolve(`data:image/jpeg;base64,${p.address}`)
        if (p.address.startsWith('slow')) finishing.push({ address: p.address, finish })
        else finish()
      }),
  ),
}))

beforeAll(async () => {
  await import('../../src/aftersales/ReturnApplyScreen.vue')
  await import('../../src/orders/MyOrderScreen.vue')
})
// Empties the list in place, since the mock pushes into this same array. void keeps the removed
// entries from being returned to the hook.
beforeEach(() => void finishing.splice(0))

const NUMBER = '20261223000000010001'
const photo = (address: string) => `data:image/jpeg;base64,${address}`

async function openApply(
  script: Record<string, Scripted | Scripted[]> = {},
  arg = `${NUMBER}x`,
  { holdAlerts = false } = {},
) {
  // The default argument carries a trailing x after the order number, while the submit test
  // expects the bare number to be sent.
  const service = scriptedService({ 'Order/order_list': ok([]), ...script })
  const app = await mountApp({ service, token: 'T' })
  app.fake.answers.autoDismissAlerts = !holdAlerts
  // Opened first so that leaving the application has a window to return to.
  await app.open('returnGoods')
  await app.open('returnGoodsApply', arg)
  return app
}
type App = Awaited<ReturnType<typeof openApply>>

/**
 * Gives one entry per slot in screen order, with null for an empty one, so a single comparison
 * checks both the picture and its position.
 */
const slotPictures = () =>
  [...root().querySelectorAll('.photo-slots__slot')].map(
    (s) => s.querySelector('img')?.getAttribute('src') ?? null,
  )

async function describeAs(app: App, text: string) {
  const field = root().querySelector<HTMLTextAreaElement>('#return-descr')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
  return field
}

/** Fills slot `n` (1 to 4) with a picture from the album. */
async function fill(app: App, n: number, address: string) {
  // On the sheet, 1 is the album and 0 the camera. The label tapped next exists on an empty slot
  // only; a filled one is labelled 更换.
  Object.assign(app.fake.answers, { actionSheet: 1, gallery: { address } })
  await app.tapLabel(`添加第${n}张图片`)
}

describe('the return application', () => {
  it('shows the explanation, four empty photo slots and the submit', async () => {
    const app = await openApply()
    expect(root().querySelector('.van-nav-bar__title')!.textContent).toBe('退款申请')
    expect(root().querySelector('#return-descr')!.getAttribute('placeholder')).toBe(
      '请输入退款说明（200字内）',
    )
    expect(app.text()).toContain('退款说明')
    expect(app.text()).toContain('上传图片')
    expect(slotPictures()).toEqual([null, null, null, null])
    expect(root().querySelectorAll('.photo-slots__remove')).toHaveLength(0)
    expect(app.text()).toContain('提交申请')
  })

  it('opened without an order number alerts and goes back', async () => {
    const app = await openApply({}, 'abc', { holdAlerts: true })
    expect(app.fake.texts('alert')).toEqual(['订单获取失败，请稍后重试'])
    // The screen stays while the alert is open and goes only once it is dismissed.
    expect(app.ids()).toEqual(['returnGoods', 'returnGoodsApply'])
    app.fake.dismissAlert()
    await app.settle()
    expect(app.ids()).toEqual(['returnGoods'])
  })

  it('sends the explanation as typed and the photos of slots 1 and 3 in slot order', async () => {
    const app = await openApply({
      'Order/order_return': ok(null),
      'Order/order_list': ok([]),
    })
    await describeAs(app, '<b>内侧</b> 有裂纹')
    // Filled in the order 3, 1 on purpose: the request must follow the slots, not the taps. Each
    // picture is followed by an @, the last one too, and empty slots add nothing.
    await fill(app, 3, 'CCCC')
    await fill(app, 1, 'AAAA')
    expect(slotPictures()).toEqual([photo('AAAA'), null, photo('CCCC'), null])
    await app.tap('提交申请')
    expect(app.service.last('Order/order_return')!.fields).toEqual({
      token: 'T',
      order_number: NUMBER,
      return_descr: '<b>内侧</b> 有裂纹',
      return_image: `${photo('AAAA')}@${photo('CCCC')}@`,
    })
  })

  // With both missing, the toast names the explanation, so that is checked before the photos.
  it.each([
    ['an explanation and no photo', '裂了', [], '请上传图片'],
    ['photos and no explanation', '', ['AAAA'], '请输入退款说明'],
    ['neither', '', [], '请输入退款说明'],
  ])('refuses %s with its toast and sends nothing', async (_, descr, photos, toast) => {
    const app = await openApply({ 'Order/order_return': ok(null) })
    await describeAs(app, descr)
    // The index starts at 0 and the slots at 1, so the first photo goes into slot 1.
    for (const [i, p] of photos.entries()) await fill(app, i + 1, p)
    await app.tap('提交申请')
    expect(app.fake.toastShown).toBe(toast)
    expect(app.service.count('Order/order_return')).toBe(0)
  })

  it('asks for a login before anything else when no token is stored', async () => {
    const app = await openApply()
    // Removed after the screen has opened, so it is the submit that finds no token. The form is
    // empty as well, yet no toast appears: the login check comes before the field checks.
    app.frame.local.remove('token')
    await app.tap('提交申请')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.fake.texts('toast')).toEqual([])
  })

  it('a double tap sends one application; once it succeeded the order list reloads and the screen goes', async () => {
    const reply = held()
    const service = scriptedService({
      'Order/order_return': () => reply.answer(),
      'Order/order_list': ok([]),
    })
    const app = await mountApp({ service, token: 'T' })
    app.fake.answers.autoDismissAlerts = false
    await app.open('myOrder', 'myOrder_complete')
    await app.open('returnGoodsApply', NUMBER)
    await describeAs(app, '尺寸不合适')
    await fill(app, 2, 'BBBB')
    // Counted just before the submit, because opening the windows may already have asked for the
    // list; only the one extra request matters.
    const lists = service.count('Order/order_list')
    await app.tap('提交申请')
    // The reply is still held, so this tap meets a pending request and gets the waiting toast
    // instead of a second send.
    await app.tap('提交申请')
    expect(service.count('Order/order_return')).toBe(1)
    expect(app.fake.toastShown).toBe('提交中，请稍等')
    reply.release(ok(null))
    await app.settle()
    // The list is reloaded while the success alert is still open; the application window itself
    // closes only after the alert is dismissed.
    expect(service.count('Order/order_list')).toBe(lists + 1)
    expect(service.last('Order/order_list')!.fields.order_type).toBe('4')
    expect(app.fake.texts('alert')).toEqual(['提交成功！'])
    // Behind the alert the mark stays on: nothing is sent again.
    await app.tap('提交申请')
    expect(service.count('Order/order_return')).toBe(1)
    app.fake.dismissAlert()
    await app.settle()
    expect(app.ids()).toEqual(['myOrder'])
  })

  it.each([
    [
      'a refusal shows the shop’s message',
      { code: 301, msg: '该订单已申请售后' },
      '该订单已申请售后',
    ],
    ['a failed request', { fail: true } as const, '上传图片失败！'],
  ])('%s in an alert and keeps everything for another try', async (_, answer, alert) => {
    // The first answer fails and the second succeeds, so the last tap shows that the form can be
    // sent again as it stands.
    const app = await openApply({ 'Order/order_return': [answer, ok(null)] }, NUMBER, {
      holdAlerts: true,
    })
    await describeAs(app, '颜色偏灰')
    await fill(app, 1, 'AAAA')
    await app.tap('提交申请')
    expect(app.fake.texts('alert')).toEqual([alert])
    // Only the transport failure is expected to leave a line in the console, and exactly one.
    if ('fail' in answer) expect(consoleLines()).toHaveLength(1)
    app.fake.dismissAlert()
    await app.settle()
    expect(root().querySelector<HTMLTextAreaElement>('#return-descr')!.value).toBe('颜色偏灰')
    expect(slotPictures()[0]).toBe(photo('AAAA'))
    await app.tap('提交申请')
    expect(app.service.count('Order/order_return')).toBe(2)
  })

  it('keeps at most 200 characters: a long paste is cut, one key past the limit empties it', async () => {
    const app = await openApply()
    // The element is kept and read after each input: 1000 characters are cut to 200, while 201,
    // one over the limit, clear the field.
    const field = await describeAs(app, '玉'.repeat(1000))
    expect(field.value).toBe('玉'.repeat(200))
    await describeAs(app, '玉'.repeat(201))
    expect(field.value).toBe('')
  })
})

describe('the photo slots', () => {
  it('the delete mark empties its slot without opening the sheet; the empty slot opens it again', async () => {
    const app = await openApply()
    await fill(app, 2, 'BBBB')
    // A function, so that each call counts the sheets opened up to that moment.
    const sheets = () => app.fake.dialogs.filter((d) => d.kind === 'actionSheet').length
    expect(sheets()).toBe(1)
    await app.tapLabel('删除第2张图片')
    expect(slotPictures()).toEqual([null, null, null, null])
    // The mark belongs to a slot that itself opens the sheet when tapped; a tap passed on to the
    // slot would raise this to 2.
    expect(sheets()).toBe(1)
    expect(root().querySelectorAll('.photo-slots__remove')).toHaveLength(0)
    await fill(app, 2, 'DDDD')
    expect(sheets()).toBe(2)
    expect(slotPictures()[1]).toBe(photo('DDDD'))
  })

  it('a tap on a filled slot replaces its picture; 取消 on the sheet leaves it', async () => {
    const app = await openApply()
    await fill(app, 1, 'AAAA')
    Object.assign(app.fake.answers, { actionSheet: 0, camera: { address: 'EEEE' } })
    await app.tapLabel('更换第1张图片')
    expect(slotPictures()[0]).toBe(photo('EEEE'))
    // No choice on the sheet stands for 取消, so the picture from the camera must remain.
    app.fake.answers.actionSheet = undefined
    await app.tapLabel('更换第1张图片')
    expect(slotPictures()[0]).toBe(photo('EEEE'))
  })

  it('a picture that finishes after another slot was tapped goes into the slot tapped last', async () => {
    const app = await openApply()
    Object.assign(app.fake.answers, { actionSheet: 0, camera: { address: 'slowA' } })
    await app.tapLabel('添加第1张图片')
    // The picture has been taken but its promise is still open, so slot 1 is empty at this point.
    expect(finishing.map((f) => f.address)).toEqual(['slowA'])
    // The shopper taps the third slot while the first picture is still being made.
    app.fake.answers.actionSheet = 'hold'
    // The held sheet marks slot 3 as the last one tapped without delivering a second picture that
    // could fill it.
    await app.tapLabel('添加第3张图片')
    finishing[0]!.finish()
    await app.settle()
    // The slot is settled when the picture finishes, not when it was chosen: slowA was started
    // from slot 1 and ends in slot 3.
    expect(slotPictures()).toEqual([null, null, photo('slowA'), null])
  })
})

describe('the after-sales screens in the reduced set', () => {
  it.each([
    ['returnGoodsApply', NUMBER, '退款申请'],
    ['returnGoods', undefined, '退货'],
    ['returnGoodsInfo', NUMBER, '售后申请'],
  ] as const)('%s is the same screen as in the main set', async (id, arg, title) => {
    // beforeAll loads the application screen but not these two, so they are loaded here before a
    // row opens them.
    await import('../../src/aftersales/ReturnGoodsScreen.vue')
    await import('../../src/aftersales/ReturnInfoScreen.vue')
    const service = scriptedService({
      'Order/order_list': ok([]),
      'Order/order_detail': ok(aReturnDetail(1)),
    })
    const app = await mountApp({ service, token: 'T' })
    const win = await app.open(id, arg, 'new', 'reduced')
    // Confirms that the window really belongs to the reduced set, since the title alone would be
    // the same in both.
    expect(win.set).toBe('reduced')
    expect(root().querySelector('.van-nav-bar__title')!.textContent).toBe(title)
  })
})
