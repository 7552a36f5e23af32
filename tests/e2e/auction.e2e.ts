/*
 * Plays auctions from the shoppers' side: paying a deposit, bidding, being outbid, winning and
 * losing, and also a merchant's favourites, resale and reminder. Each test starts from a freshly
 * reset `running-auction` state. In the bidding tests `openGoods` comes first, then `payDeposit`
 * for a shopper who still owes one; a tap on the state button opens the sheet, and `bidOnce`
 * completes it. The text of that button is the main gauge of where a shopper stands. A change made
 * on one phone reaches the other only after a refresh, so those checks carry their own timeouts.
 */
import { checkA11y } from './axe'
import {
  expect,
  openGoodsFromCarousel,
  shopper,
  tapGoodsCard,
  test,
  type Shop,
  type Shopper,
} from './fixtures'

const PINGANKOU = '翡翠平安扣'

/** Opens the goods from the home carousel and waits for its headline. */
async function openGoods(who: Shopper, shop: Shop, goodsId: string, name = PINGANKOU) {
  await openGoodsFromCarousel(who, shop, goodsId)
  await expect(who.top().locator('.headline__name')).toHaveText(name)
  await expect(stateButton(who)).toBeVisible()
  await checkA11y(who.page, 'goods detail of an auction')
}

/**
 * Its text follows the auction: 参加竞拍 while the deposit is owed, 出价 once bidding is open, 领先 or 出局
 * after bids, and 竞拍成功 or 竞拍失败 at the end.
 */
const stateButton = (who: Shopper) => who.top().locator('.state-button')

/** Raises the offer once by the increment and confirms it. */
async function bidOnce(who: Shopper) {
  const sheet = who.top().locator('.sheet')
  await expect(sheet).toBeVisible()
  await checkA11y(who.page, 'bid sheet')
  await sheet.getByRole('button', { name: '加价' }).tap()
  await sheet.getByText('确定出价').tap()
  await expect(sheet).toBeHidden()
}

/**
 * Only for a shopper who has not paid yet, since it first expects the button to ask for the
 * deposit. It ends by dismissing the paid alert, which leaves the goods detail ready for a bid.
 */
async function payDeposit(who: Shopper) {
  await expect(stateButton(who)).toContainText('参加竞拍')
  await expect(stateButton(who)).toContainText('保证金¥')
  await stateButton(who).tap()
  await expect(who.top().getByText('确认支付')).toBeVisible()
  await checkA11y(who.page, 'deposit sheet')
  await who.top().getByText('确认支付').tap()
  await expect(who.page.getByRole('button', { name: '模拟支付成功' })).toBeVisible()
  await checkA11y(who.page, 'payment sandbox')
  await who.page.getByRole('button', { name: '模拟支付成功' }).tap()
  await expect(who.page.getByText('支付成功！')).toBeVisible()
  await checkA11y(who.page, 'paid alert')
  await who.page.getByRole('button', { name: '确定' }).tap()
}

test.beforeEach(async ({ shop }) => {
  // Bids, deposits, resales and reminders stay with the shop after a test, so each one needs a new
  // start.
  await shop.reset('running-auction')
})

test('a shopper pays the deposit through the sandbox and bids at once', async ({
  browser,
  shop,
}) => {
  const id = await shop.goodsId(PINGANKOU)
  const bob = await shopper(browser, shop, '13800000002')
  await openGoods(bob, shop, id)
  await payDeposit(bob)
  // The short limit is deliberate: bidding must open within a second of the alert closing, well
  // inside the 4.5 seconds allowed elsewhere for a refresh.
  await expect(stateButton(bob)).toHaveText('出价', { timeout: 1000 })
  await stateButton(bob).tap()
  await bidOnce(bob)
  await expect(stateButton(bob)).toContainText('领先')
  await expect(stateButton(bob)).toContainText('已出价')
  await expect(bob.top().locator('.bids .bid-row').first()).toContainText('领先')
  await checkA11y(bob.page, 'goods detail after a bid')
  await bob.page.screenshot({ path: 'test-results/auction-after-bid.png' })
})

test('two shoppers bid against each other, and the end decides the winner', async ({
  browser,
  shop,
}) => {
  const id = await shop.goodsId(PINGANKOU)
  const alice = await shopper(browser, shop, '13800000001')
  const bob = await shopper(browser, shop, '13800000002')
  await openGoods(alice, shop, id)
  await openGoods(bob, shop, id)

  // Alice can bid from the start in this state, so she skips `payDeposit`; Bob cannot.
  await expect(stateButton(alice)).toHaveText('出价')
  await stateButton(alice).tap()
  await bidOnce(alice)
  await expect(stateButton(alice)).toContainText('领先')

  await payDeposit(bob)
  await stateButton(bob).tap()
  // Bob's sheet may still hold the price from before Alice's bid: a first plus catches up.
  const sheet = bob.top().locator('.sheet')
  const current = await sheet.locator('.sheet__price').textContent()
  const yours = await sheet.locator('.stepper__price').textContent()
  // The sheet's price carries the ¥ sign and the stepper's does not, so the sign is added before
  // comparing. If they differ, this tap brings the offer level with the current price, and the one
  // inside `bidOnce` then goes above it.
  if (`¥${yours}` !== current) await sheet.getByRole('button', { name: '加价' }).tap()
  await bidOnce(bob)
  await expect(stateButton(bob)).toContainText('领先')
  // Within one refresh the other phone sees it has been outbid.
  await expect(stateButton(alice)).toContainText('出局', { timeout: 4500 })
  await expect(stateButton(alice)).toContainText('继续出价')

  await stateButton(alice).tap()
  const aliceSheet = alice.top().locator('.sheet')
  // One tap here and another inside `bidOnce` put Alice's offer two taps above where her sheet
  // opens.
  await aliceSheet.getByRole('button', { name: '加价' }).tap()
  await bidOnce(alice)
  await expect(stateButton(alice)).toContainText('领先')
  await expect(stateButton(bob)).toContainText('出局', { timeout: 4500 })
  // Three rows stand for the three bids so far: Alice, Bob, then Alice again.
  await expect(bob.top().locator('.bids .bid-row')).toHaveCount(3, { timeout: 4500 })

  await shop.admin('auction/end', { goods_id: Number(id) })
  // The button holds two labels, and `\s` stands for the space or line break between them.
  await expect(stateButton(alice)).toHaveText(/竞拍成功\s去付款/, { timeout: 4500 })
  await expect(stateButton(bob)).toHaveText('竞拍失败', { timeout: 4500 })
  await checkA11y(alice.page, 'goods detail of a won auction')
  await checkA11y(bob.page, 'goods detail of a lost auction')
  await alice.page.screenshot({ path: 'test-results/auction-won.png' })
})

test('a merchant favourites, resells to Moments, and sets a reminder on a coming auction', async ({
  browser,
  shop,
}) => {
  const merchant = await shopper(browser, shop, '13800000003')
  await tapGoodsCard(merchant, '冰种观音挂件')
  const top = merchant.top()
  await expect(top.locator('.headline__name')).toHaveText('冰种观音挂件')
  await expect(top.getByRole('button', { name: '转售' })).toBeVisible()
  await checkA11y(merchant.page, 'goods detail of a fixed-price goods')

  const favourite = top.getByRole('button', { name: '收藏' })
  const favourites = favourite.locator('.bar-control__count')
  // Read before the tap, because the expected count is worked out from it afterwards.
  const before = Number(await favourites.textContent())
  await favourite.tap()
  // Which way it went is the shop's to say: read it from the toast, not from the mark, which
  // still shows the old state until the reply is in.
  const said = merchant.page.getByText(/^(收藏成功|已取消收藏)$/)
  await expect(said).toBeVisible()
  // Either direction is accepted, as long as the mark and the count agree with the toast. From 4
  // the count must become 5 or 3, and a removal at 0 stays at 0.
  const toggled = (await said.textContent()) === '收藏成功'
  await expect(favourite).toHaveAttribute('aria-pressed', String(toggled))
  await expect(favourites).toHaveText(String(toggled ? before + 1 : Math.max(0, before - 1)))

  await top.getByRole('button', { name: '转售' }).tap()
  await top.getByLabel('转售价格').fill('36000')
  await top.getByLabel('宝贝描述').fill('冰种观音，送礼佳品')
  await checkA11y(merchant.page, 'resale panel')
  await top.getByText('发布到朋友圈').tap()
  await expect(merchant.page.getByText('发表到朋友圈（沙箱）')).toBeVisible()
  // The post is the price followed directly by the description, with nothing between them.
  await expect(merchant.page.getByText('36000冰种观音，送礼佳品')).toBeVisible()
  await checkA11y(merchant.page, 'Moments sandbox')
  await merchant.page.getByRole('button', { name: '模拟发表' }).tap()

  // A second resale of the same goods is refused by the service.
  await top.getByRole('button', { name: '转售' }).tap()
  await top.getByText('发布到朋友圈').tap()
  await expect(merchant.page.getByText('已转售商品，不能重复转售')).toBeVisible()
  await checkA11y(merchant.page, 'resale refused')
  // Several 返回 buttons can match while the panel is open. The last one in the document closes the
  // panel and leaves the goods detail, whose similar goods are needed next.
  await top.getByRole('button', { name: '返回' }).last().tap()

  // The coming auction of the same category is among the similar goods.
  await tapGoodsCard(merchant, '玻璃种玉佛')
  await expect(top.locator('.headline__name')).toHaveText('玻璃种玉佛')
  const bell = merchant.top().getByRole('button', { name: '提醒' })
  await expect(merchant.top().locator('.banner')).toContainText('开始竞拍')
  await checkA11y(merchant.page, 'goods detail of a coming auction')
  await bell.tap()
  await expect(merchant.page.getByText('设置成功，商品开拍前5分钟提醒您')).toBeVisible()
  await expect(bell).toHaveAttribute('aria-pressed', 'true')
  // Unlike the favourite, the bell does not toggle: a second tap only reports that the reminder is
  // already set.
  await bell.tap()
  await expect(merchant.page.getByText('已设置提醒')).toBeVisible()
  await checkA11y(merchant.page, 'reminder already set')
})
