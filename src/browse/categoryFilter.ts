import type { Fields } from '../frame/reply'

/** The sort bar's tabs that send a request. */
export type SortTab = 'newest' | 'price' | 'popular'

/** One condition of the price filter: `from` / `to` as sent, left out when undefined. */
export interface PriceCondition {
  label: string
  from?: string
  to?: string
}

/**
 * The six conditions, left to right, exactly as "确定" sends them: the open-ended ones send
 * their missing bound empty and the service gives them their meaning.
 */
export const priceConditions: readonly PriceCondition[] = [
  { label: '不限' },
  { label: '5000以下', from: '5000', to: '' },
  { label: '5000-1w', from: '5000', to: '10000' },
  { label: '1w-5w', from: '10000', to: '50000' },
  { label: '5w-10w', from: '50000', to: '100000' },
  { label: '10w以上', from: '', to: '100000' },
]

/** The control whose request a list shows: it decides the one criterion sent. */
export type Control =
  | { kind: 'open' }
  | { kind: 'sort'; tab: SortTab; priceOn: boolean }
  | { kind: 'filter'; condition: PriceCondition }

/** The criterion fields of a control; at most one criterion travels with the category field. */
export function criterionFields(control: Control): Fields {
  switch (control.kind) {
    case 'open':
      return {}
    case 'sort':
      if (control.tab === 'newest') return { goods_time: 1 }
      if (control.tab === 'popular') return { goods_num: 1 }
      return { goods_price: control.priceOn ? 1 : 2 }
    case 'filter': {
      const { from, to } = control.condition
      return {
        ...(from === undefined ? {} : { from }),
        ...(to === undefined ? {} : { to }),
      }
    }
  }
}

export type ListScreen = 'classA' | 'classList'

/** The argument percent-decoded; a malformed escape is kept as it came. */
export function categoryName(arg: string | undefined): string {
  if (!arg) return ''
  try {
    return decodeURIComponent(arg)
  } catch {
    return arg
  }
}

export interface CategoryRequest {
  call: 'Goods/goods_category' | 'Category/category_two'
  /** The category field, or nothing for every category. */
  field: Fields
  /** `classA` with "全部": every category, shown but never sent. */
  all: boolean
  /** `classList` without a name has nothing to ask for. */
  none: boolean
}

export function categoryRequest(screen: ListScreen, name: string): CategoryRequest {
  if (screen === 'classA') {
    // Only "全部" is every category; no name at all asks for every goods without the flag.
    const all = name === '全部'
    return {
      call: 'Goods/goods_category',
      field: all || name === '' ? {} : { parent_name: name },
      all,
      none: false,
    }
  }
  return {
    call: 'Category/category_two',
    field: { category_name: name },
    all: false,
    none: name === '',
  }
}

/** The whole request of a control on a list. */
export const requestFields = (request: CategoryRequest, control: Control): Fields => ({
  ...request.field,
  ...criterionFields(control),
})
