/*
 * Checks that scroll positions survive moving between windows, between goods, between the home's
 * tabs and in and out of the full bid list. Each test mounts the app with scripted replies, sets
 * `scrollTop` on the topmost window, moves away and back, and reads the position again. A view
 * seen for the first time must start at 0, not at the place of the view before it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PageSet } from '../../src/frame/windowIds'
import { aFixed, anAuction, bid, ok } from '../auction/fixtures'
import { homeScript } from '../browse/homeFixtures'
import { mountApp, type MountedApp } from '../support/mountApp'
import { scriptedService } from '../support/scriptedService'

// Each window and each view of it keeps where the shopper had scrolled.
beforeAll(async () => {
  // Modules are cached after their first import, so a test that opens these screens does not wait
  // for a first load, which fake timers do not cover.
  await import('../../src/auction/GoodsDetailScreen.vue')
  await import('../../src/auction/ReducedGoodsDetailScreen.vue')
  await import('../../src/browse/HomeScreen.vue')
  await import('../../src/browse/SortTab.vue')
})
afterEach(() => vi.useRealTimers())

/**
 * The last window in the document is the topmost one.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
const headline = () => top().querySelector('.headline__name')?.textContent
async function scrollTo(app: MountedApp, y: number) {
  top().scrollTop = y
  await app.settle()
}

describe('keeping the place', () => {
  it.each<PageSet>(['main', 'reduced'])(
    'returns to the goods where it was left after a similar goods (%s set)',
    async (set) => {
      vi.useFakeTimers()
      // The reply depends on the goods asked for, so the headline tells which of the two is
      // showing.
      const service = scriptedService({
        'Goods/goods_detail': (fields) =>
          ok(aFixed({ goods_name: fields.goods_id === '7' ? '冰种飘花手镯' : '同类手镯' })),
        'Goods/goods_more': ok([{ goods_id: 8, goods_type: 1, goods_name: '同类手镯' }]),
      })
      const app = await mountApp({ service })
      await app.open('homeBook', '7', 'new', set)
      await scrollTo(app, 1400)
      await app.tap('同类手镯')
      expect(headline()).toBe('同类手镯')
      // The similar goods starts at its own top and does not take over the 1400.
      expect(top().scrollTop).toBe(0)
      app.fake.pressBack()
      await app.settle()
      expect(headline()).toBe('冰种飘花手镯')
      expect(top().scrollTop).toBe(1400)
    },
  )

  it('shows the full bid list from its top and returns to the goods where it was left', async () => {
    vi.useFakeTimers()
    const service = scriptedService({
      'Goods/goods_detail': ok(anAuction()),
      'Goods/goods_jingpai_status': ok({ jingpai_status: 2 }),
      'Goods/goods_jingpai_list': ok([1, 2, 3, 4, 5].map((i) => bid(i, `${500 + i * 50}`))),
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open('homeBook', '7')
    await scrollTo(app, 900)
    await app.tap('查看更多')
    expect(top().scrollTop).toBe(0)
    // A second position inside the list: it must not overwrite the 900 kept for the goods
    // underneath.
    await scrollTo(app, 200)
    app.fake.pressBack()
    await app.settle()
    // The bid list is a panel of the same window, so going back closes the panel and leaves the
    // window open.
    expect(app.top().panel.value).toBeUndefined()
    expect(top().scrollTop).toBe(900)
  })

  it('keeps each home tab at its own place, the home tab one place under both its names', async () => {
    const app = await mountApp({ service: scriptedService(homeScript()), start: true })
    // Scrolled as the app opened, before any tab was tapped. Tapping 首页 later must find this same
    // place.
    await scrollTo(app, 700)
    await app.tapLabel('分类')
    expect(top().scrollTop).toBe(0)
    await scrollTo(app, 50)
    await app.tapLabel('首页')
    expect(top().scrollTop).toBe(700)
    await app.tapLabel('分类')
    // Both places are kept at once: returning to 700 on the home did not lose the 50 here.
    expect(top().scrollTop).toBe(50)
  })

  it('leaves a window beneath where it was while another lies above', async () => {
    const app = await mountApp({ service: scriptedService(homeScript()), start: true })
    await scrollTo(app, 700)
    await app.open('homeBook', '7')
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).toEqual(['index'])
    expect(top().scrollTop).toBe(700)
  })
})
