import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { codeOfPlace, startCode } from './region'

describe('where the region wheels open', () => {
  it('an empty field: the second province, its city (the wheel stops at its last) and fourth district', () => {
    expect(startCode(areaList)).toBe('120104')
    expect(areaList.county_list['120104']).toBe('南开区')
  })

  // A name that isn't found falls back to the level above: 东城区 isn't under 广州市, so the city's
  // 440100 comes back.
  it.each([
    ['a province, city and district', '广东省 广州市 天河区', '440106'],
    ['a province and city, as the settings keep it', '广东省 广州市', '440100'],
    ['a municipality written once', '北京市 东城区', '110101'],
    ['a municipality alone', '上海市', '310100'],
    ['a district the city does not hold', '广东省 广州市 东城区', '440100'],
    ['an unknown province', '火星 基地', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, place, code) => {
    expect(codeOfPlace(place, areaList)).toBe(code)
  })
})
