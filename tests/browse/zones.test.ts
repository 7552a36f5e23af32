/*
 * Opens one of the three sale zones against a scripted reply and checks the request, the number of
 * cards and which of four states shows: spinner, end line, empty picture or failure text. The list
 * is asked for when the window opens, so a test that wants to see the spinner must hold the reply
 * back. All checks read the top window or the app's text after settling.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { anAuction } from './homeFixtures'

beforeAll(async () => {
  await import('../../src/browse/ZoneScreen.vue')
})

const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
const cards = () => top().querySelectorAll('.goods-card').length
const loadingShown = () => top().querySelector('[role="status"]') !== null
const emptyShown = () => top().querySelector('img[alt="暂无内容"]') !== null

async function openZone(id: 'areaNew' | 'areaSale' | 'areaTime', answer: Scripted | Scripted[]) {
  // The same answer is scripted under both calls because the zones differ in which one they use:
  // areaNew asks Goods/goods_new_more, the other two Goods/goods_time.
  const app = await mountApp({
    service: scriptedService({ 'Goods/goods_time': answer, 'Goods/goods_new_more': answer }),
  })
  await app.open(id)
  return app
}

/**
 * Makes auctions that differ in id and, where a test needs it, in tag; the other fields come from
 * the shared fixture.
 */
const lot = (n: number, tag = 1) => ({ ...anAuction, goods_id: n, goods_tag: tag })

describe('sale zones', () => {
  it('asks once for the auctions, then counts the whole list for the end line', async () => {
    const reply = held()
    const app = await openZone('areaSale', () => reply.answer())
    expect(loadingShown()).toBe(true)
    expect(app.text()).toContain('拍卖专区')
    // Six elements arrive but five cards are drawn, so one of the two lots with another tag is
    // left out. The end line still appears because it goes by the six received: the table below
    // shows that five elements give none.
    reply.release({ code: 200, list: [lot(1), lot(2, 2), lot(3), lot(4), lot(5), lot(6, 3)] })
    await app.settle()
    expect(app.service.last('Goods/goods_time')!.fields).toEqual({ goods_type: '2' })
    expect(cards()).toBe(5)
    expect(app.text()).toContain('没有更多了哦!')
    expect(app.text()).toContain('起拍价\u00a0¥28000')
    expect(loadingShown()).toBe(false)
  })

  // The last three columns are the number of cards, the end line and the empty picture. Code 301
  // means an empty zone and shows the picture, while another code shows neither, and in each row
  // the spinner must be gone.
  it.each([
    [
      'five elements: no end line',
      { code: 200, list: [1, 2, 3, 4, 5].map((n) => lot(n)) },
      5,
      false,
      false,
    ],
    ['301: the empty picture', { code: 301, msg: '无' }, 0, false, true],
    ['another code: neither', { code: 404, msg: '?' }, 0, false, false],
  ])('areaTime on %s', async (_, answer, count, end, empty) => {
    const app = await openZone('areaTime', answer)
    expect(app.service.last('Goods/goods_time')!.fields).toEqual({ goods_type: '3' })
    expect(cards()).toBe(count)
    expect(app.text().includes('没有更多了哦!')).toBe(end)
    expect(emptyShown()).toBe(empty)
    expect(loadingShown()).toBe(false)
  })

  it('on a failed load takes the spinner away and offers another try', async () => {
    // The first load fails and the second succeeds, so the single card can only come from the
    // retry. The log check at the end expects the one failure and nothing from the second load.
    const app = await openZone('areaNew', [{ fail: true }, { code: 200, list: [lot(1)] }])
    expect(loadingShown()).toBe(false)
    expect(app.text()).toContain('网络连接错误')
    await app.tap('重新加载')
    expect(cards()).toBe(1)
    expect(app.text()).toContain('每日新品')
    expect(app.text()).not.toContain('网络连接错误')
    expect(consoleLines()).toEqual(serviceLogs('Goods/goods_new_more', { fail: true }))
  })
})
