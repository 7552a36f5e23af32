/*
 * Checks the console's entries for codes, feedback, withdrawals and returns against replies shaped
 * like the service's. Each test fills the answer table with `surface`, opens a registry of just
 * the section it needs, and compares the rows drawn and the request bodies logged. Moves that need
 * a confirmation go through `press` and then `confirm`, and the log is checked between the two to
 * show that nothing was sent early. `withdrawals` and `aReturn` supply the data the wallet and
 * after-sales cases share.
 */
import { describe, expect, it } from 'vitest'
import { feedbackPanel, smsSection } from '../../shop-service/console/src/entries/account'
import { returnsSection } from '../../shop-service/console/src/entries/returns'
import { walletSection } from '../../shop-service/console/src/entries/wallet'
import type { Section } from '../../shop-service/console/src/kinds'
import { clock, confirm, open, press, rowOf, surface, tab, type Sent } from './surface'

/**
 * `open` takes whole sections, so the feedback panel is wrapped in one of its own here.
 */
const service: Section = { id: 'service', title: '客服与反馈', panels: [feedbackPanel] }

describe('the account entries', () => {
  it('shows the latest codes per number, which kind and whether each still works', async () => {
    surface({
      ...clock,
      'GET sms': {
        codes: [
          {
            mobile: '13900000009',
            kind: 'six',
            code: '402913',
            sent_at: '2026-12-23 11:58',
            expired: false,
          },
          {
            mobile: '13800000001',
            kind: 'four',
            code: '0071',
            sent_at: '2026-12-23 11:40',
            expired: true,
          },
        ],
      },
    })
    const wrapper = await open([smsSection])
    const fresh = rowOf(wrapper, '13900000009')
    expect(fresh.find('h3').text()).toBe('13900000009 验证码 402913')
    expect(fresh.text()).toContain('未过期')
    expect(fresh.text()).toContain('注册、绑定微信或银行卡（6 位）')
    const old = rowOf(wrapper, '13800000001')
    // The label follows the `expired` flag of the reply; the test never compares `sent_at` with
    // the clock.
    expect(old.text()).toContain('已过期')
    expect(old.text()).toContain('找回密码（4 位）')
    wrapper.unmount()
  })

  it('lists the feedback with who sent it; a long message wraps in its row', async () => {
    surface({
      ...clock,
      'GET feedback': {
        feedback: [
          {
            id: 3,
            user_mobile: '13800000001',
            message_name: '',
            message_mobile: '13800000001',
            message_content: '希望'.repeat(200),
            time: '2026-12-23 10:00',
          },
        ],
      },
    })
    const wrapper = await open([service])
    // `rowOf` matches any part of a row's text, so the start of the 400-character message is
    // enough to find it.
    const row = rowOf(wrapper, '希望希望')
    expect(row.text()).toContain('未留姓名 · 联系电话 13800000001')
    expect(row.text()).toContain('账号 13800000001 · 2026-12-23 10:00')
    wrapper.unmount()
  })
})

/**
 * Filters by the body of the request, so the tab chosen decides the reply. `{ wallet_type: 1 }`
 * gives only id 7, while `{}` leaves the type undefined and gives both.
 */
const withdrawals = (sent: Sent) => {
  const all = [
    {
      id: 7,
      mobile: '13800000002',
      wallet_money: '300.00',
      wallet_type: 1,
      wallet_time: '2026-12-23 09:00',
    },
    {
      id: 5,
      mobile: '13800000002',
      wallet_money: '120.00',
      wallet_type: 2,
      wallet_time: '2026-12-20 09:00',
    },
  ]
  const type = (sent.body as { wallet_type?: number }).wallet_type
  return { ok: true, withdrawals: all.filter((w) => type === undefined || w.wallet_type === type) }
}

describe('the wallet entries', () => {
  it('asks for the pending ones first, and for all of them on 全部, in the body', async () => {
    const sent = surface({ ...clock, 'POST withdrawals': withdrawals })
    const wrapper = await open([walletSection])
    // `find` returns the earliest match, which is the request sent on opening, before any tab is
    // tapped.
    expect(sent.find((s) => s.route === 'withdrawals')).toMatchObject({
      method: 'POST',
      body: { wallet_type: 1 },
    })
    expect(wrapper.findAll('li.row')).toHaveLength(1)
    await tab(wrapper, '全部')
    // The last call belongs to 全部. It must leave the key out rather than send some value for all
    // types.
    expect(sent.filter((s) => s.route === 'withdrawals').at(-1)?.body).toEqual({})
    expect(wrapper.findAll('li.row')).toHaveLength(2)
    // only a pending one can be moved
    expect(rowOf(wrapper, '¥120.00').findAll('button')).toHaveLength(0)
    wrapper.unmount()
  })

  it.each([
    ['已打款', 'withdrawal/pay', '已打款 ¥300.00 给 13800000002，可提现余额 ¥0.00'],
    ['拒绝', 'withdrawal/refuse', '已拒绝 13800000002 的提现，可提现余额 ¥300.00'],
  ])('%s: asked first, then sent by id, and the list read again', async (button, route, said) => {
    // One table serves both buttons through the computed key. The balance in the reply differs by
    // route: paying leaves 0.00, and refusing puts the 300.00 back, which the outcome has to
    // repeat.
    const sent = surface({
      ...clock,
      'POST withdrawals': withdrawals,
      [`POST ${route}`]: {
        ok: true,
        id: 7,
        withdrawable: route.endsWith('pay') ? '0.00' : '300.00',
      },
    })
    const wrapper = await open([walletSection])
    await press(rowOf(wrapper, '¥300.00'), button)
    expect(document.querySelector('.van-dialog__message')?.textContent).toContain('¥300.00')
    // The dialog is open at this point, and no money may be marked as moved until it is confirmed.
    expect(sent.some((s) => s.route === route)).toBe(false)
    await confirm()
    expect(sent.find((s) => s.route === route)?.body).toEqual({ id: 7 })
    expect(wrapper.find('.outcome--ok').text()).toBe(said)
    // One reading on opening and one after the move.
    expect(sent.filter((s) => s.route === 'withdrawals')).toHaveLength(2)
    wrapper.unmount()
  })

  it('shows the refusal of a withdrawal moved meanwhile', async () => {
    surface({
      ...clock,
      'POST withdrawals': withdrawals,
      'POST withdrawal/pay': { status: 400, error: 'the withdrawal is in state 3, not 1' },
    })
    const wrapper = await open([walletSection])
    // The row was read as pending, so the button is still there although the service now refuses
    // the move. The reason it gives must reach the screen word for word.
    await press(rowOf(wrapper, '¥300.00'), '已打款')
    await confirm()
    expect(wrapper.find('.outcome--fail').text()).toBe(
      '未成功：the withdrawal is in state 3, not 1',
    )
    wrapper.unmount()
  })

  it('reads a member’s amounts and card', async () => {
    const sent = surface({
      ...clock,
      'POST withdrawals': withdrawals,
      'POST wallet': {
        ok: true,
        withdrawable: '80.00',
        pending: '20.00',
        card: { bank_name: '中国银行', bank_card: '**** **** 1234', bank_user_name: '林' },
      },
    })
    const wrapper = await open([walletSection])
    const form = wrapper.find('[data-action="wallet-of"]')
    await form.find('input').setValue('13800000002')
    await form.find('form').trigger('submit')
    // The submit only starts the request. A zero timer fires after the promise steps already
    // queued, so the outcome can be drawn before it is read.
    await new Promise((r) => setTimeout(r))
    expect(sent.find((s) => s.route === 'wallet')?.body).toEqual({ mobile: '13800000002' })
    // The outcome has two lines, and their text is read without a break between them, which is why
    // 银行卡 follows the amount directly.
    expect(form.find('.outcome--ok').text()).toBe(
      '可提现 ¥80.00 · 待结算 ¥20.00银行卡 中国银行 **** **** 1234',
    )
    wrapper.unmount()
  })
})

/**
 * The order number comes from the type, so type 1 becomes `101`. The default courier `'0'` stands
 * for no parcel number given yet, as the row of 乙吊坠 shows.
 */
const aReturn = (name: string, type: number, courier = '0') => ({
  order_number: String(100 + type),
  mobile: '13800000001',
  goods_name: name,
  return_type: type,
  return_descr: '颜色偏灰',
  return_images: ['/media/returns/a.jpg'],
  return_time: '2026-12-23 09:00',
  return_number: courier,
  return_number_time: '',
})

describe('the after-sales entries', () => {
  // 乙吊坠 and 丙耳坠 share type 2 and would both be order `102`, so 丙耳坠 gets `202` to keep the keys
  // apart. They differ in the courier number, which decides whether a refund can be marked.
  const returns = {
    ok: true,
    returns: [
      aReturn('甲手镯', 1),
      aReturn('乙吊坠', 2),
      { ...aReturn('丙耳坠', 2, 'SF1408823456'), order_number: '202' },
      aReturn('丁平安扣', 3),
      aReturn('戊手串', 5, 'YT7788990011'),
    ],
  }

  it.each([
    ['甲手镯', '待审核', ['同意退货', '拒绝']],
    ['乙吊坠', '顾客尚未填写寄回物流单号', []],
    ['丙耳坠', '寄回物流单号 SF1408823456', ['标记已退款']],
    ['丁平安扣', '已拒绝', []],
    ['戊手串', '已退款，待顾客确认', []],
  ])('%s shows “%s” and the moves its state allows', async (name, shown, moves) => {
    surface({ ...clock, 'POST returns': returns })
    const wrapper = await open([returnsSection])
    const row = rowOf(wrapper, name)
    expect(row.text()).toContain(shown)
    const buttons = row.findAll('.row__actions button').map((b) => b.text())
    // The exact list also catches a button too many: a refused or refunded return offers none, and
    // neither does an accepted one without a courier number.
    expect(buttons).toEqual(moves)
    wrapper.unmount()
  })

  it('shows the photos of a request, lazily, and none from another site', async () => {
    surface({
      ...clock,
      'POST returns': {
        returns: [
          {
            ...aReturn('甲手镯', 1),
            return_images: [
              '/uploads/a.jpg',
              'https://elsewhere.example/b.jpg',
              '//elsewhere.example/c.jpg',
            ],
          },
        ],
      },
    })
    const wrapper = await open([returnsSection])
    const pictures = rowOf(wrapper, '甲手镯').findAll('.row__pictures img')
    // Only a path on the same site is drawn. The third address begins with a slash too, but two
    // slashes name another host, so a test for one leading slash would let it through.
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/uploads/a.jpg'])
    expect(pictures[0]!.attributes()).toMatchObject({ loading: 'lazy', alt: '退货照片 1' })
    wrapper.unmount()
  })

  it('accepts a request by its order number, without asking, and says what follows', async () => {
    const sent = surface({
      ...clock,
      'POST returns': returns,
      'POST return/accept': { ok: true, order_number: '101', return_type: 2 },
    })
    const wrapper = await open([returnsSection])
    await press(rowOf(wrapper, '甲手镯'), '同意退货')
    // No `confirm` comes before this check, so the post must have gone out on the press alone.
    expect(sent.find((s) => s.route === 'return/accept')?.body).toEqual({ order_number: '101' })
    expect(wrapper.find('.outcome--ok').text()).toBe('已同意「甲手镯」的退货，等顾客寄回')
    wrapper.unmount()
  })

  it('marks one refunded only after asking', async () => {
    const sent = surface({
      ...clock,
      'POST returns': returns,
      'POST return/refund': { ok: true, order_number: '202', return_type: 5 },
    })
    const wrapper = await open([returnsSection])
    await press(rowOf(wrapper, '丙耳坠'), '标记已退款')
    // A refund asks first, unlike accepting, so the log must still lack the route here.
    expect(sent.some((s) => s.route === 'return/refund')).toBe(false)
    await confirm()
    expect(sent.find((s) => s.route === 'return/refund')?.body).toEqual({ order_number: '202' })
    wrapper.unmount()
  })
})
