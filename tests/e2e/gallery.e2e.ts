import type { Locator } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { windowIds, type PageSet, type WindowId } from '../../src/frame/windowIds'
import { checkA11y, settled } from './axe'
import {
  expect,
  openGoodsFromCarousel,
  openMemberEntry,
  openMemberTab,
  returnCard,
  shopper,
  tapGoodsCard,
  test,
  type Shop,
  type Shopper,
} from './fixtures'

/*
 * Every window of the app, reached the way a shopper reaches it, road by road. In the suite it is
 * a check that each one renders; with GALLERY=1 (`npm run gallery`) it also keeps a picture of
 * each in docs/screens/ (or GALLERY_DIR), and with GALLERY_NOTES a note of its id, set and title
 * for the page that shows them.
 */

const pictures =
  process.env.GALLERY === '1' ? (process.env.GALLERY_DIR ?? 'docs/screens') : undefined
const notes = process.env.GALLERY_NOTES

/** One window as a road shows it: its id, with a suffix in the reduced set. */
type Seen = `${WindowId}` | `${WindowId}-reduced`

interface Road {
  name: string
  /** The page set its windows are in: the main one unless the launch phase is on. */
  set?: PageSet
  /** The windows the road shows, in order (a reduced one with its suffix). */
  shows: readonly Seen[]
  walk(on: Walker): Promise<void>
}

interface Walker {
  shop: Shop
  /** A shopper's phone, logged in when a mobile is given. */
  phone(mobile?: string): Promise<Shopper>
  /**
   * The window `id` is on top and settled once `ready` shows in it; it has visible content,
   * passes axe, and is pictured when the gallery is being drawn.
   */
  see(who: Shopper, id: WindowId, ready: (top: Locator) => Locator, title?: string): Promise<void>
}

/** Goes back one step, as the phone's back key does, and waits for the window beneath. */
async function back(who: Shopper, to: WindowId) {
  await who.page.goBack()
  await expect(who.top()).toHaveAttribute('data-window', to)
}

/** Taps a control of the top window by its name (a button, or failing that its text). */
async function tap(who: Shopper, name: string) {
  const top = who.top()
  await top
    .getByRole('button', { name, exact: true })
    .or(top.getByText(name, { exact: true }))
    .first()
    .tap()
}

/** A shopper without a session taps 我的 and takes the login prompt. */
async function toLogin(who: Shopper) {
  await openMemberTab(who)
  await who.page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
}

const roads: Road[] = [
  {
    name: 'browsing: the home, its lists, the news and a goods',
    shows: [
      'index',
      'search',
      'message',
      'classA',
      'areaNew',
      'areaSale',
      'areaTime',
      'personalList',
      'personalDetail',
      'companyInfo',
      'companyInfoDetail',
      'specificDetail',
      'messageInfo',
      'messageInfoDetail',
      'classList',
      'homeBook',
      'buyExplain',
    ],
    async walk({ phone, see, shop }) {
      const who = await phone()
      await see(who, 'index', (top) => top.locator('.goods-card'), '首页')
      await tap(who, '搜索')
      await see(who, 'search', (top) => top.locator('.search__tag'), '搜索')
      await back(who, 'index')
      await tap(who, '消息')
      await see(who, 'message', (top) => top.getByText('客服电话：'))
      await back(who, 'index')
      await tap(who, '手镯')
      await see(who, 'classA', (top) => top.locator('.goods-card'))
      await back(who, 'index')
      for (const [entry, id] of [
        ['每日新品', 'areaNew'],
        ['拍卖专区', 'areaSale'],
        ['限时优惠', 'areaTime'],
      ] as const) {
        await tap(who, entry)
        await see(who, id, (top) => top.locator('.goods-card'))
        await back(who, 'index')
      }
      for (const [entry, list, detail] of [
        ['私人订制', 'personalList', 'personalDetail'],
        ['企业资讯', 'companyInfo', 'companyInfoDetail'],
      ] as const) {
        await tap(who, entry)
        await see(who, list, (top) => top.locator('.info-row'))
        await who.top().locator('.info-row').first().tap()
        await see(who, detail, (top) => top.getByRole('heading'))
        await back(who, list)
        await back(who, 'index')
      }
      const home = who.top()
      await home.getByRole('button', { name: '匠心专题' }).scrollIntoViewIfNeeded()
      await tap(who, '匠心专题')
      await see(who, 'specificDetail', (top) => top.locator('.rich-text'))
      await back(who, 'index')
      await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await tap(who, '更多>')
      const film = '视频：三分钟看懂翡翠种水'
      await see(who, 'messageInfo', (top) => top.getByRole('button', { name: film }))
      await who.top().getByRole('button', { name: film }).tap()
      await see(who, 'messageInfoDetail', (top) => top.getByRole('heading'))
      await back(who, 'messageInfo')
      await back(who, 'index')
      await home.evaluate((el) => el.scrollTo(0, 0))

      await home.getByRole('tab', { name: '分类' }).tap()
      await home.getByRole('tab', { name: '手镯' }).tap()
      await home.getByRole('tabpanel').getByRole('button', { name: '贵妃', exact: true }).tap()
      await see(who, 'classList', (top) => top.locator('.goods-card'))
      await back(who, 'index')
      await home.getByRole('tab', { name: '首页' }).tap()

      // The running auction, with its bids: the richest face of the goods detail.
      await openGoodsFromCarousel(who, shop, await shop.goodsId('翡翠平安扣'))
      await see(who, 'homeBook', (top) => top.locator('.bids .bid-row'), '商品详情')
      await tap(who, '平台保障')
      await see(who, 'buyExplain', (top) => top.locator('main img'))
    },
  },
  {
    name: 'account: login, registration, recovery, settings',
    shows: ['login', 'lostPd', 'regsiter', 'agreement', 'home', 'setting', 'sellerCode'],
    async walk({ phone, see, shop }) {
      const guest = await phone()
      await toLogin(guest)
      await see(guest, 'login', (top) => top.getByPlaceholder('输入您的密码'))
      await tap(guest, '忘记密码？')
      await see(guest, 'lostPd', (top) => top.getByPlaceholder('请输入手机号码'))
      await back(guest, 'login')
      await tap(guest, '注册新用户')
      await see(guest, 'regsiter', (top) => top.getByPlaceholder('输入您的手机号'))
      // The agreement is offered on the second step, once the number's code has passed.
      const register = guest.top()
      await register.getByPlaceholder('输入您的手机号').fill('13712340001')
      await tap(guest, '获取验证码')
      await register.getByPlaceholder('输入验证码').fill(await shop.smsCode('13712340001'))
      await tap(guest, '下一步')
      await register.getByRole('button', { name: '用户协议' }).tap()
      await see(guest, 'agreement', (top) => top.getByText('《Taviro用户协议》'))
      await back(guest, 'regsiter')
      // Back from the password step to the number, then out of the window.
      await expect(register.getByPlaceholder('设置您的密码')).toBeVisible()
      await back(guest, 'regsiter')
      await expect(register.getByPlaceholder('输入您的手机号')).toBeVisible()
      await back(guest, 'login')
      await tap(guest, '首页')
      await see(guest, 'home', (top) => top.locator('.goods-card'), '首页')

      const member = await phone('13800000001')
      await openMemberEntry(member, '设置')
      await see(member, 'setting', (top) => top.getByText('退出登录'))
      await tap(member, '绑定商家优惠码')
      await see(member, 'sellerCode', (top) => top.getByPlaceholder('请输入商家优惠码'))
    },
  },
  {
    name: 'buying and orders: confirmation, the order list, payment, logistics, a return asked',
    shows: ['orderInfo', 'address', 'myOrder', 'payInfo', 'goods_logInfo', 'returnGoodsApply'],
    async walk({ phone, see, shop }) {
      await shop.reset('shopper-orders')
      const who = await phone('13800000001')
      await openGoodsFromCarousel(who, shop, await shop.goodsId('冰种观音挂件'))
      await tap(who, '立即购买')
      await see(who, 'orderInfo', (top) => top.locator('.order-info__name'))
      await back(who, 'homeBook')
      await back(who, 'index')

      await openMemberEntry(who, '收货地址')
      await see(who, 'address', (top) => top.getByText(/^收货人：/))
      await back(who, 'index')

      await openMemberEntry(who, '待付款')
      await see(who, 'myOrder', (top) => top.locator('.order-card'))
      const orders = who.top()
      await orders
        .locator('.order-card', { hasText: '冰种金枝玉叶' })
        .getByRole('button', { name: '付款', exact: true })
        .tap()
      await see(who, 'payInfo', (top) => top.getByText(/^收货人：/))
      await back(who, 'myOrder')

      await orders.getByRole('tab', { name: '待收货' }).tap()
      await orders
        .locator('.order-card', { hasText: '冰糯种贵妃镯' })
        .getByRole('button', { name: '查看物流' })
        .tap()
      await see(who, 'goods_logInfo', (top) => top.locator('.logistics__step'))
      await back(who, 'myOrder')

      await orders.getByRole('tab', { name: '已完成' }).tap()
      await orders.getByRole('button', { name: '申请售后' }).first().tap()
      await see(who, 'returnGoodsApply', (top) => top.getByPlaceholder(/^请输入退款说明/))
    },
  },
  {
    name: 'returns: the list and a request sent back',
    shows: ['returnGoods', 'returnGoodsInfo'],
    async walk({ phone, see, shop }) {
      await shop.reset('returns')
      const who = await phone('13800000001')
      await openMemberEntry(who, '退款')
      await see(who, 'returnGoods', (top) => top.locator('.return-card'))
      await returnCard(who, '寄回货物').getByRole('button', { name: '填写快递' }).tap()
      await see(who, 'returnGoodsInfo', (top) => top.getByText('卖家已同意退货申请'))
    },
  },
  {
    name: 'member and wallet: a merchant’s treasures, points, wallet and help',
    shows: [
      'myBaby',
      'myBaby_b',
      'myBaby_c',
      'myPoints',
      'pointsHelp',
      'wallet',
      'wallet_record',
      'wallet_panter',
      'wallet_addCard',
      'selfHelp',
      'service',
    ],
    async walk({ phone, see }) {
      const who = await phone('13800000003')
      for (const [entry, id, ready] of [
        ['我的收藏', 'myBaby', '.treasure'],
        ['我的竞拍', 'myBaby_b', '.treasure'],
        ['我的转售', 'myBaby_c', '.treasure'],
      ] as const) {
        await openMemberEntry(who, entry)
        await see(who, id, (top) => top.locator(ready))
        await back(who, 'index')
      }
      await openMemberEntry(who, '积分')
      await see(who, 'myPoints', (top) => top.getByText(/^[+-]\d+$/))
      await tap(who, '使用帮助')
      await see(who, 'pointsHelp', (top) => top.getByRole('tab'))
      await back(who, 'myPoints')
      await back(who, 'index')

      await openMemberEntry(who, '钱包')
      await see(who, 'wallet', (top) => top.getByText('1280.00'))
      await tap(who, '提现记录')
      await see(who, 'wallet_record', (top) => top.getByText('还没有提现记录'))
      await back(who, 'wallet')
      await who
        .top()
        .getByRole('button', { name: /查看我的小伙伴/ })
        .tap()
      await see(who, 'wallet_panter', (top) => top.getByText(/138\u00a0\*{4}\u00a00002/))
      await back(who, 'wallet')
      await tap(who, '提现')
      await tap(who, '添加新卡')
      await see(who, 'wallet_addCard', (top) => top.getByPlaceholder('请输入银行卡号'))
      await back(who, 'wallet')
      await back(who, 'wallet')
      await back(who, 'index')

      await openMemberEntry(who, '自助帮助')
      await see(who, 'selfHelp', (top) => top.getByRole('button', { name: '提现规则' }))
      await back(who, 'index')
      await openMemberEntry(who, '我的客服')
      await see(who, 'service', (top) =>
        top.frameLocator('iframe').getByRole('button', { name: '发送' }),
      )
    },
  },
  {
    name: 'the launch phase: the reduced home and the screens of its own set',
    set: 'reduced',
    shows: [
      'upHome-reduced',
      'classA-reduced',
      'areaNew-reduced',
      'search-reduced',
      'homeBook-reduced',
      'myBaby-reduced',
      'setting-reduced',
      'login-reduced',
    ],
    async walk({ phone, see, shop }) {
      await shop.admin('launch', { on: true })
      const who = await phone('13800000004')
      await see(who, 'upHome', (top) => top.getByText(/^参考价：¥/), '首页（上线期）')
      await tap(who, '挂件')
      await see(who, 'classA', (top) => top.locator('.goods-card'))
      await back(who, 'upHome')
      await tap(who, '每日新品')
      await see(who, 'areaNew', (top) => top.locator('.goods-card'))
      await back(who, 'upHome')
      await tap(who, '搜索')
      const search = who.top()
      await search.getByRole('searchbox').fill('观音')
      await search.getByRole('searchbox').press('Enter')
      await see(who, 'search', (top) => top.locator('.goods-card'), '搜索')
      await back(who, 'upHome')
      await tapGoodsCard(who, '冰种观音挂件')
      await see(who, 'homeBook', (top) => top.getByRole('heading', { level: 1 }), '商品详情')
      await back(who, 'upHome')

      await openReducedEntry(who, '我的收藏')
      await see(who, 'myBaby', (top) => top.locator('.treasure'))
      await back(who, 'upHome')
      await openReducedEntry(who, '修改密码')
      await see(who, 'setting', (top) => top.getByText('退出登录'))
      await tap(who, '退出登录')
      await see(who, 'login', (top) => top.getByPlaceholder('输入您的密码'))
    },
  },
]

/** An entry of the reduced home's member tab (the reduced home lies above the main one). */
async function openReducedEntry(who: Shopper, label: string) {
  const home = who.page.locator('section.window[data-window="upHome"]')
  await home.getByRole('tab', { name: '我的' }).tap()
  await home.getByRole('button', { name: label, exact: true }).tap()
}

/** The window's visible title: its bar's, else the one given, else its first heading. */
async function titleOf(top: Locator, given?: string) {
  const bar = top.locator('.van-nav-bar__title').first()
  const barText = (await bar.count()) ? (await bar.innerText()).trim() : ''
  if (barText) return barText
  if (given) return given
  return (await top.getByRole('heading').first().innerText()).trim()
}

/**
 * Waits until the pictures the window shows on screen have loaded (or failed), for at most a few
 * seconds: a picture still coming is no fault of the window.
 */
async function picturesIn(top: Locator) {
  await top.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const until = Date.now() + 4000
        const check = () => {
          const waiting = [...el.querySelectorAll('img')].some((img) => {
            const box = img.getBoundingClientRect()
            const onScreen =
              box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
            return onScreen && box.width > 0 && !img.complete
          })
          if (!waiting || Date.now() > until) resolve()
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

test.describe.configure({ mode: 'parallel' })

test('the roads reach every window of the app', () => {
  const shown = new Set(roads.flatMap((r) => r.shows).map((s) => s.replace(/-reduced$/, '')))
  expect(windowIds.filter((id) => !shown.has(id))).toEqual([])
})

for (const road of roads) {
  test(road.name, async ({ browser, shop }) => {
    const seen: Seen[] = []
    // A window that throws while it draws may still show something: that is a fault too.
    const thrown: string[] = []
    const walker: Walker = {
      shop,
      async phone(mobile) {
        const who = await shopper(browser, shop, mobile)
        who.page.on('pageerror', (error) => thrown.push(error.message))
        who.page.on('console', (line) => {
          if (line.type() === 'error') thrown.push(`console: ${line.text()}`)
        })
        return who
      },
      async see(who, id, ready, given) {
        const top = who.top()
        await expect(top, `${id} is on top`).toHaveAttribute('data-window', id)
        await expect(ready(top).first(), `${id} shows what it loads`).toBeVisible()
        await picturesIn(top)
        // A message of the step before (a code sent) is no part of the window.
        await expect(who.page.locator('.van-toast--text:visible')).toHaveCount(0)
        await settled(who.page)
        // It is the top window, laid out over the screen, and holds something to see.
        await expect(top).not.toHaveAttribute('aria-hidden', 'true')
        const box = (await top.boundingBox())!
        expect(box.width * box.height, `${id} fills the screen`).toBeGreaterThan(390 * 600)
        expect((await top.innerText()).trim(), `${id} shows text`).not.toBe('')
        await expect(top.getByText('此页面即将开放')).toHaveCount(0)
        // No part of it failed to load (each such notice offers to load again).
        await expect(
          top.locator('.load-failed, .network-error').or(top.getByText('重新加载')),
        ).toHaveCount(0)

        await checkA11y(who.page, id)

        const set: PageSet = road.set ?? 'main'
        const name: Seen = set === 'reduced' ? `${id}-reduced` : id
        seen.push(name)
        if (pictures) {
          const title = await titleOf(top, given)
          const shot = await who.page.screenshot()
          mkdirSync(pictures, { recursive: true })
          await sharp(shot)
            .resize(390, 844)
            .webp({ quality: 78 })
            .toFile(join(pictures, `${name}.webp`))
          if (notes) {
            mkdirSync(notes, { recursive: true })
            writeFileSync(
              join(notes, `${name}.json`),
              JSON.stringify({ id, set, title, file: `${name}.webp` }),
            )
          }
        }
      },
    }
    await road.walk(walker)
    expect(seen).toEqual(road.shows)
    expect(thrown).toEqual([])
  })
}
