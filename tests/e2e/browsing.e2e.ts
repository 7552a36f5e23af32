/*
 * Walks through the browsing screens as a shopper would: category lists, search, news, help, the
 * service chat and the sale zones. A test taps its way to a screen, waits for its `data-window`
 * name or a telling text, and then runs `screenChecked` on what is shown. The waiting matters,
 * because counts, text lists and widths are read once without retrying and would otherwise
 * describe a half-loaded list. Shop scenarios and admin switches are set before the shopper opens
 * the app, and `who.top()` is asked again, or its locator reused, as windows open and close.
 */
import { checkA11y, smallTargets } from './axe'
import { expect, goodsCard, shopper, tapGoodsCard, test, type Shopper } from './fixtures'

/** The screen as it stands passes axe, and every control of its window is finger-sized. */
async function screenChecked(who: Shopper, where: string) {
  // Axe looks at the whole document, so a dialog or toast lying outside the top window is checked
  // too, while the size check below is confined to the top window.
  await checkA11y(who.page, where)
  // Comparing with an empty list makes a failure print the offending controls with their sizes.
  expect(await smallTargets(who.top()), `small targets on ${where}`).toEqual([])
}

/** No service text may widen the screen: nothing scrolls sideways. */
async function expectNoSidewaysScroll(who: Shopper) {
  // Both widths are read in one call, so they belong to the same layout. `scrollWidth` exceeds
  // `clientWidth` once content overflows the window element; content held in an inner box with its
  // own scrolling does not count.
  const widths = await who
    .top()
    .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
  expect(widths.scroll).toBeLessThanOrEqual(widths.client)
}

test('from the category strip to a filtered grid to a goods', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  const home = who.top()
  // Names match by substring unless `exact` is set, so a longer name containing this word would
  // match as well.
  await home.getByRole('button', { name: '手镯', exact: true }).tap()
  const list = who.top()
  await expect(list).toHaveAttribute('data-window', 'classA')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('手镯')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  await expect(list.getByText('没有更多了哦!')).toBeVisible()
  // `count` does not wait, so the end-of-list line has to be visible first. The number serves
  // twice below: as the bound for the filtered list and as the measure of a full one.
  const all = await list.locator('.goods-card').count()
  expect(all).toBeGreaterThanOrEqual(8)
  await screenChecked(who, 'category list')

  await list.getByRole('button', { name: '筛选' }).tap()
  await list.getByRole('radio', { name: '5000-1w' }).tap()
  // The choice must have registered before the panel is confirmed, or the list would be filtered
  // by nothing.
  await expect(list.getByRole('radio', { name: '5000-1w' })).toHaveAttribute('aria-checked', 'true')
  await screenChecked(who, 'price filter')
  await who.page.screenshot({ path: 'test-results/browsing-filter-panel.png' })
  await list.getByRole('button', { name: '确定' }).tap()
  await expect(list.locator('#price-filter')).toHaveCount(0)
  await expect(list.locator('.goods-card').first()).toBeVisible()
  const filtered = await list.locator('.goods-card').count()
  // Strictly fewer: a filter without effect would leave the count equal and fail here.
  expect(filtered).toBeLessThan(all)
  // Every card's figure lies in the chosen range.
  const figures = await list
    .locator('.goods-card__line--price, .goods-card__line--start')
    .allTextContents()
  for (const f of figures) {
    // Takes the digits after the yen sign, so "¥5800.00" gives 5800. A line without such a figure
    // makes `exec` return null, and the test fails on reading it.
    const n = Number(/¥([\d.]+)/.exec(f)![1])
    expect(n).toBeGreaterThanOrEqual(5000)
    // The range takes in its lower end but not its upper one: 5000 passes, 10000 does not.
    expect(n).toBeLessThan(10000)
  }
  await expectNoSidewaysScroll(who)
  await who.page.screenshot({ path: 'test-results/browsing-category.png' })

  // The sort tab's price order, then a card leads to its goods.
  await list.getByRole('button', { name: '金额' }).tap()
  await expect(list.locator('[data-arrow="up"]')).toBeVisible()
  // Waits for as many cards as the unfiltered list had. The index starts at 0, so with 12 cards it
  // looks for number 11. As the filtered list was shorter, this also shows that the whole list is
  // back.
  await expect(list.locator('.goods-card').nth(all - 1)).toBeAttached()
  // Read after the sorted list has filled, since the first card may change with the order.
  const name = (await list.locator('.goods-card__name').first().textContent())!
  await tapGoodsCard(who, name)
  await expect(who.top()).toHaveAttribute('data-window', 'homeBook')
  await expect(who.top().getByRole('heading', { name, level: 1 })).toBeVisible()
  await who.page.goBack()
  await expect(who.top()).toHaveAttribute('data-window', 'classA')
})

test('a search from the history, and its goods', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  // The history is one comma-separated string. The word given twice must appear once on the
  // screen, so three stored words give two cells.
  await who.page.evaluate(() => localStorage.setItem('historyItems', '冰种,平安扣,冰种'))
  // The app is opened again so that it starts with the history just stored.
  await who.openApp()
  await who.top().getByRole('button', { name: '搜索' }).tap()
  const search = who.top()
  await expect(search).toHaveAttribute('data-window', 'search')
  await expect(search.locator('.search__cell')).toHaveText(['平安扣', '冰种'])
  await expect(search.locator('.search__tag').first()).toBeVisible()
  await screenChecked(who, 'search history')
  await who.page.screenshot({ path: 'test-results/browsing-search-history.png' })
  // The same word may also stand among the suggested tags, and a tap needs a single element;
  // `first` settles which.
  await search.getByRole('button', { name: '平安扣', exact: true }).first().tap()
  await expect(search.locator('.goods-card').first()).toBeVisible()
  await expect(search.getByText('历史记录')).toHaveCount(0)
  // A tapped history word is also put into the search box, as if it had been typed.
  await expect(search.getByRole('searchbox')).toHaveValue('平安扣')
  await screenChecked(who, 'search results')
  await who.page.screenshot({ path: 'test-results/browsing-search-results.png' })
  await tapGoodsCard(who, '翡翠平安扣')
  await expect(who.top()).toHaveAttribute('data-window', 'homeBook')

  // A typed word with markup is kept as text and found nowhere.
  await who.page.goBack()
  // If the word were inserted as HTML, the tags would vanish from it. The stored string below must
  // still hold them unchanged.
  await search.getByRole('searchbox').fill('<b>玉</b>')
  await search.getByRole('searchbox').press('Enter')
  await expect(search.getByRole('img', { name: '暂无内容' })).toBeVisible()
  await screenChecked(who, 'empty search')
  // Storage is read once, so the empty-result picture is awaited first. The tapped 平安扣 was not
  // added a second time, and the new word went to the end.
  expect(await who.page.evaluate(() => localStorage.getItem('historyItems'))).toBe(
    '平安扣,冰种,<b>玉</b>',
  )
})

test('the auction start notification opens the auction zone with the coming lot', async ({
  browser,
  shop,
}) => {
  // The reminder is made due before the shopper arrives, so the notice is waiting when the app
  // opens.
  await shop.admin('reminders/due', { mobile: '13800000001' })
  const who = await shopper(browser, shop, '13800000001')
  // Filtered by the lot's name, so that another alert on the page is not tapped by mistake.
  const notice = who.page.getByRole('alert').filter({ hasText: '满绿扁条手镯' })
  await expect(notice.first()).toBeVisible()
  await notice.first().getByRole('button').first().tap()
  const zone = who.top()
  await expect(zone).toHaveAttribute('data-window', 'areaSale')
  await expect(zone.getByText('拍卖专区')).toBeVisible()
  await expect(zone.getByText('没有更多了哦!')).toBeVisible()
  await expect(await goodsCard(who, '满绿扁条手镯')).toBeVisible()
  await screenChecked(who, 'auction zone')
  await who.page.screenshot({ path: 'test-results/browsing-auction-zone.png' })
  await tapGoodsCard(who, '满绿扁条手镯')
  await expect(who.top()).toHaveAttribute('data-window', 'homeBook')
})

test('the hot news lead to the news list and to an article with its film', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  const home = who.top()
  // The window element scrolls, not the document, so the scroll is sent to the element itself.
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await home.getByRole('button', { name: '更多>' }).tap()
  const news = who.top()
  await expect(news).toHaveAttribute('data-window', 'messageInfo')
  await expect(news.getByText('没有更多了哦!')).toBeVisible()
  await screenChecked(who, 'news list')
  await who.page.screenshot({ path: 'test-results/browsing-news.png' })
  await news.getByRole('button', { name: /视频：三分钟看懂翡翠种水/ }).tap()
  const article = who.top()
  await expect(article).toHaveAttribute('data-window', 'messageInfoDetail')
  await expect(article.getByRole('heading', { name: '视频：三分钟看懂翡翠种水' })).toBeVisible()
  const film = article.locator('video')
  // Any non-empty poster will do; the address itself is not pinned.
  await expect(film).toHaveAttribute('poster', /./)
  // The film must wait for the shopper and not start by itself.
  expect(await film.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await screenChecked(who, 'video article')
  await who.page.screenshot({ path: 'test-results/browsing-article.png' })
  await article.getByRole('button', { name: '分享' }).tap()
  await expect(who.page.getByText('微信好友')).toBeVisible()
  await checkA11y(who.page, 'article share sheet')
  await who.page.goBack()
  await expect(who.page.getByText('微信好友')).toBeHidden()
  // Back closed the share sheet alone: the article is still the top window.
  await expect(who.top()).toHaveAttribute('data-window', 'messageInfoDetail')
})

test('company news, private orders and a picture article at full width', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop)
  await who.top().getByRole('button', { name: '企业资讯' }).tap()
  await expect(who.top()).toHaveAttribute('data-window', 'companyInfo')
  // `exact` is needed because 没有更多了 is also the beginning of the longer end line 没有更多了哦! used by
  // other lists.
  await expect(who.top().getByText('没有更多了', { exact: true })).toBeVisible()
  await screenChecked(who, 'company news')
  await who
    .top()
    .getByRole('button', { name: /瑞丽直播基地/ })
    .tap()
  const article = who.top()
  await expect(article.getByRole('heading', { name: /瑞丽直播基地/ })).toBeVisible()
  const picture = article.locator('.rich-text img').first()
  await expect(picture).toBeVisible()
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
  // One digit of precision allows a difference of less than 0.05 px, so a picture inset by a
  // single pixel, 388 wide, would fail.
  expect(width).toBeCloseTo(390, 1)
  await screenChecked(who, 'picture article')
  await expectNoSidewaysScroll(who)
  // One press leaves the article, the next the news list, which brings back the window with the
  // private orders button.
  await who.page.goBack()
  await who.page.goBack()
  await who.top().getByRole('button', { name: '私人订制' }).tap()
  await expect(who.top().getByText('暂时没有更多了哦!')).toBeVisible()
  await screenChecked(who, 'private custom orders')
})

test('self-help, the purchase guarantee and the customer-service chat', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, '13800000001')
  const home = who.top()
  await home.getByRole('tab', { name: '我的' }).tap()
  await home.getByRole('button', { name: '自助帮助' }).tap()
  const help = who.top()
  await expect(help).toHaveAttribute('data-window', 'selfHelp')
  await help.getByRole('button', { name: '提现规则' }).tap()
  await expect(help.getByText(/14家/)).toBeVisible()
  await help.getByRole('button', { name: '如何参加拍卖？' }).tap()
  // Opening a second question folds the first, so its answer must disappear.
  await expect(help.getByText(/14家/)).toBeHidden()
  await screenChecked(who, 'self-help')
  await who.page.screenshot({ path: 'test-results/browsing-self-help.png' })
  await who.page.goBack()

  // `home` was taken before help was opened and is used again here: a locator is resolved at each
  // use, not when it is made.
  await home.getByRole('button', { name: '消息' }).first().tap()
  await expect(who.top()).toHaveAttribute('data-window', 'message')
  await expect(who.top().getByText('客服电话：')).toBeVisible()
  await screenChecked(who, 'messages')
  await who.page.goBack()

  await home.getByRole('button', { name: '我的客服' }).tap()
  const service = who.top()
  await expect(service).toHaveAttribute('data-window', 'service')
  // The chat is a document of its own inside an iframe, so its controls can be reached only
  // through a frame locator.
  const chat = service.frameLocator('iframe[title="在线客服"]')
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible()
  await expect(chat.getByText('咨询客服')).toHaveCount(0)
  await chat.getByPlaceholder('请输入您的问题').fill('这只平安扣有证书吗？')
  // A click: Chromium 150's emulated touch on this button inside the app's window reaches no
  // click (sent into the same frame laid over the home, it does), and nothing is posted.
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText('已收到您的留言')).toBeVisible()
  await screenChecked(who, 'customer service')
  // The acknowledgement above shows that the message has arrived, so the conversation exists by
  // the time the list is fetched. These requests bypass `shop.admin` and therefore carry the admin
  // header themselves.
  const { conversations } = await (
    await who.page.request.get(`${shop.url}admin/chat`, { headers: { 'X-Shop-Admin': '1' } })
  ).json()
  // Answers the first conversation listed. The reply showing up in this shopper's chat confirms
  // that it was the right one.
  await who.page.request.post(`${shop.url}admin/chat/reply`, {
    headers: { 'X-Shop-Admin': '1' },
    data: { visitor: conversations[0].visitor, text: '有的，附国检证书。' },
  })
  // The answer is posted from outside the chat and must appear without a reload, hence the longer
  // wait.
  await expect(chat.getByText('有的，附国检证书。')).toBeVisible({ timeout: 8000 })
  const frame = await service.locator('iframe').boundingBox()
  // The frame must start at 45 px or lower and end at 844 px or higher up: a top of 46 with a
  // height of 798 ends at exactly 844 and passes. `boundingBox` gives null for an invisible frame,
  // which would fail here.
  expect(frame!.y).toBeGreaterThanOrEqual(45)
  expect(frame!.y + frame!.height).toBeLessThanOrEqual(844)
  await who.page.screenshot({ path: 'test-results/browsing-service.png' })
})

test('the reduced set lists fixed-price goods at their reference price', async ({
  browser,
  shop,
}) => {
  // Switched on before the shopper opens the app, because the switch decides which home window the
  // app starts with.
  await shop.admin('launch', { on: true })
  const who = await shopper(browser, shop)
  await expect(who.page.locator('section.window[data-window="upHome"]')).toBeVisible()
  await who.top().getByRole('button', { name: '挂件', exact: true }).tap()
  const list = who.top()
  await expect(list).toHaveAttribute('data-window', 'classA')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  const lines = await list.locator('.goods-card__line').allTextContents()
  // `every` is true for an empty list, so the next check means something only once lines are known
  // to exist.
  expect(lines.length).toBeGreaterThan(3)
  expect(lines.every((l) => l.startsWith('参考价：¥'))).toBe(true)
  await expect(list.getByText('起拍价')).toHaveCount(0)
  await screenChecked(who, 'reduced category list')
  await who.page.goBack()
  await who.top().getByRole('button', { name: '每日新品' }).tap()
  await expect(who.top().locator('.goods-card').first()).toBeVisible()
  await expect(who.top().getByText('暂时没有更多了哦!')).toBeVisible()
  await expect(who.top().getByText('限时优惠价')).toHaveCount(0)
  await screenChecked(who, 'reduced new goods')
})

test('the home pictures open the new goods and the timed zone', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  await who.top().getByRole('button', { name: '每日新品' }).tap()
  await expect(who.top()).toHaveAttribute('data-window', 'areaNew')
  // the auction among the new goods, further down than the rows built at first
  await expect(await goodsCard(who, '当前价')).toBeVisible()
  await expect(who.top().getByText('暂时没有更多了哦!')).toBeVisible()
  await screenChecked(who, 'new goods')
  await who.page.goBack()
  await who.top().getByRole('button', { name: '限时优惠' }).tap()
  await expect(who.top()).toHaveAttribute('data-window', 'areaTime')
  await expect(who.top().getByText('限时专区')).toBeVisible()
  await expect(who.top().getByText('限时优惠价').first()).toBeVisible()
  await expect(who.top().getByText('没有更多了哦!')).toBeVisible()
  await screenChecked(who, 'timed zone')
})

test('long service text never widens a browsing screen', async ({ browser, shop }) => {
  // The scenario fills the shop with long texts; it has to be in place before the app loads any of
  // them.
  await shop.reset('long-texts')
  const who = await shopper(browser, shop)
  await who.top().getByRole('button', { name: '挂件', exact: true }).tap()
  await expect(who.top().locator('.goods-card').first()).toBeVisible()
  // Measured once the first card is visible, since an empty list could not be widened by its
  // names.
  await expectNoSidewaysScroll(who)
  await screenChecked(who, 'category list of long names')
  await who.page.goBack()

  await who.top().getByRole('button', { name: '搜索' }).tap()
  await expect(who.top().locator('.search__tag').first()).toBeVisible()
  await expectNoSidewaysScroll(who)
  await who.top().locator('.search__tag').first().tap()
  // The long tag finds nothing, so the width is also checked on the empty result, with the word in
  // the search box.
  await expect(who.top().getByRole('img', { name: '暂无内容' })).toBeVisible()
  await expectNoSidewaysScroll(who)
  await who.page.goBack()

  await who.top().getByRole('button', { name: '企业资讯' }).tap()
  await expect(who.top().locator('.info-row').first()).toBeVisible()
  await expectNoSidewaysScroll(who)
  await who.top().locator('.info-row').first().tap()
  // A table does not shrink below the least width of its contents, which makes it a hard case for
  // the sideways scroll check that follows.
  await expect(who.top().locator('table')).toBeVisible()
  await expectNoSidewaysScroll(who)
  await screenChecked(who, 'long article')
  await who.page.screenshot({ path: 'test-results/browsing-long-article.png' })
})

test('the purchase guarantee shows its four pictures', async ({ browser, shop }) => {
  const who = await shopper(browser, shop)
  await tapGoodsCard(who, '冰种观音挂件')
  await who.top().getByRole('button', { name: '平台保障' }).tap()
  const page = who.top()
  await expect(page).toHaveAttribute('data-window', 'buyExplain')
  const pictures = page.locator('main img')
  // `all` below takes the pictures present at that moment without waiting, so their full number is
  // awaited first.
  await expect(pictures).toHaveCount(4)
  for (const picture of await pictures.all()) {
    // A picture loaded lazily starts loading only when it comes near the visible area.
    await picture.scrollIntoViewIfNeeded()
    await expect(picture).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
    // two apart.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await screenChecked(who, 'purchase guarantee')
  await who.page.screenshot({ path: 'test-results/browsing-guarantee.png', fullPage: true })
})
