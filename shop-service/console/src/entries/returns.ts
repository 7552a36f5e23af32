import { rows, text, type Json } from '../api'
import type { Choice, Section, Tone } from '../kinds'

/* After-sales: the shoppers' return requests, accepted or refused, and refunded once sent back. */

const STATES: Choice[] = [
  { value: '1', text: '待审核' },
  { value: '2', text: '已同意，待寄回' },
  { value: '3', text: '已拒绝' },
  { value: '4', text: '已完成' },
  { value: '5', text: '已退款，待顾客确认' },
]
const tone: Record<string, Tone> = {
  '1': 'red',
  '2': 'gold',
  '3': 'grey',
  '4': 'grey',
  '5': 'jade',
}
const stateName = (r: Json) =>
  STATES.find((s) => s.value === text(r.return_type))?.text ?? `状态 ${text(r.return_type)}`

/** A courier number counts as none when it is 0, "0" or empty. */
const hasCourier = (r: Json) => !['', '0'].includes(text(r.return_number))

/** A photo's address, kept only when it is this shop's own: the page loads nothing from elsewhere. */
function sameOrigin(src: string): boolean {
  try {
    return new URL(src, location.href).origin === location.origin
  } catch {
    return false
  }
}

const byNumber = (_: unknown, r: Json) => ({ order_number: text(r.order_number) })

export const returnsSection: Section = {
  id: 'returns',
  title: '售后',
  panels: [
    {
      id: 'returns',
      title: '退货退款申请',
      hint: '同意后顾客寄回货物并填写物流单号，收到后标记为已退款，顾客确认后完成。',
      list: {
        route: 'returns',
        post: () => ({}),
        items: (r) => rows(r.returns),
        key: (r) => text(r.order_number),
        show: (r) => ({
          title: text(r.goods_name),
          tag: { text: stateName(r), tone: tone[text(r.return_type)] ?? 'grey' },
          lines: [
            `订单号 ${text(r.order_number)} · 顾客 ${text(r.mobile)} · 申请于 ${text(r.return_time)}`,
            `说明：${text(r.return_descr)}`,
            ...(hasCourier(r) ? [`寄回物流单号 ${text(r.return_number)}`] : []),
            ...(text(r.return_type) === '2' && !hasCourier(r) ? ['顾客尚未填写寄回物流单号'] : []),
          ],
          pictures: {
            title: '退货照片',
            sources: (Array.isArray(r.return_images) ? r.return_images : [])
              .map(text)
              .filter(sameOrigin),
          },
        }),
        empty: '没有售后申请',
        actions: [
          {
            id: 'return-accept',
            title: '同意退货',
            route: 'return/accept',
            when: (r) => text(r.return_type) === '1',
            body: byNumber,
            outcome: (_, r) => `已同意「${text(r.goods_name)}」的退货，等顾客寄回`,
          },
          {
            id: 'return-refuse',
            title: '拒绝',
            route: 'return/refuse',
            danger: true,
            when: (r) => text(r.return_type) === '1',
            body: byNumber,
            confirm: (_, r) => `拒绝「${text(r.goods_name)}」的退货申请？顾客之后可以重新申请。`,
            outcome: (_, r) => `已拒绝「${text(r.goods_name)}」的退货申请`,
          },
          {
            id: 'return-refund',
            title: '标记已退款',
            route: 'return/refund',
            when: (r) => text(r.return_type) === '2' && hasCourier(r),
            body: byNumber,
            confirm: (_, r) => `确认已收到「${text(r.goods_name)}」并退款给 ${text(r.mobile)}？`,
            outcome: (_, r) => `「${text(r.goods_name)}」已标记为已退款，等顾客确认`,
          },
        ],
      },
    },
  ],
}
