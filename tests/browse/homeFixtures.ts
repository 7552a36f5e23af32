/*
 * Supplies the goods, the member and the default service script that the home tests start from.
 * The goods cover three kinds, each with its price in different fields, and homeScript combines
 * them with banners, news and member data into one answer per call. The tests rely on exact values
 * here, such as ids, prices and the count of 36.
 */
import type { Scripted } from '../support/scriptedService'

/** A small, believable shop for the home screen tests. */
export const aFixed = {
  goods_id: 101,
  goods_type: 1,
  goods_tag: 2,
  url: 'https://cdn.test/guanyin.jpg',
  goods_name: '冰种飘花观音',
  goods_price1: '3800',
  goods_price2: '3200',
}
/**
 * Kind 2 has its starting price in goods_price3 and shows its end time as given.
 */
export const anAuction = {
  goods_id: 102,
  goods_type: 2,
  goods_tag: 2,
  url: 'https://cdn.test/bangle.jpg',
  goods_name: '满绿贵妃镯',
  goods_price3: '28000',
  goods_e_time: '12-31 20:00',
}
/**
 * For kind 3 the card shows time_price, 1180, as the offer.
 */
export const aTimed = {
  goods_id: 103,
  goods_type: 3,
  goods_tag: 1,
  url: 'https://cdn.test/pingan.jpg',
  goods_name: '糯冰平安扣',
  goods_price1: '1600',
  time_price: '1180',
}

export const aMember = {
  user_name: '翠友小林',
  user_image: 'https://cdn.test/avatar.jpg',
  user_integral: '120',
  user_total_integral: '860',
  user_member: '3',
  user_code: 'JADE88',
  is_sign: 1,
}

/**
 * `over` is spread last, so an entry replaces the whole default answer of its call. The
 * information call is a function because one call serves two uses: type '6' gets news rows, other
 * types an about text naming the type.
 */
export function homeScript(over: Record<string, Scripted | Scripted[]> = {}) {
  return {
    'Checkcode/check_code': { code: 301, msg: '' },
    'Users/user_down': { code: 200, msg: 'ok' },
    'Banner/banner_list': {
      code: 200,
      list: [
        { banner_id: 1, banner_image: 'https://cdn.test/b1.jpg', url_id: '21' },
        { banner_id: 3, banner_image: 'https://cdn.test/b3.jpg', goods_id: '' },
        { banner_id: 5, banner_image: 'https://cdn.test/b5.jpg' },
        { banner_id: 7, banner_image: 'https://cdn.test/b7.jpg' },
      ],
    },
    'Goods/goods_new': { code: 200, msg: '36', list: [aFixed, aTimed] },
    'Goods/goods_recommend': {
      code: 200,
      list: [
        aFixed,
        anAuction,
        aTimed,
        { ...aFixed, goods_id: 9, goods_type: 4, goods_name: '未知品类' },
      ],
    },
    'Information/information_list': (fields: Record<string, string>) =>
      fields.information_type === '6'
        ? {
            code: 200,
            list: [
              {
                information_id: 61,
                information_num: 2,
                information_title: '冬季翡翠保养指南',
                information_image: 'https://cdn.test/n1.jpg',
              },
              { information_id: 62, information_num: 3, information_title: '不显示的条目' },
            ],
          }
        : {
            code: 200,
            list: [{ information_content: `<p>关于第${fields.information_type}篇</p>` }],
          },
    'Users/detail': { code: 200, list: aMember },
    'Order/order_unread_num': { code: 200, list: { count: '2' } },
    ...over,
  }
}
