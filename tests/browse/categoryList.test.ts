/*
 * Runs the category list screens inside a mounted app, against a service whose replies each test
 * scripts by request name. openList mounts the app with that script and opens one list; the test
 * then taps, settles and reads the page through the small DOM helpers, or reads the fields the
 * service recorded. The helpers look at the last window in the document, so their answers change
 * once another window opens on top. Tests about timing hold a reply back, and must release it and
 * settle before they look at its effect.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aFixed, anAuction, aTimed } from './homeFixtures'

// Loads the screen's module before the first test, so that a later import of it comes from the
// module cache and no test has to wait for the first load.
beforeAll(async () => {
  await import('../../src/browse/CategoryListScreen.vue')
})

/**
 * Queried anew on each call, because opening a goods page adds a window and going back changes
 * which is last. With no window open, the helpers below throw instead of returning false.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
const cardNames = () => [...top().querySelectorAll('.goods-card__name')].map((n) => n.textContent)
const loadingShown = () => top().querySelector('[role="status"]') !== null
/**
 * Reads textContent, which ignores styling: a line hidden by CSS would still count as shown.
 */
const endShown = () => top().textContent!.includes('没有更多了哦!')
const emptyShown = () => top().querySelector('img[alt="暂无内容"]') !== null
const arrow = () => top().querySelector('[data-arrow]')!.getAttribute('data-arrow')

async function openList(
  id: 'classA' | 'classList',
  arg: string,
  script: Record<string, Scripted | Scripted[]>,
  set: 'main' | 'reduced' = 'main',
) {
  // The script goes in before the list opens, because opening already sends a request. An array in
  // the script is used up one reply per request, and a function is called for its answer, which
  // lets a test hold it back.
  const app = await mountApp({ service: scriptedService(script) })
  await app.open(id, arg, 'new', set)
  return app
}

/**
 * Spreads into a new object, since aFixed is one shared constant here and not a factory.
 */
const goods = (id: number, name: string) => ({ ...aFixed, goods_id: id, goods_name: name })
/**
 * Keeps the order of sending, so slice(-2) gives the two latest requests of that name.
 */
const fieldsOf = (app: MountedApp, name: string) =>
  app.service.sent.filter((s) => s.name === name).map((s) => s.fields)

describe('category lists', () => {
  it('opens a top category: the loading indicator until the reply, then the cards and the end line', async () => {
    const reply = held()
    // The argument is percent-encoded, while the title and the request's parent_name must both
    // show it decoded, as 挂件.
    const app = await openList('classA', '%E6%8C%82%E4%BB%B6', {
      'Goods/goods_category': () => reply.answer(),
    })
    expect(app.text()).toContain('挂件')
    expect(loadingShown()).toBe(true)
    // Four records go in and three cards come out: the one with goods_type 9 is of no known kind
    // and gets no card.
    reply.release({ code: 200, list: [aFixed, anAuction, aTimed, { ...aFixed, goods_type: 9 }] })
    await app.settle()
    expect(fieldsOf(app, 'Goods/goods_category')).toEqual([{ parent_name: '挂件' }])
    expect(loadingShown()).toBe(false)
    expect(cardNames()).toEqual([aFixed.goods_name, anAuction.goods_name, aTimed.goods_name])
    expect(app.text()).toContain('起拍价\u00a0¥28000')
    expect(endShown()).toBe(true)
    expect(emptyShown()).toBe(false)
  })

  it('opens the goods of the card tapped or entered, and nothing for a card without an id', async () => {
    const app = await openList('classA', '%E6%8C%82%E4%BB%B6', {
      'Goods/goods_category': {
        code: 200,
        list: [
          goods(7, '<img src=x onerror=alert(1)>平安扣'),
          { ...aFixed, goods_id: '', goods_name: '无号' },
        ],
      },
    })
    await app.settle()
    // service text stays text in a card drawn outside a template
    expect(cardNames()).toEqual(['<img src=x onerror=alert(1)>平安扣', '无号'])
    // Had the name been parsed as HTML, an img element would now sit inside it.
    expect(top().querySelector('.goods-card__name img')).toBeNull()
    // pictures load as they come near the view
    expect(top().querySelector('.goods-card__image')!.getAttribute('loading')).toBe('lazy')
    // Both cards are taken now, because top() points at the goods window once one is open; `card`
    // is used again after going back.
    const [card, noId] = [...top().querySelectorAll<HTMLElement>('.goods-card')]
    // The card without an id goes first, while the list is still on top, so an unwanted opening
    // would show in app.top().
    noId!.querySelector<HTMLElement>('.goods-card__name')!.click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'classA' })
    // The click lands on the picture inside the card and has to bubble up to open the goods.
    card!.querySelector<HTMLElement>('.goods-card__image')!.click()
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'homeBook', arg: '7' })
    app.frame.windows.go_back(app.top())
    await app.settle()
    // Sent to the card itself, and bubbling as a real key press does, so a listener on an ancestor
    // would hear it as well.
    card!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(app.top()).toMatchObject({ id: 'homeBook', arg: '7' })
  })

  it.each([
    ['classA with a category: the empty picture', 'classA', '手镯', true, []],
    ['classList: the empty picture', 'classList', '观音', true, []],
    ['classA "全部": a toast instead', 'classA', '全部', false, ['暂无更多']],
    ['classA without a name: the empty picture, as a category', 'classA', '', true, []],
  ] as const)('answers 301 on %s, without the end line', async (_, id, arg, picture, toasts) => {
    // The two ids send different requests, so both names get the same 301 and one body serves
    // every row. The rows pair an empty name with the picture, like a named category; 全部 alone
    // swaps it for a toast.
    const app = await openList(id, arg, {
      'Goods/goods_category': { code: 301, msg: '无' },
      'Category/category_two': { code: 301, msg: '无' },
    })
    expect(emptyShown()).toBe(picture)
    expect(endShown()).toBe(false)
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(loadingShown()).toBe(false)
  })

  it('"全部" sends no fields and never shows the end line', async () => {
    const app = await openList('classA', '全部', {
      'Goods/goods_category': { code: 200, list: [aFixed] },
    })
    // Exactly one request, with an empty field set: 全部 must not go out as a parent_name.
    expect(fieldsOf(app, 'Goods/goods_category')).toEqual([{}])
    expect(cardNames()).toEqual([aFixed.goods_name])
    expect(endShown()).toBe(false)
  })

  it('"金额" three times sends 1, 2, 1 with the arrow up, down, up, and a sort drops the price condition', async () => {
    const app = await openList('classList', '观音', {
      'Category/category_two': { code: 200, list: [aFixed] },
    })
    const sent: unknown[] = []
    // The first tap gives up and '1', the second down and '2', and the third must return to up and
    // '1' rather than stay or switch off. Arrow and field are checked in the same round so they
    // can't drift apart.
    for (const expected of ['up', 'down', 'up']) {
      await app.tap('金额')
      expect(arrow()).toBe(expected)
      sent.push(app.service.last('Category/category_two')!.fields.goods_price)
    }
    expect(sent).toEqual(['1', '2', '1'])
    await app.tap('筛选')
    await app.tap('10w以上')
    await app.tap('确定')
    // The whole field set is compared, so a goods_price left over from the three taps would fail
    // here.
    expect(app.service.last('Category/category_two')!.fields).toEqual({
      category_name: '观音',
      from: '',
      to: '100000',
    })
    // "金额" keeps its highlight, though the filter's request carries no sort field.
    expect(top().querySelector('[aria-pressed="true"]')!.textContent).toContain('金额')
    await app.tap('热度')
    // The reverse also holds: from and to are gone once a sort is tapped.
    expect(app.service.last('Category/category_two')!.fields).toEqual({
      category_name: '观音',
      goods_num: '1',
    })
  })

  it('shows the newest request only: a slow reply to an earlier tap never replaces a later one', async () => {
    const price = held()
    const popular = held()
    const app = await openList('classA', '挂件', {
      'Goods/goods_category': [
        { code: 200, list: [goods(1, '开屏')] },
        () => price.answer(),
        () => popular.answer(),
      ],
    })
    await app.tap('金额')
    await app.tap('热度')
    popular.release({ code: 200, list: [goods(3, '热度之选')] })
    await app.settle()
    expect(cardNames()).toEqual(['热度之选'])
    // The older request is answered last. Its goods must be dropped, or 金额之选 would stand under a
    // highlighted 热度.
    price.release({ code: 200, list: [goods(2, '金额之选')] })
    await app.settle()
    expect(cardNames()).toEqual(['热度之选'])
    expect(top().querySelector('[aria-pressed="true"]')!.textContent).toContain('热度')
  })

  it('sends a repeated tap once while its request is out, and again once it is answered', async () => {
    const reply = held()
    const app = await openList('classList', '观音', {
      'Category/category_two': [
        { code: 200, list: [aFixed] },
        () => reply.answer(),
        { code: 200, list: [] },
      ],
    })
    await app.tap('最新')
    await app.tap('最新')
    // Two requests for three actions: the opening and the first tap. The second tap finds the same
    // request still out and adds none.
    expect(app.service.count('Category/category_two')).toBe(2)
    reply.release({ code: 200, list: [aTimed] })
    await app.settle()
    expect(cardNames()).toEqual([aTimed.goods_name])
    await app.tap('最新')
    // With the reply in, the same tap counts as new and uses the third scripted reply.
    expect(app.service.count('Category/category_two')).toBe(3)
  })

  it('keeps the loading indicator until the newest reply, even when an older one comes first', async () => {
    const price = held()
    const popular = held()
    const app = await openList('classA', '挂件', {
      'Goods/goods_category': [
        { code: 200, list: [] },
        () => price.answer(),
        () => popular.answer(),
      ],
    })
    await app.tap('金额')
    await app.tap('热度')
    // On its own this 301 would end the loading and show the empty picture. Coming from an
    // outdated request, it must do neither.
    price.release({ code: 301, msg: '无' })
    await app.settle()
    expect(loadingShown()).toBe(true)
    expect(emptyShown()).toBe(false)
    popular.release({ code: 200, list: [aFixed] })
    await app.settle()
    expect(loadingShown()).toBe(false)
    expect(cardNames()).toEqual([aFixed.goods_name])
  })

  it.each([
    ['a transport failure', { fail: true }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
  ])('on %s the loading indicator goes and another try repeats the request', async (_, answer) => {
    const app = await openList('classList', '圆条', {
      'Category/category_two': [
        { code: 200, list: [aFixed] },
        answer,
        { code: 200, list: [aTimed] },
      ],
    })
    // The opening succeeds and this tap takes the failing second reply, so the retry below gets
    // the third.
    await app.tap('最新')
    expect(loadingShown()).toBe(false)
    expect(app.text()).toContain('网络连接错误')
    await app.tap('重新加载')
    // The failed request and its retry must carry the same fields, so the chosen sort survives the
    // failure.
    expect(fieldsOf(app, 'Category/category_two').slice(-2)).toEqual([
      { category_name: '圆条', goods_time: '1' },
      { category_name: '圆条', goods_time: '1' },
    ])
    expect(cardNames()).toEqual([aTimed.goods_name])
    // Compared as a whole: a console line beyond those expected for this failure fails the test.
    expect(consoleLines()).toEqual(serviceLogs('Category/category_two', answer))
  })

  it('another code only hides the loading indicator', async () => {
    await openList('classA', '挂件', { 'Goods/goods_category': { code: 500, msg: 'x' } })
    expect(loadingShown()).toBe(false)
    expect(cardNames()).toEqual([])
    // The `||` makes this demand that both are absent: neither the end line nor the empty picture.
    expect(endShown() || emptyShown()).toBe(false)
  })

  it.each([
    ['a list that is no array', { code: 200, list: { goods_id: 1 } }, []],
    [
      'items of unknown kinds, empty names and prices',
      {
        code: 200,
        list: [null, 'x', { goods_type: 'a' }, { goods_id: 5, goods_type: 1, goods_name: '' }],
      },
      [''],
    ],
  ])('shows %s quietly', async (_, answer, names) => {
    // In the second row null, 'x' and the record with goods_type 'a' are skipped, which leaves one
    // card with an empty name, hence ['']. A list that is no array counts as empty, yet the end
    // line still appears.
    await openList('classA', '挂件', { 'Goods/goods_category': answer })
    expect(cardNames()).toEqual(names)
    expect(top().textContent).not.toContain('¥undefined')
    expect(endShown()).toBe(true)
  })

  it('reopens the filter panel with one tap after its backdrop closed it; back closes it first', async () => {
    const app = await openList('classA', '挂件', {
      'Goods/goods_category': { code: 200, list: [aFixed] },
    })
    const panel = () => top().querySelector('#price-filter')
    // Matches the exact trimmed text and searches again on each call, so it reads the button as it
    // is now.
    const filterTab = () =>
      [...top().querySelectorAll('button')].find((b) => b.textContent!.trim() === '筛选')!
    await app.tap('筛选')
    expect(panel()).not.toBeNull()
    expect(filterTab().getAttribute('aria-expanded')).toBe('true')
    // Opening moves the focus into the panel, and closing it by the backdrop must give it back to
    // the tab.
    expect(document.activeElement!.textContent!.trim()).toBe('不限')
    top().querySelector<HTMLElement>('[data-test="filter-backdrop"]')!.click()
    await app.settle()
    expect(panel()).toBeNull()
    expect(filterTab().getAttribute('aria-expanded')).toBe('false')
    expect(document.activeElement).toBe(filterTab())
    // One tap must be enough. If the tab still took the panel for open, this tap would merely
    // close it.
    await app.tap('筛选')
    expect(panel()).not.toBeNull()
    // "确定" with no condition chosen applies "不限".
    await app.tap('确定')
    expect(app.service.last('Goods/goods_category')!.fields).toEqual({ parent_name: '挂件' })
    await app.tap('筛选')
    // Back is used up by the open panel, so the list itself must remain among the open windows.
    app.fake.pressBack()
    await app.settle()
    expect(panel()).toBeNull()
    expect(app.ids()).toContain('classA')
    // The opening and 确定 make two; opening or closing the panel sends nothing.
    expect(app.service.count('Goods/goods_category')).toBe(2)
  })

  it('builds every card of a long grid, and only the new ones after a new reply', async () => {
    const many = (n: number, name: string) =>
      Array.from({ length: n }, (_, i) => goods(i + 1, `${name}${i + 1}`))
    const app = await openList('classA', '全部', {
      'Goods/goods_category': [
        { code: 200, list: many(100, '甲') },
        { code: 200, list: many(30, '乙') },
      ],
    })
    expect(cardNames()[0]).toBe('甲1')
    // The first card is there at once, but the full hundred may take longer to be built, so the
    // count is polled.
    await vi.waitFor(() => expect(cardNames()).toHaveLength(100))
    expect(cardNames().at(-1)).toBe('甲100')
    await app.tap('最新')
    // Exactly 30 and not 130: the new reply replaces the old cards instead of adding to them.
    await vi.waitFor(() => expect(cardNames()).toHaveLength(30))
    expect(cardNames()[0]).toBe('乙1')
  })

  it('a sort tab closes the open panel', async () => {
    const app = await openList('classA', '挂件', {
      'Goods/goods_category': { code: 200, list: [aFixed] },
    })
    await app.tap('筛选')
    await app.tap('最新')
    expect(top().querySelector('#price-filter')).toBeNull()
  })

  it('a sub-category list without a name asks for nothing and leaves nothing spinning', async () => {
    const app = await openList('classList', '', {})
    expect(app.text()).toContain('分类列表')
    // Unlike classA, which still asks when its name is empty, classList sends no request, so no
    // reply would ever come to end a loading indicator.
    expect(app.service.count('Category/category_two')).toBe(0)
    expect(loadingShown()).toBe(false)
  })

  it('in the reduced set shows fixed-price goods only, at the reference price', async () => {
    const app = await openList(
      'classList',
      '观音',
      { 'Category/category_two': { code: 200, list: [aFixed, anAuction, aTimed] } },
      'reduced',
    )
    // Three kinds are sent and the auction and timed goods are left out, though the main set shows
    // all three.
    expect(cardNames()).toEqual([aFixed.goods_name])
    expect(app.text()).toContain('参考价：¥3800')
    expect(app.text()).not.toContain('¥3200')
  })
})
