import type { CallName } from '../frame/endpoints'
import type { Fields } from '../frame/reply'
import type { CardVariant } from './goodsCard'

export type ZoneId = 'areaNew' | 'areaSale' | 'areaTime'

export interface Zone {
  title: string
  call: CallName
  fields: Fields
  end: string
  variant: CardVariant
  reducedVariant: CardVariant
}

/** The three sale zones: what each asks for and how its cards and end line read. */
export const zones: Record<ZoneId, Zone> = {
  areaNew: {
    title: '每日新品',
    call: 'Goods/goods_new_more',
    fields: {},
    end: '暂时没有更多了哦!',
    variant: 'areaNew',
    reducedVariant: 'reducedReference',
  },
  areaSale: {
    title: '拍卖专区',
    call: 'Goods/goods_time',
    fields: { goods_type: 2 },
    end: '没有更多了哦!',
    variant: 'areaSale',
    reducedVariant: 'areaSale',
  },
  areaTime: {
    title: '限时专区',
    call: 'Goods/goods_time',
    fields: { goods_type: 3 },
    end: '没有更多了哦!',
    variant: 'areaTime',
    reducedVariant: 'areaTime',
  },
}

export const END_LINE_FROM = 6

/** The end line shows for six elements or more, counted over the whole list, cardless ones too. */
export const endLineShown = (list: unknown) => Array.isArray(list) && list.length >= END_LINE_FROM
