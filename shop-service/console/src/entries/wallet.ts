import { text, type Json } from '../api'
import { rows } from '../api'
import type { Choice, Section, Tone } from '../kinds'

/* The wallet side: the merchants' withdrawals, paid out or refused, and a member's amounts. */

const STATES: Choice[] = [
  { value: '1', text: '待处理' },
  { value: '2', text: '已打款' },
  { value: '3', text: '已拒绝' },
  { value: '', text: '全部' },
]
const tone: Record<string, Tone> = { '1': 'gold', '2': 'jade', '3': 'grey' }
const stateName = (w: Json) =>
  STATES.find((s) => s.value && s.value === text(w.wallet_type))?.text ??
  `状态 ${text(w.wallet_type)}`

const withdrawable = (r: Json) => `，可提现余额 ¥${text(r.withdrawable)}`

export const walletSection: Section = {
  id: 'wallet',
  title: '提现',
  panels: [
    {
      id: 'withdrawals',
      title: '提现申请',
      hint: '打款后顾客的提现记录显示「已处理」；拒绝后金额回到可提现余额。',
      list: {
        route: 'withdrawals',
        post: (state) => (state ? { wallet_type: Number(state) } : {}),
        filter: { key: 'wallet_type', label: '提现状态', choices: STATES, initial: '1' },
        items: (r) => rows(r.withdrawals),
        key: (w) => text(w.id),
        show: (w) => ({
          title: `¥${text(w.wallet_money)}`,
          tag: { text: stateName(w), tone: tone[text(w.wallet_type)] ?? 'grey' },
          lines: [`顾客 ${text(w.mobile)} · 申请于 ${text(w.wallet_time)} · 编号 ${text(w.id)}`],
        }),
        empty: '没有这一状态的提现',
        actions: [
          {
            id: 'withdrawal-pay',
            title: '已打款',
            route: 'withdrawal/pay',
            when: (w) => text(w.wallet_type) === '1',
            body: (_, w) => ({ id: Number(w.id) }),
            confirm: (_, w) => `确认已向 ${text(w.mobile)} 的银行卡打款 ¥${text(w.wallet_money)}？`,
            outcome: (r, w) =>
              `已打款 ¥${text(w.wallet_money)} 给 ${text(w.mobile)}${withdrawable(r)}`,
          },
          {
            id: 'withdrawal-refuse',
            title: '拒绝',
            route: 'withdrawal/refuse',
            danger: true,
            when: (w) => text(w.wallet_type) === '1',
            body: (_, w) => ({ id: Number(w.id) }),
            confirm: (_, w) =>
              `拒绝 ${text(w.mobile)} 的提现 ¥${text(w.wallet_money)}？金额将回到其可提现余额。`,
            outcome: (r, w) => `已拒绝 ${text(w.mobile)} 的提现${withdrawable(r)}`,
          },
        ],
      },
    },
    {
      id: 'wallet-of',
      title: '查询顾客钱包',
      actions: [
        {
          id: 'wallet-of',
          title: '查询',
          route: 'wallet',
          fields: [{ key: 'mobile', label: '顾客手机号', placeholder: '13800000002' }],
          outcome: (r) => {
            const card = r.card as Json | null
            return [
              `可提现 ¥${text(r.withdrawable)} · 待结算 ¥${text(r.pending)}`,
              card
                ? `银行卡 ${text(card.bank_name)} ${text(card.bank_card)}`.replace(/\s+$/, '')
                : '未绑定银行卡',
            ]
          },
        },
      ],
    },
  ],
}
