/*
 * Runs one scenario over several list screens: the first load fails on the network, the screen
 * says so, and a reload brings the content. The table gives each screen's window id, the call that
 * fills it, the second answer and the text that answer should show. A screen joins the check by a
 * new row, along with its import in beforeAll.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { WindowId } from '../../src/frame/windowIds'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { scriptedService, type Scripted } from '../support/scriptedService'

/**
 * The last window section on the page, which is the one opened last.
 */
const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!

beforeAll(async () => {
  await import('../../src/member/TreasuresScreen.vue')
  await import('../../src/member/PointsScreen.vue')
  await import('../../src/wallet/RecordsScreen.vue')
  await import('../../src/wallet/PartnersScreen.vue')
})

const goods = {
  goods_id: 7,
  goods_type: 1,
  goods_name: '翡翠平安扣',
  url: 'https://img.test/7.jpg',
}

// Each list screen, the call that fills it, and what a second, successful answer shows.
const screens: [WindowId, string, Scripted, string][] = [
  ['myBaby', 'Collection/collection_list', { code: 200, list: [goods] }, '翡翠平安扣'],
  ['myBaby_b', 'Goods/coll_jingpai_list', { code: 200, list: [] }, '还没有参与的竞拍'],
  ['myBaby_c', 'Goods/goods_zs_list', { code: 200, list: [] }, '还没有转售的宝贝'],
  [
    'myPoints',
    'Users/user_integral',
    { code: 200, list: [{ list: { user_integral: '80' } }] },
    '80',
  ],
  ['wallet_record', 'Users/user_wallet_list', { code: 200, list: [] }, '还没有提现记录'],
  [
    'wallet_panter',
    'Users/user_friend_list',
    { code: 200, list: [{ user_name: '白玉', user_mobile: '13800000002' }] },
    '白玉',
  ],
]

describe('a list that does not reach the shop', () => {
  it.each(screens)('%s says so and loads again on "重新加载"', async (id, call, answer, shown) => {
    // The two answers are used in turn: the opening load fails and the reload succeeds.
    const service = scriptedService({
      'Users/detail': { code: 200, list: { user_member: '1' } },
      [call]: [{ fail: true }, answer],
    })
    const app = await mountApp({ service, token: 'T' })
    await app.open(id)
    expect(consoleLines()).toEqual([`[service] ${call}: TypeError`])
    expect(root().querySelector('[role="alert"]')?.textContent).toContain('网络连接错误')
    // For rows whose second answer is an empty list, this keeps a failed load from reading as an
    // empty one.
    expect(app.text()).not.toContain(shown)

    await app.tap('重新加载')
    // Exactly one more request, so the button loads the list once.
    expect(service.count(call)).toBe(2)
    expect(root().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain(shown)
  })
})
