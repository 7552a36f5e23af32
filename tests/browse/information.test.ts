/*
 * Opens the article lists, the articles and two fixed pages one at a time, each on a service
 * scripted with just the calls it needs. The shared open helper mounts the app and opens a single
 * window; the tests then read that top window, the fields sent and any window a tap leads to.
 * Several screens share one information call and differ by the information_type they send, so the
 * tables check the same behaviour screen by screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PageSet, WindowId } from '../../src/frame/windowIds'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { scriptedService, type Scripted } from '../support/scriptedService'

beforeAll(async () => {
  await import('../../src/browse/InfoListScreen.vue')
  await import('../../src/browse/ArticleScreen.vue')
  await import('../../src/browse/SelfHelpScreen.vue')
  await import('../../src/browse/MessageScreen.vue')
})

const top = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!
/**
 * Looks in the top window only, so a spinner in a window below is not counted.
 */
const loadingShown = () => top().querySelector('[role="status"]') !== null
const emptyShown = () => top().querySelector('img[alt="暂无内容"]') !== null

const picture = (id: number, title: string) => ({
  information_id: id,
  information_num: 2,
  information_title: title,
  information_time: '2026-12-20',
  information_number: 12,
  information_image: `https://cdn.test/${id}.jpg`,
})
/**
 * Keeps the ordinary picture of the row it copies and adds a video picture, so a test can tell
 * which of the two the list chooses.
 */
const video = {
  ...picture(2, '视频：看懂种水'),
  information_num: 1,
  information_video_image: 'https://cdn.test/v.jpg',
}

/**
 * Unlike the home tests this does not ask for the app's start, so the opened window is the only
 * one and no launch calls need an answer.
 */
async function open(
  id: WindowId,
  arg: string | undefined,
  script: Record<string, Scripted | Scripted[]>,
  set: PageSet = 'main',
) {
  const app = await mountApp({ service: scriptedService(script) })
  await app.open(id, arg, 'new', set)
  return app
}

describe('article lists', () => {
  it('lists the news rows of kinds 1 and 2 with the end line, and a row opens its article', async () => {
    const app = await open('messageInfo', undefined, {
      'Information/information_list': {
        code: 200,
        list: [
          picture(1, '手镯圈口怎么选'),
          video,
          { ...picture(3, '不显示'), information_num: 3 },
        ],
      },
    })
    expect(app.service.last('Information/information_list')!.fields).toEqual({
      information_type: '6',
    })
    // The third row has information_num 3, a kind the list does not show, so two titles remain of
    // three entries.
    const titles = [...top().querySelectorAll('h2')].map((h) => h.textContent)
    expect(titles).toEqual(['手镯圈口怎么选', '视频：看懂种水'])
    expect(top().querySelector('img[src="https://cdn.test/v.jpg"]')).not.toBeNull()
    expect(app.text()).toContain('没有更多了哦!')
    expect(loadingShown()).toBe(false)
    await app.tap('视频：看懂种水')
    expect(app.top()).toMatchObject({ id: 'messageInfoDetail', arg: '2' })
  })

  // The boolean says whether the screen has a picture for an empty list; of these three only
  // messageInfo does.
  it.each([
    ['messageInfo', true],
    ['companyInfo', false],
    ['personalList', false],
  ] as const)(
    '%s answered 301: empty picture %s, no rows, no end line, no spinner',
    async (id, picture) => {
      const app = await open(id, undefined, {
        'Information/information_list': { code: 301, msg: '' },
      })
      expect(emptyShown()).toBe(picture)
      expect(top().querySelectorAll('li')).toHaveLength(0)
      expect(app.text()).not.toMatch(/没有更多了/)
      expect(loadingShown()).toBe(false)
    },
  )

  it('shows each channel its own end line, and a failed load offers another try', async () => {
    // The answers are used in turn: the first load fails, and the tap on 重新加载 gets the list with
    // one row.
    const app = await open('personalList', undefined, {
      'Information/information_list': [{ fail: true }, { code: 200, list: [picture(5, '生肖牌')] }],
    })
    expect(loadingShown()).toBe(false)
    await app.tap('重新加载')
    expect(app.service.last('Information/information_list')!.fields).toEqual({
      information_type: '8',
    })
    expect(app.text()).toContain('暂时没有更多了哦!')
    expect(top().querySelectorAll('.info-row')).toHaveLength(1)
    expect(consoleLines()).toEqual(serviceLogs('Information/information_list', { fail: true }))
  })
})

/**
 * `over` changes fields of the single entry inside the list, not of the reply around it.
 */
const article = (over = {}) => ({
  code: 200,
  list: [
    {
      information_num: 2,
      information_title: '翡翠保养',
      information_time: '2026-12-01',
      information_content: '<p>清水冲洗</p>',
      ...over,
    },
  ],
})

describe('articles', () => {
  it.each([
    ['messageInfoDetail', '6'],
    ['personalDetail', '8'],
    ['companyInfoDetail', '10'],
  ] as const)('%s asks its own channel for the digits of its argument', async (id, type) => {
    // The argument '12a3' is reduced to its digits, so the service is asked for '123'.
    const app = await open(id, '12a3', { 'Information/information_detail': article() })
    expect(app.service.last('Information/information_detail')!.fields).toEqual({
      information_type: type,
      information_id: '123',
    })
    expect(top().querySelector('h1')!.textContent).toBe('翡翠保养')
    expect(app.text()).toContain('2026-12-01')
    expect(app.text()).toContain('清水冲洗')
    expect(loadingShown()).toBe(false)
  })

  it.each([
    [
      'a video article with its video',
      { information_num: 1, information_video: 'https://cdn.test/m.mp4' },
      true,
    ],
    ['a video article without one', { information_num: 1, information_video: '' }, false],
  ])('shows %s', async (_, over, player) => {
    await open('messageInfoDetail', '5', { 'Information/information_detail': article(over) })
    const shown = top().querySelector('video')
    expect(shown !== null).toBe(player)
    // The player must wait for the reader to start it, and it needs a poster to show until then.
    if (shown) {
      expect(shown.autoplay).toBe(false)
      expect(shown.getAttribute('poster')).toBeTruthy()
    }
  })

  // An empty list is a valid answer, so neither the spinner nor the network message may remain.
  it('shows nothing for an empty list, and the spinner goes', async () => {
    const app = await open('companyInfoDetail', '5', {
      'Information/information_detail': { code: 200, list: [] },
    })
    expect(top().querySelector('article')).toBeNull()
    expect(loadingShown()).toBe(false)
    expect(app.text()).not.toContain('网络连接错误')
  })

  it.each([
    ['messageInfoDetail', 'main', true],
    ['messageInfoDetail', 'reduced', false],
    ['personalDetail', 'reduced', false],
    ['companyInfoDetail', 'reduced', false],
    ['specificDetail', 'reduced', true],
  ] as const)('%s in the %s set: share icon %s', async (id, set, shown) => {
    // Both calls are scripted because specificDetail reads the banners while the others read the
    // article. In the reduced set only specificDetail keeps its share icon.
    await open(
      id,
      '7',
      {
        'Information/information_detail': article(),
        'Banner/banner_list': { code: 200, list: [] },
      },
      set,
    )
    expect(top().querySelector('[aria-label="分享"]') !== null).toBe(shown)
  })

  it('specificDetail shows every banner of place 7, and the back key closes its share sheet first', async () => {
    const app = await open('specificDetail', '7', {
      'Banner/banner_list': {
        code: 200,
        list: [
          { banner_id: 1, banner_title: '轮播' },
          {
            banner_id: 7,
            banner_title: '年终答谢',
            banner_time: '12-20',
            banner_content: '<p>专场</p>',
            banner_video: '',
          },
        ],
      },
    })
    // The banner of place 1 is filtered out, so only the title of place 7 is left.
    expect([...top().querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['年终答谢'])
    // Opened above another window, so that a back step may close it.
    await app.open('specificDetail', '7')
    await app.tapLabel('分享')
    expect(document.body.textContent).toContain('微信好友')
    // The first back closes just the sheet and leaves both windows; the second then closes the
    // upper window.
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).toEqual(['specificDetail', 'specificDetail'])
    app.fake.pressBack()
    await app.settle()
    expect(app.ids()).toEqual(['specificDetail'])
  })
})

describe('fixed pages', () => {
  it('selfHelp keeps one answer open across groups, and a second tap closes it', async () => {
    const app = await open('selfHelp', undefined, {})
    const expanded = () =>
      [...top().querySelectorAll('[aria-expanded="true"]')].map((b) => b.textContent!.trim())
    // A closed answer can stay in the document with display none, so finding its text is not
    // enough and the style is checked too.
    const answerShown = (text: string) =>
      [...top().querySelectorAll<HTMLElement>('.help__answer')].some(
        (a) => a.style.display !== 'none' && a.textContent!.includes(text),
      )
    await app.tap('如何购买商品')
    expect(expanded()).toEqual(['如何购买商品'])
    expect(answerShown('支付宝或微信支付')).toBe(true)
    // The second question belongs to another group, yet opening it closes the first: one open
    // answer is shared by the whole page.
    await app.tap('保证金的返还及扣除？')
    expect(expanded()).toEqual(['保证金的返还及扣除？'])
    expect(answerShown('支付宝或微信支付')).toBe(false)
    expect(answerShown('24小时内')).toBe(true)
    await app.tap('保证金的返还及扣除？')
    expect(expanded()).toEqual([])
    await app.tap('400-000-0000')
    expect(app.fake.dialled).toEqual(['400-000-0000'])
  })

  it('message leads to the news and to customer service, and shows the merchant phone', async () => {
    const app = await open('message', undefined, {})
    // On this screen the number is shown in an alert, whereas on selfHelp a tap on it dials.
    await app.tap('400-000-0000')
    expect(app.fake.texts('alert')).toEqual(['商家电话：400-000-0000'])
    await app.tap('热点资讯')
    expect(app.top().id).toBe('messageInfo')
  })
})
