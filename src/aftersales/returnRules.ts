import { asRecord, sameNumber, text } from '../frame/reply'

export const descrLimit = 200
export const courierLimit = 15
export const courierMin = 10
export const slotCount = 4

/** A photo slot: empty, or filled with its picture as a JPEG data URL. */
export type Slot = string | undefined

/** `return_image`: the filled slots in slot order, each data URL followed by "@". */
export const returnImage = (slots: readonly Slot[]): string =>
  slots
    .filter((s): s is string => !!s)
    .map((s) => `${s}@`)
    .join('')

/**
 * What stops a submit, in the order it is checked, or nothing. Only the empty text counts as no
 * explanation: spaces are one.
 */
export function submitProblem(descr: string, slots: readonly Slot[]): string | undefined {
  if (descr === '') return '请输入退款说明'
  if (!slots.some((s) => !!s)) return '请上传图片'
  return undefined
}

/** Any characters count and nothing is trimmed; the field itself keeps at most 15. */
export const courierAccepted = (value: string): boolean => [...value].length >= courierMin

/** A courier number counts as none when it is the number 0, the text "0" or the empty text. */
export const noCourier = (value: unknown): boolean =>
  value === 0 || value === '0' || value === '' || value === undefined || value === null

export type ReturnType = 1 | 2 | 3 | 4 | 5

export const returnTypeOf = (value: unknown): ReturnType | undefined =>
  ([1, 2, 3, 4, 5] as const).find((t) => sameNumber(value, t))

/** The `return` sub-record of an order. */
export interface ReturnRecord {
  return_type?: ReturnType
  return_time: string
  return_number: string
  hasCourier: boolean
  return_number_time: string
}

export function readReturn(value: unknown): ReturnRecord {
  const r = asRecord(value) ?? {}
  return {
    return_type: returnTypeOf(r.return_type),
    return_time: text(r.return_time),
    return_number: text(r.return_number),
    hasCourier: !noCourier(r.return_number),
    return_number_time: noCourier(r.return_number_time) ? '' : text(r.return_number_time),
  }
}

export type CardAction = 'service' | 'withdraw' | 'courier' | 'dial' | 'confirm'

export const cardActionLabels: Record<CardAction, string> = {
  service: '联系客服',
  withdraw: '撤销申请',
  courier: '填写快递',
  dial: '拨打电话',
  confirm: '确认退款',
}

/** The list card of each return state: its status text and its buttons, left to right. */
export const cardStates: Record<ReturnType, { status: string; actions: CardAction[] }> = {
  1: { status: '退款退货申请中', actions: ['service', 'withdraw'] },
  2: { status: '寄回货物', actions: ['service', 'courier'] },
  3: { status: '卖家已拒绝了您的退货申请', actions: ['service', 'dial'] },
  4: { status: '已完成', actions: ['service'] },
  5: { status: '已退款', actions: ['confirm', 'service'] },
}

/** One return request of the list. */
export interface ReturnCard {
  order_number: string
  url: string
  goods_name: string
  order_total: string
  ret: ReturnRecord
}

/** The card of a list element, or nothing for an element that is not a return. */
export function returnCardOf(value: unknown): ReturnCard | undefined {
  const o = asRecord(value)
  if (!o || !sameNumber(o.order_type, 5)) return undefined
  return {
    order_number: text(o.order_number),
    url: text(o.url),
    goods_name: text(o.goods_name),
    order_total: text(o.order_total),
    ret: readReturn(o.return),
  }
}

export type PanelAction = 'withdraw' | 'service' | 'dial' | 'confirm'

export const panelActionLabels: Record<PanelAction, string> = {
  withdraw: '撤销退款申请',
  service: '联系客服',
  dial: '拨打电话',
  confirm: '确认退款',
}

export interface PanelRow {
  title: string
  state: string
  subline: string
  /** 'entry' offers the courier number sheet while none is entered; 'shown' shows the number */
  courier: 'none' | 'entry' | 'shown'
  actions: PanelAction[]
}

const done = { title: '订单处理完成', state: '退款成功', subline: '退款已经回至原账户' }

/** The detail panel of each return state. */
export const panelStates: Record<ReturnType, PanelRow> = {
  1: {
    title: '售后申请',
    state: '退款申请中',
    subline: '处理完成后系统会自动将退款回至原账户',
    courier: 'none',
    actions: ['withdraw', 'service', 'dial'],
  },
  2: {
    title: '售后申请',
    state: '卖家已同意退货申请',
    subline: '请联系客服索取地址',
    courier: 'entry',
    actions: ['service', 'dial'],
  },
  3: {
    title: '售后申请',
    state: '卖家已拒绝您的退货申请',
    subline: '如有问题 请尽快联系客服',
    courier: 'none',
    actions: ['service', 'dial'],
  },
  4: { ...done, courier: 'shown', actions: ['service', 'dial'] },
  5: { ...done, courier: 'shown', actions: ['confirm', 'dial'] },
}

/** The return list shows "查看更多 »" after a page this long (pages are asked 15 at a time). */
export const returnPageStep = 15
export const seeMoreFrom = 14
