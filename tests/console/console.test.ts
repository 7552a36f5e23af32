/*
 * Mounts the console on a section registry and checks what it draws, requests and reports. The
 * first suites use a tiny registry, so that lists, tabs, facts and forms are tested apart from the
 * shop's real entries, which a later suite opens. Each of these tests first calls `surface`, which
 * replaces `fetch` with a table of answers and returns the growing log of calls, and then `open`,
 * because mounting already sends requests. The last suite needs no console and calls
 * `shopTimeToIso` directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Section } from '../../shop-service/console/src/kinds'
import { sections, shopTimeToIso } from '../../shop-service/console/src/registry'
import { clock, open, rowOf, surface, type Sent } from './surface'

/** A registry of one section: facts, a list with tabs and a row action, a panel form. */
const small: Section[] = [
  {
    id: 'one',
    title: '第一区',
    panels: [
      {
        id: 'things',
        title: '物件',
        facts: { route: 'facts', lines: (r) => [['数量', String(r.count)]] },
        list: {
          route: 'things',
          filter: {
            key: 'kind',
            label: '种类',
            choices: [
              { value: 'a', text: '甲' },
              { value: 'b', text: '乙' },
            ],
          },
          items: (r) => r.things as Record<string, unknown>[],
          key: (t) => String(t.id),
          show: (t) => ({ title: String(t.name), lines: [`编号 ${String(t.id)}`] }),
          empty: '没有物件',
          actions: [
            {
              id: 'poke',
              title: '戳一下',
              route: 'poke',
              // The strict comparison means a row without the flag gets no button, not just one
              // where it is false.
              when: (t) => t.pokable === true,
              // The second argument is the item of the row, so the request carries the id of the
              // row tapped.
              body: (_, t) => ({ id: t.id }),
              outcome: (r) => `戳了 ${String(r.id)}`,
            },
          ],
        },
        actions: [
          {
            id: 'name',
            title: '命名',
            route: 'name',
            fields: [{ key: 'name', label: '名字' }],
            outcome: (r) => `叫做 ${String(r.name)}`,
          },
        ],
      },
    ],
  },
  { id: 'two', title: '第二区', panels: [] },
]

/**
 * Keys are the method, a space and the route without `/admin/`. A key with the query is tried
 * first, then the one without it, so the two tabs can have different answers. A test spreads its
 * own entries after these to override them.
 */
const things = {
  'GET facts': { count: 2 },
  'GET things?kind=a': {
    things: [
      { id: 1, name: '玉镯', pokable: true },
      { id: 2, name: '玉佩', pokable: false },
    ],
  },
  'GET things?kind=b': { things: [] },
}

describe('the registry drawn', () => {
  it('draws sections, facts, rows and only the row actions that hold for a row', async () => {
    surface({ ...clock, ...things })
    const wrapper = await open(small)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(
      expect.arrayContaining(['第一区', '第二区', '甲', '乙']),
    )
    expect(wrapper.find('[data-clock]').text()).toBe('2026-12-23 12:00')
    expect(wrapper.find('.facts').text()).toContain('数量2')
    expect(rowOf(wrapper, '玉镯').text()).toContain('戳一下')
    expect(rowOf(wrapper, '玉佩').text()).not.toContain('戳一下')
    wrapper.unmount()
  })

  it('asks for the tab chosen and shows its empty text', async () => {
    const sent = surface({ ...clock, ...things })
    const wrapper = await open(small)
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '乙')!
      .trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.route)).toContain('things?kind=b')
    expect(wrapper.find('.list__empty').text()).toBe('没有物件')
    wrapper.unmount()
  })

  it('lets the newest request decide what a list shows', async () => {
    // Holds the resolver of the first tab's request, so the test decides when that reply arrives.
    let late!: (v: unknown) => void
    surface({
      ...clock,
      ...things,
      'GET things?kind=a': () => new Promise((resolve) => (late = resolve)),
      'GET things?kind=b': { things: [{ id: 9, name: '玉坠' }] },
    })
    const wrapper = await open(small)
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '乙')!
      .trigger('click')
    await flushPromises()
    // The older request is answered after the newer one has been drawn. Its 玉镯 must be dropped, or
    // the list would show rows of 甲 under the tab 乙.
    late({ things: [{ id: 1, name: '玉镯' }] })
    await flushPromises()
    expect(wrapper.findAll('li.row').map((r) => r.find('h3').text())).toEqual(['玉坠'])
    wrapper.unmount()
  })

  it('says when a list cannot be read, and reads it again on 重试', async () => {
    // The answer is a function that reads this flag on each call, so flipping it changes the next
    // reply without a new `surface`.
    let fail = true
    surface({
      ...clock,
      ...things,
      'GET things?kind=a': () =>
        fail ? { status: 500, error: 'internal error' } : things['GET things?kind=a'],
    })
    const wrapper = await open(small)
    expect(wrapper.find('[role="alert"]').text()).toContain('读取失败：internal error')
    fail = false
    await wrapper.find('.list__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(rowOf(wrapper, '玉镯')).toBeDefined()
    wrapper.unmount()
  })
})

describe('an action and its outcome', () => {
  it('sends the admin header and a JSON body, shows the outcome and reads the lists again', async () => {
    // The route sends the request body back, so the outcome text also shows which name was sent.
    const sent = surface({ ...clock, ...things, 'POST name': (s: Sent) => s.body })
    const wrapper = await open(small)
    const form = wrapper.find('[data-action="name"]')
    await form.find('input').setValue('  翠玉  ')
    await form.find('form').trigger('submit')
    await flushPromises()
    const post = sent.find((s) => s.method === 'POST')!
    expect(post.headers).toMatchObject({ 'x-shop-admin': '1', 'content-type': 'application/json' })
    // The two spaces on either side of the typed name are gone, so trimming happens before
    // sending.
    expect(post.body).toEqual({ name: '翠玉' })
    expect(form.find('.outcome--ok').text()).toBe('叫做 翠玉')
    // the form is ready for the next one, and what is shown was read again
    expect((form.find('input').element as HTMLInputElement).value).toBe('')
    // Opening the console already read these routes, so only the calls from the post onwards can
    // prove a second reading.
    const after = sent.slice(sent.indexOf(post))
    expect(after.map((s) => s.route)).toEqual(
      expect.arrayContaining(['status', 'facts', 'things?kind=a']),
    )
    wrapper.unmount()
  })

  it('shows the service’s refusal and changes nothing shown', async () => {
    const sent = surface({
      ...clock,
      ...things,
      'POST name': { status: 400, error: 'name is taken' },
    })
    const wrapper = await open(small)
    const form = wrapper.find('[data-action="name"]')
    await form.find('input').setValue('翠玉')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.find('.outcome--fail').text()).toBe('未成功：name is taken')
    // The one call is the reading done on opening; a refused action must not start another.
    expect(sent.filter((s) => s.route === 'facts')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['an empty field', '   ', 0],
    ['a double tap', '翠玉', 1],
  ])('sends %s at most once', async (_, value, posts) => {
    // The reply is held back so that the second submit falls while the first is still under way.
    // With an empty field no request is made and `answer` stays unassigned, hence the check of
    // `posts` before it is called.
    let answer!: (v: unknown) => void
    const sent = surface({
      ...clock,
      ...things,
      'POST name': () => new Promise((resolve) => (answer = resolve)),
    })
    const wrapper = await open(small)
    const form = wrapper.find('[data-action="name"]')
    await form.find('input').setValue(value)
    await form.find('form').trigger('submit')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(posts)
    if (posts) answer({ name: '翠玉' })
    else expect(form.find('.outcome--fail').text()).toBe('请填写名字')
    // Lets the answered action finish its work before the console is unmounted.
    await flushPromises()
    wrapper.unmount()
  })

  it('reports a row action above the list, as the row may leave it', async () => {
    surface({ ...clock, ...things, 'POST poke': (s: Sent) => s.body })
    const wrapper = await open(small)
    await rowOf(wrapper, '玉镯').find('form').trigger('submit')
    await flushPromises()
    const outcome = wrapper.find('.list .outcome--ok')
    expect(outcome.text()).toBe('戳了 1')
    // An outcome inside the row would vanish with it when the list is read again, so it must have
    // no `li.row` above it.
    expect(outcome.element.closest('li.row')).toBeNull()
    wrapper.unmount()
  })
})

describe('the shop’s own entries', () => {
  const tab = async (wrapper: Awaited<ReturnType<typeof open>>, name: string) => {
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === name)!
      .trigger('click')
    await flushPromises()
  }

  it('ships a paid order with the steps typed, one per line, and says how', async () => {
    const sent = surface({
      ...clock,
      'GET situations': { situations: [] },
      'GET orders?state=2': {
        orders: [
          {
            order_number: '77',
            order_type: 2,
            goods_name: '翡翠如意吊坠',
            user_mobile: '13800000003',
          },
        ],
      },
      'POST order/ship': { ok: true, company: '顺丰快递', number: 'SF1', steps: 2 },
    })
    const wrapper = await open(sections)
    await tab(wrapper, '订单')
    const row = rowOf(wrapper, '翡翠如意吊坠')
    // The textarea is filled after this click, which opens the form of the row.
    await row
      .findAll('button')
      .find((b) => b.text() === '发货')!
      .trigger('click')
    await row.find('textarea').setValue('已揽收\n\n 运输中 ')
    await row.find('form').trigger('submit')
    await flushPromises()
    // `'已揽收\\n\\n 运输中 '` gives two steps: the blank line is dropped and the spaces around 运输中 are
    // trimmed. The company is sent although the test types none.
    expect(sent.find((s) => s.route === 'order/ship')?.body).toEqual({
      order_number: '77',
      company: '顺丰快递',
      steps: ['已揽收', '运输中'],
    })
    expect(wrapper.find('.outcome--ok').text()).toBe(
      '已发货：顺丰快递 SF1，2 条物流轨迹，见「待收货」',
    )
    wrapper.unmount()
  })

  it('ends a running auction after asking, and names the winner', async () => {
    const sent = surface({
      ...clock,
      'GET situations': { situations: [] },
      'GET auctions?phase=running': {
        phase: 'running',
        auctions: [{ goods_id: 14, goods_name: '翡翠平安扣', bids: [], bid_count: 0 }],
      },
      'POST auction/end': { ok: true, winner: { user_mobile: '13800000004', price: '5400.00' } },
    })
    const wrapper = await open(sections)
    await tab(wrapper, '竞拍')
    await rowOf(wrapper, '翡翠平安扣').find('form').trigger('submit')
    await flushPromises()
    // Vant draws the dialog under the body, outside the mounted wrapper, so it is looked up on the
    // document.
    expect(document.querySelector('.van-dialog__message')?.textContent).toContain('翡翠平安扣')
    // Submitting the row's form may only open the question; the post has to wait for the confirm
    // button.
    expect(sent.some((s) => s.route === 'auction/end')).toBe(false)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(sent.find((s) => s.route === 'auction/end')?.body).toEqual({ goods_id: 14 })
    expect(wrapper.find('.outcome--ok').text()).toBe('已结束：13800000004 以 ¥5400.00 中拍')
    wrapper.unmount()
  })
})

describe('a shop time typed', () => {
  // A time typed without a zone is taken as shop time at +08:00, so 10:00 there is 02:00 UTC, and
  // missing seconds become `:00`. A time that already carries a zone, here `Z`, must pass
  // unchanged, or it would name another moment.
  it.each([
    ['2026-12-24 10:00', '2026-12-24T10:00:00+08:00'],
    ['2026-12-24T10:00:30', '2026-12-24T10:00:30+08:00'],
    [' 2026-12-24 10:00 ', '2026-12-24T10:00:00+08:00'],
    ['2027-01-01T00:00:00Z', '2027-01-01T00:00:00Z'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(shopTimeToIso(typed)).toBe(sent)
  })
})
