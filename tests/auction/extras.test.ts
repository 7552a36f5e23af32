import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { aFixed, anAuction, aTimed, ok, pics, loadGoodsScreens } from './fixtures'

beforeAll(loadGoodsScreens)
afterEach(() => vi.useRealTimers())

const nb = '\u00a0'
const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
const count = () => root().querySelector('.bar-control__count')!.textContent
const resaleCount = () =>
  root().querySelector('[aria-label^="转售"] .bar-control__count')!.textContent
const filled = () => root().querySelector('[aria-label^="收藏"]')!.getAttribute('aria-pressed')

async function openGoods(
  detail: Record<string, unknown>,
  script: Record<string, Scripted | Scripted[]> = {},
  options: { token?: string | null; set?: 'main' | 'reduced' } = {},
) {
  vi.useFakeTimers()
  const service = scriptedService({ 'Goods/goods_detail': ok(detail), ...script })
  const app = await mountApp({
    service,
    token: options.token === null ? undefined : (options.token ?? 'T'),
  })
  await app.open('homeBook', '7', 'new', options.set ?? 'main')
  return app
}

describe('the reminder bell', () => {
  const bell = () => root().querySelector('[aria-label="提醒"]')!.getAttribute('aria-pressed')
  const counter = () => root().querySelector('.counters')!.textContent!

  it('sets a reminder once: the second tap says so and sends nothing', async () => {
    const app = await openGoods(anAuction({ people_total: '3' }), {
      'Goods/goods_remember_me': ok(0),
      'Goods/goods_remember': ok(1),
    })
    expect(app.service.last('Goods/goods_remember_me')!.fields).toEqual({
      goods_id: '7',
      token: 'T',
    })
    expect(bell()).toBe('false')
    await app.tapLabel('提醒')
    expect(bell()).toBe('true')
    expect(counter()).toContain(`设置提醒${nb}4${nb}人`)
    expect(app.fake.texts('toast')).toEqual(['设置成功，商品开拍前5分钟提醒您'])
    await app.tapLabel('提醒')
    expect(app.fake.texts('alert')).toEqual(['已设置提醒'])
    expect(app.service.count('Goods/goods_remember')).toBe(1)
    expect(counter()).toContain(`设置提醒${nb}4${nb}人`)
  })

  it('sends one request at a time: a second tap while the first is out does nothing', async () => {
    const first = held()
    const app = await openGoods(anAuction(), {
      'Goods/goods_remember': [() => first.answer(), { code: 301, msg: '已设置提醒' }],
    })
    const bellButton = root().querySelector<HTMLElement>('[aria-label="提醒"]')!
    bellButton.click()
    bellButton.click()
    await app.settle()
    expect(bellButton.getAttribute('aria-busy')).toBe('true')
    first.release(ok(1))
    await app.settle()
    expect(app.service.count('Goods/goods_remember')).toBe(1)
    expect(app.fake.texts()).toEqual(['设置成功，商品开拍前5分钟提醒您'])
    expect(bell()).toBe('true')
    expect(counter()).toContain(`设置提醒${nb}4${nb}人`)
  })

  it.each([
    ['the reminder state refuses after a tap has set the bell', 'state'],
    ['a tap is refused after the reminder state has set the bell', 'tap'],
  ])('stays set when %s', async (_, late) => {
    const asked = held()
    const tapped = held()
    const app = await openGoods(anAuction(), {
      'Goods/goods_remember_me': () => asked.answer(),
      'Goods/goods_remember': () => tapped.answer(),
    })
    await app.tapLabel('提醒')
    if (late === 'state') {
      tapped.release(ok(1))
      await app.settle()
      asked.release({ code: 301, msg: '未设置提醒' })
    } else {
      asked.release(ok(1))
      await app.settle()
      tapped.release({ code: 301, msg: '已设置提醒' })
    }
    await app.settle()
    expect(bell()).toBe('true')
    expect(app.fake.texts('alert')).toEqual([])
  })

  it('starts set when the service says a reminder is set', async () => {
    const app = await openGoods(anAuction(), { 'Goods/goods_remember_me': ok('1') })
    expect(bell()).toBe('true')
    await app.tapLabel('提醒')
    expect(app.fake.texts('alert')).toEqual(['已设置提醒'])
  })

  it.each<[string, Scripted, string[], string]>([
    ['200 with list 0', ok(0), [], 'false'],
    ['a refusal with a message', { code: 301, msg: '拍卖已开始' }, ['拍卖已开始'], 'false'],
    ['a refusal without one', { code: 301 }, ['设置提醒失败'], 'false'],
    ['a transport failure', { fail: true }, ['设置提醒失败'], 'false'],
  ])('answers %s', async (_, reply, alerts, pressed) => {
    const logs = consoleLines()
    const app = await openGoods(anAuction(), { 'Goods/goods_remember': reply })
    await app.tapLabel('提醒')
    expect(app.fake.texts('alert')).toEqual(alerts)
    expect(bell()).toBe(pressed)
    expect(counter()).toContain(`设置提醒${nb}3${nb}人`)
    expect(logs).toEqual(serviceLogs('Goods/goods_remember', reply))
  })

  it('asks for a login without a token and sends nothing', async () => {
    const app = await openGoods(anAuction(), {}, { token: null })
    await app.tapLabel('提醒')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.service.count('Goods/goods_remember')).toBe(0)
  })
})

describe('favourites', () => {
  it.each<[string, Record<string, unknown>, ('main' | 'reduced')?]>([
    ['the purchase bar', aFixed({ goods_collection: 0 })],
    ['the auction bar', anAuction({ goods_collection: '0' })],
    ['the reduced bar', aFixed({ goods_collection: 0 }), 'reduced'],
  ])('never counts below 0 on %s', async (_, detail, set = 'main') => {
    const app = await openGoods(detail, { 'Collection/collection_add': ok(2) }, { set })
    await app.tapLabel('收藏')
    expect(app.fake.texts('toast')).toEqual(['已取消收藏'])
    expect(count()).toBe('0')
    expect(filled()).toBe('false')
  })

  it('counts up and down from the sent figure', async () => {
    const app = await openGoods(aTimed({ goods_collection: '5' }), {
      'Collection/collection_flag': ok(1),
      'Collection/collection_add': [ok(2), ok(1)],
    })
    expect(filled()).toBe('true')
    await app.tapLabel('收藏')
    expect(count()).toBe('4')
    expect(filled()).toBe('false')
    await app.tapLabel('收藏')
    expect(count()).toBe('5')
    expect(filled()).toBe('true')
    expect(app.fake.texts('toast')).toEqual(['已取消收藏', '收藏成功'])
    const sent = app.service.last('Collection/collection_add')!
    expect(sent.method).toBe('GET')
    expect(sent.fields).toEqual({ token: 'T', goods_id: '7' })
  })

  it.each<[string, unknown]>([
    ['not sent', undefined],
    ['not a number', 'many'],
  ])('favouriting a goods whose count was %s shows 1', async (_, sent) => {
    const app = await openGoods(aFixed({ goods_collection: sent }), {
      'Collection/collection_add': ok(1),
    })
    await app.tapLabel('收藏')
    expect(count()).toBe('1')
  })

  it.each<[string, Scripted, string[]]>([
    ['301', { code: 301 }, ['收藏失败']],
    ['another code', { code: 500 }, []],
    ['a transport failure', { fail: true }, []],
  ])('leaves icon and count on %s', async (_, reply, toasts) => {
    const logs = consoleLines()
    const app = await openGoods(aFixed(), { 'Collection/collection_add': reply })
    await app.tapLabel('收藏')
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(count()).toBe('5')
    expect(logs).toEqual(serviceLogs('Collection/collection_add', reply))
  })

  it('alerts "收藏失败" when the favourite state cannot be asked', async () => {
    const logs = consoleLines()
    const app = await openGoods(aFixed(), { 'Collection/collection_flag': { fail: true } })
    expect(app.fake.texts('alert')).toEqual(['收藏失败'])
    expect(logs).toEqual(['[service] Collection/collection_flag: TypeError'])
    expect(filled()).toBe('false')
  })

  it('without a token shows the outline, asks nothing and prompts on a tap', async () => {
    const app = await openGoods(aFixed(), {}, { token: null })
    expect(app.service.count('Collection/collection_flag')).toBe(0)
    await app.tapLabel('收藏')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    expect(app.service.count('Collection/collection_add')).toBe(0)
  })

  it.each<[string, Record<string, unknown>, ('main' | 'reduced')?]>([
    ['the purchase bar', aFixed({ goods_collection: 1 })],
    ['the auction bar', anAuction({ goods_collection: 1 })],
    ['the reduced bar', aFixed({ goods_collection: 1 }), 'reduced'],
  ])(
    'toggles once for a double tap on %s, and again once the reply is in',
    async (_, detail, set = 'main') => {
      const first = held()
      const app = await openGoods(
        detail,
        { 'Collection/collection_add': [() => first.answer(), ok(2)] },
        { set },
      )
      const control = root().querySelector<HTMLElement>('[aria-label^="收藏"]')!
      control.click()
      control.click()
      await app.settle()
      expect(app.service.count('Collection/collection_add')).toBe(1)
      first.release(ok(1))
      await app.settle()
      // The second tap did not toggle it back: the goods stays a favourite.
      expect(count()).toBe('2')
      expect(filled()).toBe('true')
      expect(app.fake.texts('toast')).toEqual(['收藏成功'])
      await app.tapLabel('收藏')
      expect(app.service.count('Collection/collection_add')).toBe(2)
      expect(count()).toBe('1')
      expect(filled()).toBe('false')
    },
  )

  it('frees the control when a toggle fails in transport', async () => {
    const logs = consoleLines()
    const app = await openGoods(aFixed({ goods_collection: 1 }), {
      'Collection/collection_add': [{ fail: true }, ok(1)],
    })
    await app.tapLabel('收藏')
    await app.tapLabel('收藏')
    expect(app.service.count('Collection/collection_add')).toBe(2)
    expect(count()).toBe('2')
    expect(logs).toEqual(serviceLogs('Collection/collection_add', { fail: true }))
  })

  it('lets a similar goods be favourited while the toggle of the goods before is out', async () => {
    const first = held()
    const app = await openGoods(aFixed({ goods_collection: 1 }), {
      'Goods/goods_more': ok([aFixed({ goods_id: 8, goods_name: '翡翠挂件' })]),
      'Collection/collection_add': [() => first.answer(), ok(1)],
    })
    await app.tapLabel('收藏')
    app.service.answer('Goods/goods_detail', ok(aFixed({ goods_id: 8, goods_collection: 4 })))
    await app.tap('翡翠挂件')
    await app.tapLabel('收藏')
    expect(app.service.last('Collection/collection_add')!.fields.goods_id).toBe('8')
    expect(count()).toBe('5')
    // The late reply of the goods before changes nothing here.
    first.release(ok(2))
    await app.settle()
    expect(count()).toBe('5')
    expect(app.fake.texts('toast')).toEqual(['收藏成功'])
  })
})

describe('the bottom bars', () => {
  /** Each icon of the bar: the label under it, and the count on it when it has one. */
  const bar = () =>
    [...root().querySelectorAll('.goods__foot .bar-control')].map((el) => [
      el.querySelector('.bar-control__label')?.textContent,
      el.querySelector('.bar-control__count')?.textContent ?? null,
    ])

  it.each([
    [
      'the purchase bar of a merchant',
      aFixed(),
      'main',
      [
        ['收藏', '5'],
        ['转售', '2'],
        ['联系客服', null],
      ],
    ],
    [
      'the purchase bar of a timed offer',
      aTimed({ goods_collection: 3 }),
      'main',
      [
        ['收藏', '3'],
        ['转售', '2'],
        ['联系客服', null],
      ],
    ],
    [
      'the auction bar',
      anAuction({ goods_collection: 7 }),
      'main',
      [
        ['收藏', '7'],
        ['联系客服', null],
      ],
    ],
    [
      'the reduced bar',
      aFixed(),
      'reduced',
      [
        ['收藏', '5'],
        ['联系客服', null],
      ],
    ],
  ] as const)('label their icons on %s, with the counts on them', async (_, detail, set, icons) => {
    await openGoods(detail, { 'Users/detail': ok({ user_member: 3 }) }, { set })
    expect(bar()).toEqual(icons)
    // Sharing stays in the header.
    expect(root().querySelectorAll('.goods__foot [aria-label="分享"]')).toHaveLength(0)
    expect(root().querySelectorAll('.goods__bar [aria-label="分享"]')).toHaveLength(
      set === 'main' ? 1 : 0,
    )
  })
})

describe('resale', () => {
  const member = (level: unknown) => ({ 'Users/detail': ok({ user_member: level }) })

  it.each([
    [1, false],
    [2, false],
    ['', false],
    [3, true],
    ['4', true],
  ])('member level %j sees the resale control: %s', async (level, shown) => {
    await openGoods(aFixed(), member(level))
    expect(!!root().querySelector('[aria-label^="转售"]')).toBe(shown)
  })

  it('never offers resale on an auction', async () => {
    const app = await openGoods(anAuction(), {
      ...member(4),
      'Goods/goods_jingpai_status': { code: 200, list: { jingpai_status: 2 } },
    })
    expect(app.service.count('Users/detail')).toBe(0)
    expect(root().querySelector('[aria-label^="转售"]')).toBeNull()
  })

  it('opens the panel, leaves it by the back key with its fields kept', async () => {
    const app = await openGoods(aFixed(), member(3))
    expect(resaleCount()).toBe('2')
    await app.tapLabel('转售')
    expect(app.top().panel.value).toBe('sendFriends')
    const price = root().querySelector<HTMLInputElement>('[aria-label="转售价格"]')!
    price.value = '3000'
    price.dispatchEvent(new Event('input'))
    app.fake.pressBack()
    await app.settle()
    expect(app.top().panel.value).toBeUndefined()
    expect(app.ids()).toEqual(['homeBook'])
    await app.tapLabel('转售')
    expect(root().querySelector<HTMLInputElement>('[aria-label="转售价格"]')!.value).toBe('3000')
  })

  async function fillAndPublish(
    app: Awaited<ReturnType<typeof openGoods>>,
    price: string,
    text: string,
  ) {
    await app.tapLabel('转售')
    const priceField = root().querySelector<HTMLInputElement>('[aria-label="转售价格"]')!
    const textField = root().querySelector<HTMLTextAreaElement>('[aria-label="宝贝描述"]')!
    priceField.value = price
    priceField.dispatchEvent(new Event('input'))
    textField.value = text
    textField.dispatchEvent(new Event('input'))
    await app.tap('发布到朋友圈')
  }

  it('refuses an empty description without sending', async () => {
    const app = await openGoods(aFixed(), member(3))
    await fillAndPublish(app, '3000', '')
    expect(app.fake.texts('toast')).toEqual(['信息填写不能为空哦'])
    expect(app.service.count('Goods/goods_zs')).toBe(0)
  })

  it.each<[string, string[], string]>([
    ['a whole price', ['3000'], '3000'],
    ['two decimals', ['12.3', '12.34'], '12.34'],
    ['nine whole digits', ['123456789'], '123456789'],
    ['a trailing point while typing', ['3', '3.'], '3.'],
    ['a thousands comma', ['3', '3,'], '3'],
    ['a pasted "3,000"', ['3,000'], ''],
    ['a third decimal', ['12.34', '12.345'], '12.34'],
    ['a tenth whole digit', ['123456789', '1234567890'], '123456789'],
    ['a second point', ['1.2', '1.2.'], '1.2'],
    ['a leading point', ['.5'], ''],
    ['letters', ['3000', '3000元'], '3000'],
  ])('the price field takes only a price the service accepts: %s', async (_, keys, kept) => {
    const app = await openGoods(aFixed(), member(3))
    await app.tapLabel('转售')
    const field = root().querySelector<HTMLInputElement>('[aria-label="转售价格"]')!
    for (const value of keys) {
      field.value = value
      field.dispatchEvent(new Event('input'))
      await app.settle()
    }
    expect(field.value).toBe(kept)
  })

  it('refuses a price left unfinished without sending', async () => {
    const app = await openGoods(aFixed(), member(3))
    await fillAndPublish(app, '3.', '好镯子')
    expect(app.fake.texts('toast')).toEqual(['请输入正确的转售价格'])
    expect(app.service.count('Goods/goods_zs')).toBe(0)
    expect(app.top().panel.value).toBe('sendFriends')
  })

  it('says a second resale is refused and keeps the panel', async () => {
    const app = await openGoods(aFixed(), { ...member(3), 'Goods/goods_zs': { code: 301 } })
    await fillAndPublish(app, '3000', '好镯子')
    expect(app.fake.texts('toast')).toEqual(['已转售商品，不能重复转售'])
    expect(app.top().panel.value).toBe('sendFriends')
  })

  it('publishes four photos to Moments with waiting texts 1/4 … 4/4 and the resale text', async () => {
    const app = await openGoods(aFixed({ imageList: pics(4) }), {
      ...member(4),
      'Goods/goods_zs': ok(null),
    })
    const waiting = vi.spyOn(app.fake.platform.dialogs, 'waiting')
    await fillAndPublish(app, '3000', '冰种手镯')
    expect(app.service.last('Goods/goods_zs')!.fields).toEqual({
      token: 'T',
      goods_id: '7',
      zs_price: '3000',
      zs_nr: '冰种手镯',
    })
    expect(app.top().panel.value).toBeUndefined()
    expect(waiting.mock.calls.map((c) => c[0])).toEqual(['1/4', '2/4', '3/4', '4/4'])
    expect(app.fake.moments).toEqual([
      { text: '3000冰种手镯', pictures: [1, 2, 3, 4].map((n) => `file:///downloads/p${n}.jpg`) },
    ])
    expect(app.fake.waitingOpen).toBe(0)
    expect(app.fake.texts('toast')[0]).toBe('下载图片中，即将打开微信分享...')
    expect(app.fake.texts('toast')).toContain('下载图片中，请耐心等候')
    expect(resaleCount()).toBe('2')
    expect(app.service.count('Users/user_wexin_integral')).toBe(0)
  })

  it.each([
    ['the resale request', 'request'],
    ['a photo download', 'downloads'],
    ['the Moments composer', 'composer'],
  ])('publishes once when tapped again while %s is out', async (_, out) => {
    const request = held()
    const download = held<string>()
    const composed = held<{ ok: true }>()
    const app = await openGoods(aFixed({ imageList: pics(1) }), {
      ...member(3),
      'Goods/goods_zs': out === 'request' ? () => request.answer() : ok(null),
    })
    const share = app.fake.platform.share
    if (out === 'downloads') vi.spyOn(share, 'download').mockImplementation(download.answer)
    const compose = vi.spyOn(share, 'composeMoments')
    if (out === 'composer') compose.mockImplementation(composed.answer)
    await fillAndPublish(app, '3000', '冰种手镯')
    const publish = () =>
      [...root().querySelectorAll<HTMLElement>('button')]
        .find((b) => b.textContent?.trim() === '发布到朋友圈')!
        .click()
    if (out === 'request') publish()
    else await app.tapLabel('转售')
    publish()
    await app.settle()
    expect(app.service.count('Goods/goods_zs')).toBe(1)
    request.release(ok(null))
    download.release('file:///downloads/p1.jpg')
    composed.release({ ok: true })
    await app.settle()
    expect(compose).toHaveBeenCalledTimes(1)
    expect(
      app.fake.texts('toast').filter((t) => t === '下载图片中，即将打开微信分享...'),
    ).toHaveLength(1)
    // Once the share is over, the next publish goes out.
    if (out === 'request') await app.tapLabel('转售')
    publish()
    await app.settle()
    expect(app.service.count('Goods/goods_zs')).toBe(2)
  })

  it('opens no composer when a download fails, and closes the waiting indicator', async () => {
    const app = await openGoods(aFixed({ imageList: pics(3) }), {
      ...member(3),
      'Goods/goods_zs': ok(null),
    })
    app.fake.answers.download = (address) =>
      address.endsWith('p2.jpg') ? undefined : `file:///downloads/${address.split('/').pop()}`
    await fillAndPublish(app, '3000', '冰种手镯')
    expect(app.fake.texts('toast')).toContain('下载图片失败')
    expect(app.fake.moments).toEqual([])
    expect(app.fake.waitingOpen).toBe(0)
  })
})

describe('the share sheet', () => {
  const message = {
    title: 'Taviro',
    content: '厂家自创平台\n直营精品好翡翠',
    href: 'https://share.test/app',
    thumbs: ['https://share.test/pic.png'],
  }

  it('sends the app message to a friend and to Moments, crediting points each time', async () => {
    const app = await openGoods(aFixed())
    await app.tapLabel('分享')
    await app.tap('微信好友')
    await app.tap('朋友圈')
    expect(app.fake.shares).toEqual([
      { scene: 'session', message },
      { scene: 'timeline', message },
    ])
    expect(app.service.count('Users/user_wexin_integral')).toBe(2)
    expect(app.service.last('Users/user_wexin_integral')!.fields).toEqual({ token: 'T' })
    expect(app.fake.texts('toast')).toEqual(['分享成功!', '分享成功!'])
  })

  it.each([
    ['the same target', '微信好友'],
    ['the other target', '朋友圈'],
  ])('shares once when %s is tapped while a send is out', async (_, second) => {
    const sent = held<{ ok: true }>()
    const app = await openGoods(aFixed())
    const sendWeb = vi.spyOn(app.fake.platform.share, 'sendWeb').mockImplementation(sent.answer)
    await app.tapLabel('分享')
    const target = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.share__target')].find(
        (b) => b.textContent?.trim() === name,
      )!
    target('微信好友').click()
    target(second).click()
    await app.settle()
    expect(sendWeb).toHaveBeenCalledTimes(1)
    expect(target('朋友圈').getAttribute('aria-disabled')).toBe('true')
    sent.release({ ok: true })
    await app.settle()
    expect(app.service.count('Users/user_wexin_integral')).toBe(1)
    expect(app.fake.texts('toast')).toEqual(['分享成功!'])
    target(second).click()
    await app.settle()
    expect(sendWeb).toHaveBeenCalledTimes(2)
  })

  it('opens while the goods is still loading: the sheets mount when first needed', async () => {
    const detail = held()
    const app = await openGoods(aFixed(), { 'Goods/goods_detail': detail.answer })
    expect(root().querySelector('.goods__foot')).toBeNull()
    await app.tapLabel('分享')
    await app.tap('微信好友')
    expect(app.fake.shares).toHaveLength(1)
    detail.release(ok(aFixed()))
    await app.settle()
    expect(root().querySelector('.goods__foot')).not.toBeNull()
  })

  it('says a failed send was cancelled and asks no points', async () => {
    const app = await openGoods(aFixed())
    app.fake.answers.share = false
    await app.tapLabel('分享')
    await app.tap('微信好友')
    expect(app.fake.texts('toast')).toEqual(['已取消分享!'])
    expect(app.service.count('Users/user_wexin_integral')).toBe(0)
  })

  it('lets a shopper without a token share, without a points call', async () => {
    const app = await openGoods(aFixed(), {}, { token: null })
    await app.tapLabel('分享')
    await app.tap('朋友圈')
    expect(app.fake.texts('toast')).toEqual(['分享成功!'])
    expect(app.service.count('Users/user_wexin_integral')).toBe(0)
  })
})
