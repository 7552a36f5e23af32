/** Small goods records for the detail screen tests. */
export const pics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://img.test/p${i + 1}.jpg` }))

/**
 * Each call builds a fresh record, so a test can change its copy freely. `over` is spread last, so
 * its keys win: aFixed({ goods_size: '' }) changes the size alone.
 */
export const aFixed = (over: Record<string, unknown> = {}) => ({
  goods_type: 1,
  goods_name: '冰种飘花手镯',
  imageList: pics(2),
  goods_price1: '12800',
  goods_price2: '9800',
  goods_collection: 5,
  goods_zs: 2,
  goods_number: 'TV-0001',
  parent_name: '手镯',
  category_name: '圆条',
  goods_size: '56mm',
  goods_weight: '42g',
  goods_area: '缅甸',
  goods_content: '<p>种水通透</p><p>飘花自然</p>',
  ...over,
})

export const anAuction = (over: Record<string, unknown> = {}) => ({
  goods_type: 2,
  goods_name: '翡翠平安扣',
  imageList: pics(3),
  goods_price3: '500',
  goods_jjfd: '50',
  jingpai_price: '500',
  goods_bdj: '200',
  goods_num: 88,
  people_total: 3,
  jingpai_people: 2,
  is_begin_status: 1,
  goods_s_time: '2026-12-23 10:00',
  goods_e_time: '2026-12-23 20:00',
  goods_collection: 1,
  parent_name: '挂件',
  category_name: '平安扣',
  ...over,
})

/**
 * The order of the spreads matters: goods_type 3 has to follow aFixed() to replace its 1, while
 * goods_price1 and goods_price2 stay in the record beside time_price.
 */
export const aTimed = (over: Record<string, unknown> = {}) => ({
  ...aFixed(),
  goods_type: 3,
  time_price: '6800',
  is_begin_status: 1,
  goods_s_time: '2026-12-24 10:00',
  goods_e_time: '2026-12-25 10:00',
  ...over,
})

/**
 * The id also makes the bidder's name, so bid(3, '550') is a bid by 用户3. Prices are strings, as in
 * the goods records.
 */
export const bid = (id: number, price: string, over: Record<string, unknown> = {}) => ({
  id,
  user_name: `用户${id}`,
  jingpai_price: price,
  jingpai_time: '12:00:00',
  jingpai_total: 2,
  ...over,
})

/**
 * `list` is wrapped unchecked, so a malformed one can be passed too.
 */
export const ok = (list: unknown) => ({ code: 200, list })

/**
 * The goods screens and the parts they load lazily, imported ahead: a test that taps before a
 * part's first import has finished would find nothing to tap.
 */
export async function loadGoodsScreens() {
  // Resolves once all five modules are loaded, and rejects if one import fails.
  await Promise.all([
    import('../../src/auction/GoodsDetailScreen.vue'),
    import('../../src/auction/ReducedGoodsDetailScreen.vue'),
    import('../../src/auction/ShareSheet.vue'),
    import('../../src/auction/BidSheetPanel.vue'),
    import('../../src/auction/ResalePanel.vue'),
  ])
}
