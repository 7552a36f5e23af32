/*
 * Tests the address book through its rendered page: listing, adding, editing, marking and deleting
 * addresses, and picking one for an order. openBook scripts the shop's replies and opens the
 * window; the helpers then type, tap and confirm the region as a user would. Results are read from
 * the page, the recorded toasts and dialogs, and the fields of the requests sent. The last block
 * checks how region names are joined into one text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { regionText } from '../../src/widgets/region'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { anAddress, ok, root } from '../orders/fixtures'

// Loads the screen modules ahead, so that no test has to wait for a first import when it opens a
// window.
beforeAll(async () => {
  await import('../../src/member/AddressScreen.vue')
  await import('../../src/orders/OrderInfoScreen.vue')
})

/**
 * Entries in script replace the default replies of the same name. A token left out means T, while
 * an empty string is kept and opens the book without a login, because ?? replaces only null and
 * undefined.
 */
async function openBook(
  script: Record<string, Scripted | Scripted[]> = {},
  options: { token?: string; arg?: string } = {},
) {
  const service = scriptedService({
    'Address/address_list': ok([anAddress(1, { address_status: 2 }), anAddress(2)]),
    'Address/address_add': { code: 200, msg: '添加成功' },
    'Address/address_edit': { code: 200, msg: '修改成功' },
    'Address/address_mod': ok(anAddress(2)),
    'Address/address_flag': { code: 200, msg: '设置成功' },
    'Address/address_del': { code: 200, msg: '删除成功' },
    ...script,
  })
  const app = await mountApp({ service, token: options.token ?? 'T' })
  await app.open('address', options.arg, 'show')
  return app
}

type App = Awaited<ReturnType<typeof openBook>>

/**
 * The texts include the label, so a row reads 收货人：收货人1 and not just the name.
 */
const names = () =>
  [...root().querySelectorAll('.address__who span:first-child')].map((e) => e.textContent)
const marks = () =>
  [...root().querySelectorAll('.address__mark')].map((e) => e.getAttribute('aria-checked'))

/**
 * Setting value from code fires no event, so the input event is sent by hand. The value is
 * returned after settling because the screen may have changed it: twelve digits typed as a phone
 * number come back as an empty string.
 */
async function type(app: App, placeholder: string, value: string) {
  const input = root().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
  return input.value
}

/** Opens the panel's region wheels and confirms them where they stand. */
async function confirmRegion(app: App) {
  root().querySelector<HTMLElement>('.address-form__region')!.click()
  await app.settle()
  // the region data arrives on first use
  const confirm = await vi.waitFor(() => {
    const found = root().querySelector<HTMLElement>('.van-picker__confirm')
    // Throwing makes vi.waitFor try again until the picker is there.
    if (!found) throw new Error('no picker yet')
    return found
  })
  // The wheels are not moved, so the text returned is the place at which they opened.
  confirm.click()
  await app.settle()
  return root().querySelector('.address-form__value')?.textContent
}

/**
 * Fills all the text fields but leaves the region empty. A test that wants the save to go out has
 * to call confirmRegion as well.
 */
async function fillNew(app: App) {
  await app.tap('新增')
  await type(app, '输入收货人姓名', '青玉')
  await type(app, '输入收货人手机号码', '13800000001')
  await type(app, '详细收货地址', '体育西路191号')
}

describe('the address book', () => {
  it('lists the rows with their marks; a 200 without an array keeps them', async () => {
    const app = await openBook({
      'Address/address_list': [ok([anAddress(1, { address_status: 2 }), anAddress(2)]), ok('x')],
    })
    expect(names()).toEqual(['收货人：收货人1', '收货人：收货人2'])
    expect(marks()).toEqual(['true', 'false'])
    expect(root().textContent).toContain('广东省 广州市 天河区体育西路1号')
    // a save reloads the list; its reply without an array leaves the rows
    root().querySelectorAll<HTMLElement>('.address__action')[2]!.click()
    await app.settle()
    await app.tap('保存')
    // One load on opening and one after the save, so the reply without an array really did arrive
    // before the rows are checked again.
    expect(app.service.count('Address/address_list')).toBe(2)
    expect(names()).toEqual(['收货人：收货人1', '收货人：收货人2'])
  })

  it.each([
    ['an empty array empties it', ok([]), []],
    ['another code shows the message', { code: 301, msg: '请先登录' }, []],
  ])('%s', async (_, reply, rows) => {
    const app = await openBook({ 'Address/address_list': reply })
    expect(names()).toEqual(rows)
    if (reply.code === 301) expect(app.fake.texts('toast')).toEqual(['请先登录'])
  })

  it('a list that does not reach the shop says so, not that the book is empty', async () => {
    const logs = consoleLines()
    const app = await openBook({
      'Address/address_list': [{ fail: true }, ok([anAddress(1, { address_status: 2 })])],
    })
    expect(logs).toEqual(['[service] Address/address_list: TypeError'])
    // A failed load must not pass for an empty book, or users would think their addresses were
    // gone.
    expect(app.text()).not.toContain('还没有收货地址')
    expect(root().querySelector('[role="alert"]')?.textContent).toContain('网络连接错误')
    await app.tap('重新加载')
    expect(names()).toEqual(['收货人：收货人1'])
    expect(root().querySelector('[role="alert"]')).toBeNull()
  })

  it('a save that does not reach the shop says so and keeps what was typed', async () => {
    const logs = consoleLines()
    const app = await openBook({ 'Address/address_add': { fail: true } })
    await fillNew(app)
    await confirmRegion(app)
    await app.tap('保存')
    expect(logs).toEqual(['[service] Address/address_add: TypeError'])
    expect(app.fake.texts('toast')).toEqual(['网络连接错误'])
    expect(root().querySelector<HTMLInputElement>('[placeholder="输入收货人姓名"]')!.value).toBe(
      '青玉',
    )
  })

  it('opened without a token shows nothing and asks for login only on save', async () => {
    const app = await openBook({}, { token: '' })
    // Without a token, opening the book sends no request.
    expect(app.service.names()).toEqual([])
    await fillNew(app)
    // The region is still empty here, yet the login prompt comes up, so a missing token stops the
    // save whatever state the form is in.
    await app.tap('保存')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.service.names()).toEqual([])
  })

  it('checks the fields in order, one too many empties the phone, and saves as default', async () => {
    const add = held()
    const app = await openBook({ 'Address/address_add': add.answer })
    await app.tap('新增')
    // A new address starts with the default switch on, which is sent as address_status 2.
    expect(root().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true')
    await app.tap('保存')
    await type(app, '输入收货人姓名', '青玉')
    await app.tap('保存')
    // Eleven digits are accepted and a twelfth empties the field, so the number has to be typed
    // again before the next save.
    expect(await type(app, '输入收货人手机号码', '138000000011')).toBe('')
    await type(app, '输入收货人手机号码', '13800000001')
    await app.tap('保存')
    // Three saves give three messages, each naming the first field still missing: name, then
    // phone, then region.
    expect(app.fake.texts('toast')).toEqual([
      '请输入收货人姓名',
      '请输入收货人手机号码',
      '请选择省市',
    ])
    expect(app.service.count('Address/address_add')).toBe(0)
  })

  it('a save goes out once, reloads the list and returns to it with the message', async () => {
    const add = held()
    const app = await openBook({ 'Address/address_add': add.answer })
    await fillNew(app)
    const form = app.frame.windows.find_window('address')!
    expect(form.panel.value).toBe('newAddress')
    // the picker writes its text into the panel's region field; an empty field's wheels start
    // at the second province, its last city and the fourth district
    expect(await confirmRegion(app)).toBe('天津市 南开区')
    await app.tap('保存')
    // A second press while the first request is still held. The count of 1 below shows that it
    // sends nothing.
    root().querySelector<HTMLElement>('.address-form__save button')!.click()
    await app.settle()
    expect(app.service.count('Address/address_add')).toBe(1)
    add.release({ code: 200, msg: '添加成功' })
    await app.settle()
    expect(app.service.last('Address/address_add')!.fields).toEqual({
      token: 'T',
      address_name: '青玉',
      address_mobile: '13800000001',
      address_province_city_area: '天津市 南开区',
      address_detail: '体育西路191号',
      address_status: '2',
    })
    // The panel closes and the list loads again only after the reply is released, so a pending
    // save keeps the form in place.
    expect(form.panel.value).toBeUndefined()
    expect(app.service.count('Address/address_list')).toBe(2)
    expect(app.fake.texts('toast')).toEqual(['添加成功'])
  })

  it('edits with the token and fills the panel from the reply', async () => {
    const app = await openBook({ 'Address/address_mod': ok(anAddress(2, { address_status: 2 })) })
    const edits = [...root().querySelectorAll<HTMLElement>('.address__action')]
    // Rows have two actions, edit and delete, so index 2 is the edit action of the second row,
    // which is why address_id is 2 below.
    edits[2]!.click()
    await app.settle()
    expect(app.service.last('Address/address_mod')!.fields).toEqual({ token: 'T', address_id: '2' })
    expect(root().querySelector<HTMLInputElement>('[placeholder="输入收货人姓名"]')!.value).toBe(
      '收货人2',
    )
    expect(root().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true')
    await app.tap('保存')
    // Saving a loaded address goes to address_edit with its id, not to address_add.
    expect(app.service.last('Address/address_edit')!.fields).toMatchObject({
      address_id: '2',
      address_status: '2',
    })
  })

  it('the region wheels of an edited address open at its place', async () => {
    const app = await openBook({
      'Address/address_mod': ok(
        anAddress(2, { address_province_city_area: '广东省 广州市 天河区' }),
      ),
    })
    await app.tap('编辑'.padEnd(2))
    // Confirmed without moving the wheels, so this is where they opened: at the address's own
    // region and not at the 天津市 start of an empty field.
    expect(await confirmRegion(app)).toBe('广东省 广州市 天河区')
  })

  it('the row mark moves to the tapped row, and a tap on the marked row leaves none', async () => {
    const app = await openBook()
    // Queries again on each use, so a click does not land on an element that a redraw has
    // replaced.
    const rowMarks = () => [...root().querySelectorAll<HTMLElement>('.address__mark')]
    rowMarks()[1]!.click()
    await app.settle()
    expect(marks()).toEqual(['false', 'true'])
    // The second row is marked by now, so this tap clears it: the marks go from false, true to
    // false, false.
    rowMarks()[1]!.click()
    await app.settle()
    expect(marks()).toEqual(['false', 'false'])
    const logs = consoleLines()
    // Replaces the scripted reply in the middle of the test. The request now fails and brings no
    // message, so the third toast has to be the screen's own text.
    app.service.answer('Address/address_flag', { fail: true })
    rowMarks()[0]!.click()
    await app.settle()
    expect(app.fake.texts('toast')).toEqual(['设置成功', '设置成功', '设置失败'])
    expect(logs).toEqual(['[service] Address/address_flag: TypeError'])
  })

  it.each([
    ['removes the row on 200', { code: 200, msg: '删除成功' }, ['收货人：收货人1']],
    [
      'keeps it otherwise',
      { code: 301, msg: '地址不存在' },
      ['收货人：收货人1', '收货人：收货人2'],
    ],
  ])('deleting %s, with the message either way', async (_, reply, left) => {
    const app = await openBook({ 'Address/address_del': reply })
    await app.tap('删除'.padEnd(2))
    expect(app.fake.texts('confirm')).toEqual(['确认删除收货地址？'])
    // The tap removed the second row. The scripted list still holds both addresses, so the row
    // goes from the page without relying on a reload.
    expect(names()).toEqual(left)
    // The toast is the shop's own message, whether or not the row was removed.
    expect(app.fake.texts('toast')).toEqual([reply.msg])
  })

  it('picking for an order closes the book and the order shows the pick', async () => {
    const service = scriptedService({
      'Address/address_list': ok([anAddress(1, { address_status: 2 }), anAddress(2)]),
      'Goods/goods_detail': ok({}),
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('orderInfo', '7', 'show')
    await app.tap('收货人1')
    expect(app.top().id).toBe('address')
    // The order hands over the id of the address it shows, and this argument marks the book as
    // opened for picking.
    expect(app.top().arg).toBe('1')
    await app.tap('收货人：收货人2')
    expect(app.top().id).toBe('orderInfo')
    // The pick reaches the order window that was already open below the book.
    expect(root().querySelector('.order-info__name')!.textContent).toBe('收货人2')
  })

  it('opened from the member tab, a tap on a row does nothing', async () => {
    // Opened without an argument, unlike the book of the previous test, so a tap on a row picks
    // nothing and the window stays.
    const app = await openBook()
    await app.tap('收货人：收货人2')
    expect(app.top().id).toBe('address')
  })
})

describe('the region text', () => {
  it.each([
    [['广东省', '广州市', '天河区'], '广东省 广州市 天河区'],
    [['北京市', '北京市', '东城区'], '北京市 东城区'],
    [['广东省', undefined, ''], '广东省'],
  ])('%j reads %s', (names, text) => {
    // A city named like its province is written once, and missing or empty names are left out
    // without leaving a stray space.
    expect(regionText(names)).toBe(text)
  })
})
