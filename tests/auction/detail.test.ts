import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { holdFrames } from '../support/frames'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aFixed, anAuction, aTimed, ok, pics, loadGoodsScreens } from './fixtures'

// The screens load lazily; loaded once here, their imports resolve at once in every test.
beforeAll(loadGoodsScreens)
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const nb = '\u00a0'

async function openGoods(
  script: Record<string, Scripted | Scripted[]>,
  options: { token?: string; arg?: string; set?: 'main' | 'reduced'; under?: boolean } = {},
) {
  vi.useFakeTimers()
  const service = scriptedService(script)
  const app = await mountApp({ service, token: options.token })
  // A window beneath, so that the back step may close homeBook.
  if (options.under) await app.open('message')
  await app.open('homeBook', options.arg ?? '7', 'new', options.set ?? 'main')
  return app
}

const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)]
const visible = (el: HTMLElement) => el.style.display !== 'none'

describe('opening homeBook', () => {
  it('asks for the goods of the argument digits, counts the visit and sends the kind calls in order', async () => {
    const app = await openGoods(
      {
        'Goods/goods_detail': ok(anAuction()),
        'Goods/goods_jingpai_status': ok({ jingpai_status: 2 }),
      },
      { token: 'T', arg: '12a3?456' },
    )
    expect(app.service.last('Goods/goods_detail')!.fields).toEqual({ goods_id: '123' })
    expect(app.service.last('Users/user_num')!.fields).toEqual({ code: 'device-test-1' })
    const order = app.service
      .names()
      .filter((n) => !['Users/user_num', 'Goods/goods_tuisong'].includes(n))
    expect(order).toEqual([
      'Goods/goods_detail',
      'Goods/goods_jingpai_status',
      'Goods/goods_remember_me',
      'Goods/goods_jingpai_list',
      'Collection/collection_flag',
      'Goods/goods_more',
    ])
    expect(app.service.last('Goods/goods_more')!.fields).toEqual({
      page: '0',
      parent_name: '挂件',
      step: '6',
    })
  })

  it('sends its load as the window is made, before its screen is built, and asks once', async () => {
    const service = scriptedService({ 'Goods/goods_detail': ok(aFixed()) })
    const app = await mountApp({ service })
    // As a list row opens it: no tap went before.
    app.frame.windows.open_screen('homeBook', '7', 'new', 'main')
    expect(service.names()).toEqual(['Goods/goods_detail'])
    await app.settle()
    expect(service.count('Goods/goods_detail')).toBe(1)
    expect(app.text()).toContain('冰种飘花手镯')
  })

  it('asks a fixed-price goods for the resale permission instead of the auction calls', async () => {
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed()) }, { token: 'T' })
    const order = app.service
      .names()
      .filter((n) => !['Users/user_num', 'Goods/goods_tuisong'].includes(n))
    expect(order).toEqual([
      'Goods/goods_detail',
      'Users/detail',
      'Collection/collection_flag',
      'Goods/goods_more',
    ])
  })

  const failures: [string, Scripted, string][] = [
    ['code 301', { code: 301, msg: '商品不存在' }, '商品不存在'],
    ['a transport failure', { fail: true }, ''],
    ['a body that is not JSON', { raw: '<html>' }, ''],
    ['a list that is not a record', { code: 200, list: [1, 2] }, ''],
  ]
  it.each(
    (['main', 'reduced'] as const).flatMap((set) => failures.map((f) => [set, ...f] as const)),
  )(
    'says on the %s screen that the goods failed to load on %s, never spinning on, and loads again',
    async (set, _, answer, why) => {
      const logs = consoleLines()
      const app = await openGoods({ 'Goods/goods_detail': answer }, { set })
      expect(root().querySelector('.van-loading')).toBeNull()
      expect(app.text()).toContain('商品加载失败')
      if (why) expect(app.text()).toContain(why)
      expect(root().querySelector('.goods__view')).toBeNull()
      // The reduced screen keeps its customer-service bar whatever the goods.
      if (set === 'main') expect(root().querySelector('footer')).toBeNull()
      expect(app.fake.texts()).toEqual([])
      expect(logs).toEqual(serviceLogs('Goods/goods_detail', answer))

      app.service.answer('Goods/goods_detail', ok(aFixed()))
      await app.tap('重新加载')
      expect(app.service.count('Goods/goods_detail')).toBe(2)
      expect(app.text()).not.toContain('商品加载失败')
      expect(root().querySelector('.headline')).not.toBeNull()
    },
  )

  it.each([
    [399, false],
    [400, true],
  ])('shows its spinner only for a wait a shopper notices: at %s ms, %s', async (wait, spins) => {
    const detail = held()
    const app = await openGoods({ 'Goods/goods_detail': () => detail.answer() })
    await app.advance(wait)
    expect(root().querySelector('[aria-busy="true"]')).not.toBeNull()
    expect(root().querySelector('.van-loading') !== null).toBe(spins)
    expect(app.text().includes('加载中…')).toBe(spins)
    detail.release(ok(aFixed()))
    await app.advance(400)
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(root().querySelector('.headline')).not.toBeNull()
  })

  it('shows only the guarantee picture and the similar goods for an unknown kind', async () => {
    const app = await openGoods({
      'Goods/goods_detail': ok(anAuction({ goods_type: 4 })),
      'Goods/goods_more': ok([{ goods_id: 9, goods_type: 1, goods_name: '同类手镯', url: 'u' }]),
    })
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(root().querySelector('.guarantee')).not.toBeNull()
    expect(app.text()).toContain('同类推荐')
    for (const gone of ['.carousel', '.banner', '.headline', '.overview', '.photos', 'footer'])
      expect(root().querySelector(gone), gone).toBeNull()
    expect(app.service.count('Goods/goods_jingpai_list')).toBe(0)
  })
})

describe('the detail view by kind', () => {
  it('shows a fixed price with its banner, prices and the buy link that needs a login', async () => {
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed()) })
    expect(root().querySelector('.banner')!.textContent).toBe('官方平台')
    expect(app.text()).toContain('原价¥12800')
    expect(root().querySelector('.headline__main')!.textContent).toContain(`商家优惠价${nb}9800`)
    expect(app.text()).toContain('编号：TV-0001')
    expect(app.text()).toContain('类别：手镯/圆条')
    await app.tap('立即购买')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.ids()).toContain('login')
    expect(app.ids()).not.toContain('orderInfo')
  })

  it('opens orderInfo with the goods id when logged in', async () => {
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed()) }, { token: 'T', arg: '42' })
    await app.tap('立即购买')
    expect(app.top()).toMatchObject({ id: 'orderInfo', arg: '42' })
  })

  it("opens orderInfo after the tap's frame: once for a double tap, never once the goods has closed", async () => {
    const app = await openGoods(
      { 'Goods/goods_detail': ok(aFixed()) },
      { token: 'T', arg: '42', under: true },
    )
    const frames = holdFrames()
    await app.tap('立即购买')
    await app.tap('立即购买')
    expect(app.ids()).toEqual(['message', 'homeBook'])
    frames.paint()
    await app.settle()
    expect(app.ids()).toEqual(['message', 'homeBook', 'orderInfo'])
    expect(app.top().arg).toBe('42')

    app.fake.pressBack()
    await app.settle()
    await app.tap('立即购买')
    app.fake.pressBack()
    frames.paint()
    await app.settle()
    expect(app.ids()).toEqual(['message'])
  })

  it.each<[string, Record<string, Scripted>, string[]]>([
    ['on sale', { 'Goods/goods_detail': ok(aFixed()) }, ['main orderInfo']],
    ['taken off', { 'Goods/goods_detail': ok(aFixed({ goods_down: 2 })) }, []],
    ['at auction', { 'Goods/goods_detail': ok(anAuction()) }, []],
    [
      'won at auction',
      {
        'Goods/goods_detail': ok(anAuction()),
        'Goods/goods_jingpai_status': ok({ jingpai_status: 5 }),
      },
      ['main orderInfo'],
    ],
  ])("fetches the order window's code ahead, once, for a goods %s", async (_, script, asked) => {
    vi.useFakeTimers()
    const app = await mountApp({ service: scriptedService(script), token: 'T' })
    const fetched: string[] = []
    app.frame.code.use(async (id, set) => void fetched.push(`${set} ${id}`))
    await app.open('homeBook', '7')
    app.frame.windows.run_in_window(app.top(), 'goods_detail')
    await app.advance(3300)
    expect(fetched).toEqual(asked)
    expect(app.ids()).toEqual(['homeBook'])
  })

  it.each([
    ['fixed price taken off', aFixed({ goods_down: 2 }), '下架了'],
    ['timed offer on sale', aTimed(), '立即购买'],
    ['timed offer taken off', aTimed({ goods_down: 2 }), '下架了'],
    [
      'timed offer not started, even when taken off',
      aTimed({ is_begin_status: 0, goods_down: 2 }),
      '暂未开售',
    ],
  ])('shows the sale-state button of a %s', async (_, record, label) => {
    const app = await openGoods({ 'Goods/goods_detail': ok(record) })
    const foot = root().querySelector('footer')!
    expect(foot.textContent).toContain(label)
    if (label !== '立即购买') {
      await app.tap(label)
      expect(app.ids()).toEqual(['homeBook'])
    }
  })

  it.each([
    [anAuction({ is_begin_status: 0 }), `2026-12-23 10:00${nb}开始竞拍`],
    [anAuction({ is_begin_status: '1' }), `2026-12-23 20:00${nb}结束竞拍`],
    [aTimed({ is_begin_status: 0 }), `2026-12-24 10:00${nb}开始限时`],
    [aTimed({ is_begin_status: 1 }), `2026-12-25 10:00${nb}结束限时`],
    [anAuction({ is_begin_status: 2 }), undefined],
  ])('puts the sale banner of %o', async (record, banner) => {
    await openGoods({ 'Goods/goods_detail': ok(record) })
    expect(root().querySelector('.banner')?.textContent).toBe(banner)
  })

  it('reads auction prices sent as numbers, texts or not at all', async () => {
    const app = await openGoods({
      'Goods/goods_detail': ok(
        anAuction({
          goods_price3: undefined,
          jingpai_price: 0,
          goods_jjfd: 50,
          people_total: null,
        }),
      ),
    })
    const text = app.text()
    expect(text).toContain(`起拍价${nb}¥0`)
    expect(text).toContain(`加价幅度${nb}¥50`)
    expect(root().querySelector('[data-test="current-price"]')!.textContent).toBe('¥0')
    expect(text).toContain(`设置提醒${nb}0${nb}人`)
    expect(text).toContain(`围观${nb}88${nb}次`)
  })

  it('strikes the timed offer prices and shows its own price large', async () => {
    await openGoods({ 'Goods/goods_detail': ok(aTimed()) })
    const struck = all('.headline__struck').map((el) => el.textContent)
    expect(struck).toEqual([`原价${nb}¥12800`, `商家优惠价${nb}¥9800`])
    expect(root().querySelector('.headline__big')!.textContent).toBe('6800')
  })
})

describe('pictures', () => {
  it('hides the fourth photo until "展开全部", and shows all four in the carousel', async () => {
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed({ imageList: pics(4) })) })
    expect(all('.carousel__picture')).toHaveLength(4)
    expect(all('.photos__open').map(visible)).toEqual([true, true, true])
    await app.tap('展开全部')
    expect(all('.photos__open').map(visible)).toEqual([true, true, true, true])
    await app.tap('收起')
    expect(all('.photos__open').map(visible)).toEqual([true, true, true])
  })

  it('draws ten slides of thousands of pictures, and three photos until "展开全部"', async () => {
    await openGoods({ 'Goods/goods_detail': ok(aFixed({ imageList: pics(5000) })) })
    const slides = all('.carousel__picture')
    expect(slides).toHaveLength(10)
    expect(slides[0]!.getAttribute('src')).toBe(pics(1)[0]!.url)
    expect(all('.photos__open')).toHaveLength(3)
  })

  it.each([
    ['three pictures', { imageList: pics(3) }, 3, 3],
    ['no imageList but a video', { imageList: undefined, video: 'https://v.test/a.mp4' }, 1, 0],
    ['a list of the wrong type', { imageList: 'p1.jpg' }, 0, 0],
    ['a video and two pictures', { imageList: pics(2), video: 'https://v.test/a.mp4' }, 3, 2],
  ])('builds the slides of %s', async (_, over, slides, photos) => {
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed(over)) })
    expect(all('.van-swipe-item')).toHaveLength(slides)
    expect(all('.photos__picture')).toHaveLength(photos)
    expect(app.text()).not.toContain('展开全部')
    if ('video' in over)
      expect(all('.van-swipe-item')[0]!.querySelector('.carousel__video')).not.toBeNull()
  })

  it('opens the video panel from the video slide and leaves it by the back key', async () => {
    const app = await openGoods({
      'Goods/goods_detail': ok(aFixed({ video: 'https://v.test/a.mp4' })),
    })
    await app.tapLabel('播放视频')
    expect(app.top().panel.value).toBe('homeBookVideo')
    expect(root().querySelector('video')).not.toBeNull()
    app.fake.pressBack()
    await app.settle()
    expect(app.top().panel.value).toBeUndefined()
    expect(app.ids()).toEqual(['homeBook'])
  })
})

describe('similar goods', () => {
  it('loads a picked card into the same window and asks its own similar goods', async () => {
    const app = await openGoods(
      {
        'Goods/goods_detail': (fields) =>
          fields.goods_id === '7'
            ? ok(aFixed())
            : ok(aTimed({ goods_name: '同类挂件', parent_name: '挂件' })),
        'Goods/goods_more': ok([
          {
            goods_id: 8,
            goods_type: 3,
            goods_name: '同类挂件',
            goods_price1: '100',
            time_price: '80',
          },
          { goods_id: 9, goods_type: 5, goods_name: '未知类' },
        ]),
      },
      { under: true },
    )
    expect(all('.goods-card')).toHaveLength(1)
    await app.tap('同类挂件')
    expect(app.ids()).toEqual(['message', 'homeBook'])
    expect(app.service.last('Goods/goods_detail')!.fields.goods_id).toBe('8')
    expect(app.service.count('Goods/goods_more')).toBe(2)
    expect(app.service.last('Goods/goods_more')!.fields.parent_name).toBe('挂件')
    expect(root().querySelector('.headline__name')!.textContent).toBe('同类挂件')
    // The back step returns to the goods shown before, then closes the window.
    app.fake.pressBack()
    await app.settle()
    expect(root().querySelector('.headline__name')!.textContent).toBe('冰种飘花手镯')
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).toEqual(['message'])
  })

  it.each<['main' | 'reduced']>([['main'], ['reduced']])(
    'leaves the goods shown out of its own list (%s set)',
    async (set) => {
      const item = (goods_id: unknown, goods_name: string) => ({
        goods_id,
        goods_type: 1,
        goods_name,
        goods_price1: '300',
        goods_price2: '200',
      })
      const app = await openGoods(
        {
          'Goods/goods_detail': (fields) =>
            ok(aFixed({ goods_name: fields.goods_id === '7' ? '本品' : '另一件' })),
          'Goods/goods_more': ok([item('7', '本品'), item(8, '另一件'), item(9, '第三件')]),
        },
        { set },
      )
      const names = () => all('.goods-card__name').map((n) => n.textContent)
      expect(names()).toEqual(['另一件', '第三件'])
      await app.tap('另一件')
      expect(root().querySelector('.headline__name')!.textContent).toBe('另一件')
      expect(names()).toEqual(['本品', '第三件'])
    },
  )

  it.each<[string, Scripted]>([
    ['fails', { fail: true }],
    ['answers without a list', { code: 200 }],
    ['answers 301', { code: 301 }],
  ])('stays hidden when the similar goods call %s', async (_, answer) => {
    const logs = consoleLines()
    const app = await openGoods({ 'Goods/goods_detail': ok(aFixed()), 'Goods/goods_more': answer })
    expect(app.text()).not.toContain('同类推荐')
    expect(logs).toEqual(serviceLogs('Goods/goods_more', answer))
  })
})

describe('the reduced homeBook', () => {
  it('shows a fixed-price goods at its reference price with a favourite and customer service only', async () => {
    const app = await openGoods(
      {
        'Goods/goods_detail': ok(aFixed()),
        'Goods/goods_more': ok([
          { goods_id: 8, goods_type: 1, goods_name: '同类手镯', goods_price1: '300' },
          { goods_id: 9, goods_type: 2, goods_name: '拍品' },
        ]),
      },
      { set: 'reduced', token: 'T' },
    )
    expect(root().querySelector('.headline__main')!.textContent).toBe('参考价：12800')
    expect(app.text()).not.toContain('商家优惠价')
    expect(root().querySelector('.guarantee')).toBeNull()
    expect(root().querySelector('[aria-label="分享"]')).toBeNull()
    expect(root().querySelector('footer')!.textContent).toContain('联系客服')
    expect(app.text()).not.toContain('立即购买')
    expect(all('.goods-card').map((c) => c.textContent)).toEqual(['同类手镯参考价：¥300'])
    expect(app.service.count('Users/detail')).toBe(0)
  })

  it('renders no part of an auction and makes no auction call', async () => {
    const app = await openGoods(
      { 'Goods/goods_detail': ok(anAuction()), 'Collection/collection_flag': ok(1) },
      { set: 'reduced', token: 'T' },
    )
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(root().querySelector('.headline')).toBeNull()
    expect(all('.van-swipe-item')).toHaveLength(0)
    expect(root().querySelector('.bar-control__count')!.textContent).toBe('')
    expect(app.service.count('Collection/collection_flag')).toBe(1)
    expect(
      app.service.names().filter((n) => n.includes('jingpai') || n.includes('remember')),
    ).toEqual([])
    await app.advance(9000)
    expect(app.service.count('Goods/goods_jingpai_list')).toBe(0)
  })
})
