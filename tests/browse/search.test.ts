/*
 * Drives the search screen through its keyword field, its kept history and its hot searches, and
 * checks the keywords sent, the goods shown and the history left in storage. openSearch scripts a
 * hot list and a result of three goods, one for each kind of sale, unless a test replaces them.
 * Small readers such as cells, tags and keys query afresh on each call, so they must come after
 * the app has settled. History is kept as one comma-separated string, and several tests turn on
 * its order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp, type MountedApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aFixed, anAuction, aTimed } from './homeFixtures'

beforeAll(async () => {
  await import('../../src/browse/SearchScreen.vue')
})

const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
const cells = () => [...top().querySelectorAll('.search__cell')].map((c) => c.textContent!.trim())
const tags = () => [...top().querySelectorAll('.search__tag')].map((c) => c.textContent!.trim())
const cardNames = () => [...top().querySelectorAll('.goods-card__name')].map((n) => n.textContent)
const field = () => top().querySelector<HTMLInputElement>('input[type="search"]')!
/**
 * Uses the heading as the sign that the area with the kept words is on screen; after a search that
 * got an answer it should be gone.
 */
const areaShown = () => top().textContent!.includes('历史记录')
const emptyShown = () => top().querySelector('img[alt="暂无内容"]') !== null

const searchable = { ...aFixed, goods_price: '3100' }
/**
 * One fixed-price item, one auction and one timed item, so a test can tell which kinds a set lets
 * through.
 */
const found = { code: 200, list: [searchable, { ...anAuction, jingpai_price: '30500' }, aTimed] }

async function openSearch(
  script: Record<string, Scripted | Scripted[]> = {},
  history?: string,
  set: 'main' | 'reduced' = 'main',
) {
  // The script is spread last so that a test's entry replaces the default. Without a history the
  // key is left out of storage altogether, which differs from storing an empty string.
  const app = await mountApp({
    service: scriptedService({
      'HotSearch/hotsearch_list': {
        code: 200,
        list: [{ search_name: '平安扣' }, { search_name: '手镯' }],
      },
      'Goods/goods_hot_search': found,
      ...script,
    }),
    local: history === undefined ? {} : { historyItems: history },
  })
  await app.open('search', undefined, 'new', set)
  return app
}

async function type(app: MountedApp, word: string) {
  field().value = word
  field().dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * Lists the keywords in the order sent, repeats included, so one comparison checks number, order
 * and wording.
 */
const keys = (app: MountedApp) =>
  app.service.sent.filter((s) => s.name === 'Goods/goods_hot_search').map((s) => s.fields.key)
const stored = (app: MountedApp) => app.frame.local.get('historyItems')

describe('search', () => {
  // From "a,b,a,," plus the long word the empty entry is dropped and the repeated "a" keeps its
  // last place, giving b, a. The long word has eleven characters, so it is cut to ten and gets
  // three dots.
  it('opens on the kept history, deduplicated and cut, and the hot searches', async () => {
    const long = '冰种飘花观音挂件吊坠a'
    const app = await openSearch({}, `a,b,a,,${long}`)
    expect(cells()).toEqual(['b', 'a', '冰种飘花观音挂件吊坠...'])
    expect(tags()).toEqual(['平安扣', '手镯'])
    // The cut cell stands for the whole word; a tap searches without touching the history.
    await app.tap('冰种飘花观音挂件吊坠...')
    expect(keys(app)).toEqual([long])
    expect(field().value).toBe(long)
    expect(document.activeElement).toBe(field())
    expect(stored(app)).toBe(`a,b,a,,${long}`)
    expect(areaShown()).toBe(false)
    expect(cardNames()).toEqual([aFixed.goods_name, anAuction.goods_name, aTimed.goods_name])
    // The label and the price are joined by a non-breaking space, which an ordinary space in the
    // expected text would not match.
    expect(app.text()).toContain('当前价\u00a0¥30500')
    expect(app.text()).toContain('¥3100')
  })

  it('stores a typed word at the end once, after the words kept before', async () => {
    const app = await openSearch({}, 'x,m')
    for (const word of ['x', 'x']) {
      await type(app, word)
      await app.tap('搜索')
    }
    // Searching "x" moves it from the front to the end, "x,m" becoming "m,x", and the second
    // search changes nothing more. Both searches are still sent, since the first had been
    // answered.
    expect(stored(app)).toBe('m,x')
    expect(keys(app)).toEqual(['x', 'x'])
  })

  it('after "清除" stores only the words typed later', async () => {
    const app = await openSearch({}, 'a,b')
    await app.tap('清除')
    expect(cells()).toEqual([])
    expect(stored(app)).toBeUndefined()
    await type(app, 'y')
    await app.tap('搜索')
    // The words held by the open screen must be cleared along with the stored ones; otherwise this
    // search would write "a,b,y" back.
    expect(stored(app)).toBe('y')
  })

  it('refuses an empty keyword with the alert and sends nothing', async () => {
    const app = await openSearch()
    await app.tap('搜索')
    expect(app.fake.texts('alert')).toEqual(['搜索关键字不能为空'])
    expect(keys(app)).toEqual([])
    expect(stored(app)).toBeUndefined()
  })

  it('searches on the release of the enter key anywhere on the screen', async () => {
    const app = await openSearch()
    await type(app, '观音')
    // Dispatched on the screen's outer element instead of the field, so a listener on the input
    // alone would miss it.
    top()
      .querySelector('.search')!
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }))
    await app.settle()
    expect(keys(app)).toEqual(['观音'])
  })

  it('answers 301 with the empty picture, an empty grid and the history area gone', async () => {
    const app = await openSearch({ 'Goods/goods_hot_search': [found, { code: 301, msg: '无' }] })
    // Fills the grid first, so that the empty grid below shows old results being removed.
    await app.tap('平安扣')
    expect(cardNames()).toHaveLength(3)
    await type(app, '没有的')
    await app.tap('搜索')
    expect(cardNames()).toEqual([])
    expect(emptyShown()).toBe(true)
    expect(areaShown()).toBe(false)
  })

  it('shows the reply of the newest search only', async () => {
    const first = held()
    const second = held()
    const app = await openSearch({
      'Goods/goods_hot_search': [() => first.answer(), () => second.answer()],
    })
    await app.tap('平安扣')
    await app.tap('手镯')
    // The replies arrive in reverse order. The late 301 belongs to the older search; if it were
    // applied, it would empty the grid and bring up the empty picture.
    second.release({ code: 200, list: [{ ...aFixed, goods_name: '手镯之选' }] })
    await app.settle()
    first.release({ code: 301, msg: '无' })
    await app.settle()
    expect(cardNames()).toEqual(['手镯之选'])
    expect(emptyShown()).toBe(false)
  })

  it('sends the same word once while its search is out', async () => {
    const reply = held()
    // The repeat is dropped because the word is the same, not because a search is running: in the
    // test above a different word goes out at once.
    const app = await openSearch({ 'Goods/goods_hot_search': [() => reply.answer(), found] })
    await type(app, '观音')
    await app.tap('搜索')
    await app.tap('搜索')
    expect(keys(app)).toEqual(['观音'])
    reply.release(found)
    await app.settle()
    expect(cardNames()).toHaveLength(3)
  })

  it('says a failed search failed, keeps the history area, and leaves nothing spinning', async () => {
    const app = await openSearch({ 'Goods/goods_hot_search': { fail: true } })
    await app.tap('平安扣')
    expect(app.fake.texts('toast')).toEqual(['网络连接错误'])
    // A failure leaves the kept words in reach for another try, unlike a 301, which counts as an
    // answer and hides them.
    expect(areaShown()).toBe(true)
    expect(top().querySelector('[role="status"]')).toBeNull()
    expect(consoleLines()).toEqual(serviceLogs('Goods/goods_hot_search', { fail: true }))
  })

  it('keeps words with markup and a 200-character keyword as plain text', async () => {
    const app = await openSearch(
      { 'HotSearch/hotsearch_list': { code: 301, msg: '' } },
      '<img src=x onerror=alert(1)>',
    )
    // The cut falls after ten characters here too, and the markup appears as text. The check for
    // an img element in the history confirms that it was not parsed.
    expect(cells()).toEqual(['<img src=x...'])
    expect(top().querySelector('.search__history img')).toBeNull()
    expect(app.text()).toContain('热门搜索')
    expect(tags()).toEqual([])
    const long = '玉'.repeat(200)
    await type(app, long)
    await app.tap('搜索')
    expect(keys(app)).toEqual([long])
    // Cutting is for display alone: all 200 characters are sent and stored.
    expect(stored(app)).toBe(`<img src=x onerror=alert(1)>,${long}`)
  })

  it('in the reduced set shows fixed-price goods only, at the reference price', async () => {
    const app = await openSearch({}, undefined, 'reduced')
    await app.tap('手镯')
    // The reply holds the same three goods as in the main set, so the auction and the timed item
    // are filtered out by the screen.
    expect(cardNames()).toEqual([aFixed.goods_name])
    expect(app.text()).toContain('参考价：¥3100')
  })
})
