/*
 * Builds one nested table of data and small closures that describes the console's sections, their
 * panels, and the lists and actions inside them. A reply arrives as loose Json and is turned into
 * display strings by the lines, show and outcome closures, while form values start as strings and
 * are turned by the body closures into the types the service checks for. Closures on a list's
 * action also receive the row they act on, so its when test and its body read that row's fields.
 * Outcomes take their wording from the reply, so they tell what the service now holds rather than
 * what the form asked for.
 */
import { rows, text, type Json } from './api'
import type { Choice, Section, Tone } from './kinds'
import { feedbackPanel, smsSection } from './entries/account'
import { walletSection } from './entries/wallet'
import { returnsSection } from './entries/returns'

/*
 * Everything the console can do, one entry per admin action or list. A new admin route is one
 * more entry here (an action in a panel's `actions`, or a panel with a `list`); the page draws
 * it, sends it under the admin rule and shows its outcome. A part of the shop with entries of
 * its own (after-sales, account, wallet) keeps them in entries/ and is listed here by name.
 */

const MINUTE = 60_000

/** "2026-12-24 10:00" in shop time (UTC+8), as the service shows times, to an ISO time. */
export function shopTimeToIso(value: string): string {
  // Seconds are optional and either a space or a T may separate date and time, so "2026-12-24
  // 10:00" becomes "2026-12-24T10:00:00+08:00". Only the shape is tested, not the ranges: month 13
  // still matches and is left for the service's date parsing to refuse. Text of another shape,
  // such as an ISO time with its own zone, passes through unchanged.
  const found = /^\s*(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2}))?\s*$/.exec(value)
  return found ? `${found[1]}T${found[2]}:${found[3] ?? '00'}+08:00` : value
}

/**
 * Serves both as the filter of the order list and as the lookup behind stateName. The values are
 * strings because states are compared after text().
 */
const ORDER_STATES: Choice[] = [
  { value: '1', text: '待付款' },
  { value: '2', text: '待发货' },
  { value: '3', text: '待收货' },
  { value: '4', text: '已完成' },
  { value: '5', text: '未付款取消' },
  { value: '6', text: '已付款取消' },
  { value: '15', text: '已退货' },
]
/**
 * A state missing from the table still gets a label, the word 状态 followed by its raw value, so a
 * row never shows without one.
 */
const stateName = (state: unknown) =>
  ORDER_STATES.find((s) => s.value === text(state))?.text ?? `状态 ${text(state)}`
/**
 * States left out here, such as 5, 6 and 15, fall back to grey where the tag is built.
 */
const stateTone: Record<string, Tone> = { '1': 'red', '2': 'gold', '3': 'jade', '4': 'grey' }

const PHASES: Choice[] = [
  { value: 'running', text: '进行中' },
  { value: 'coming', text: '即将开始' },
  { value: 'ended', text: '已结束' },
]
const phaseTone: Record<string, Tone> = { running: 'jade', coming: 'gold', ended: 'grey' }

/**
 * Blank lines vanish and the rest are trimmed, so "a\n\n b " gives ["a", "b"]. Input of nothing
 * but whitespace gives an empty array, which the shipping action relies on to leave steps out.
 */
const lines = (value: string) =>
  value
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)

/**
 * Needs a reply that carries time; the clock and reset routes both spread the service's status
 * into theirs.
 */
const clockNow = (reply: Json) => `店铺时间 ${text(reply.time)}`

export const sections: Section[] = [
  {
    id: 'shop',
    title: '时钟与情景',
    panels: [
      {
        id: 'clock',
        title: '店铺时钟',
        hint: '竞拍的开始与结束、提醒和订单时间都按店铺时钟走。',
        facts: {
          route: 'status',
          lines: (r) => [
            ['店铺时间', text(r.time)],
            ['上线阶段', r.launch === true ? '开启' : '关闭'],
            ['付款期限', `下单后 ${text(r.unpaid_limit_minutes)} 分钟`],
          ],
        },
        actions: [
          {
            id: 'clock-advance',
            title: '拨快',
            route: 'clock',
            fields: [
              {
                key: 'advance',
                label: '拨快多久',
                kind: 'choice',
                initial: String(10 * MINUTE),
                choices: [
                  { value: String(MINUTE), text: '1 分钟' },
                  { value: String(10 * MINUTE), text: '10 分钟' },
                  { value: String(60 * MINUTE), text: '1 小时' },
                  { value: String(24 * 60 * MINUTE), text: '1 天' },
                ],
              },
            ],
            // The choice value is a string of milliseconds, so the initial "600000" is sent as the
            // number 600000.
            body: (v) => ({ advance_ms: Number(v.advance) }),
            outcome: clockNow,
          },
          {
            id: 'clock-set',
            title: '设定时间',
            route: 'clock',
            fields: [{ key: 'at', label: '店铺时间', placeholder: '2026-12-24 10:00' }],
            // An empty field is sent as an empty string, which the service refuses because it
            // parses to no date.
            body: (v) => ({ at: shopTimeToIso(v.at ?? '') }),
            outcome: clockNow,
          },
          {
            id: 'launch',
            title: '设定上线阶段',
            route: 'launch',
            fields: [
              {
                key: 'on',
                label: '上线阶段',
                kind: 'choice',
                initial: 'off',
                choices: [
                  { value: 'on', text: '开启' },
                  { value: 'off', text: '关闭' },
                ],
              },
            ],
            // The service accepts only a real boolean here, so the strings "on" and "off" must not
            // be sent as they are.
            body: (v) => ({ on: v.on === 'on' }),
            outcome: (r) => `上线阶段已${r.launch === true ? '开启' : '关闭'}`,
          },
          {
            id: 'unpaid-limit',
            title: '设定付款期限',
            route: 'unpaid-limit',
            fields: [
              {
                key: 'minutes',
                label: '下单后多久未付即取消',
                kind: 'choice',
                initial: '30',
                choices: [
                  { value: '5', text: '5 分钟' },
                  { value: '30', text: '30 分钟' },
                  { value: '120', text: '2 小时' },
                ],
              },
            ],
            // The conversion is required: the service checks for a number type, and would refuse
            // "30" where it takes 30.
            body: (v) => ({ minutes: Number(v.minutes) }),
            outcome: (r) => `付款期限：下单后 ${text(r.unpaid_limit_minutes)} 分钟（至下次重置）`,
          },
        ],
      },
      {
        id: 'reset',
        title: '重置为情景',
        hint: '店铺的数据换成所选情景，时钟回到现在，顾客需重新登录。',
        actions: [
          {
            id: 'reset',
            title: '重置',
            route: 'reset',
            danger: true,
            resets: true,
            fields: [
              {
                key: 'situation',
                label: '情景',
                kind: 'choice',
                initial: 'fresh',
                choicesFrom: {
                  route: 'situations',
                  // The name is both the value sent and the label shown, so it must stay exactly
                  // what the service knows the situation by.
                  choices: (r) =>
                    rows(r.situations).map((s) => ({
                      value: text(s.name),
                      text: text(s.name),
                      note: text(s.description),
                    })),
                },
              },
            ],
            confirm: (v) => `店铺的全部数据将换成情景「${v.situation}」，确定重置？`,
            outcome: (r) => `已重置为「${text(r.situation)}」，${clockNow(r)}`,
          },
        ],
      },
    ],
  },
  smsSection,
  {
    id: 'auctions',
    title: '竞拍',
    panels: [
      {
        id: 'auctions',
        title: '竞拍与出价',
        list: {
          route: 'auctions',
          filter: { key: 'phase', label: '竞拍阶段', choices: PHASES },
          // the phase is the list's, each row carries it for its actions
          items: (r) => rows(r.auctions).map((a) => ({ ...a, phase: r.phase })),
          // Each auction is one goods row, so its id is enough to tell rows apart.
          key: (a) => text(a.goods_id),
          show: (a) => ({
            title: text(a.goods_name),
            tag: {
              text: PHASES.find((p) => p.value === a.phase)?.text ?? '',
              tone: phaseTone[text(a.phase)] ?? 'grey',
            },
            lines: [
              `${text(a.goods_s_time) || '—'} 至 ${text(a.goods_e_time) || '—'}`,
              `当前价 ¥${text(a.price)} · 起拍价 ¥${text(a.start_price)} · 出价 ${text(a.bid_count)} 次`,
            ],
            more: {
              title: '出价',
              lines: rows(a.bids).map(
                (b) => `${text(b.user_mobile)}  ¥${text(b.price)}  ${text(b.at)}`,
              ),
            },
          }),
          empty: '没有这一阶段的竞拍',
          actions: [
            {
              id: 'auction-start',
              title: '立即开始',
              route: 'auction/start',
              // The service itself checks only that the goods are an auction, not the phase.
              // Without this test an ended auction could be started again, and would run for
              // another day from now.
              when: (a) => a.phase === 'coming',
              body: (_, a) => ({ goods_id: Number(a.goods_id) }),
              outcome: (r) =>
                `已开始，${text(r.goods_s_time)} 至 ${text(r.goods_e_time)}，见「进行中」`,
            },
            {
              id: 'auction-end',
              title: '立即结束',
              route: 'auction/end',
              danger: true,
              // Ending an auction that has not begun would also be accepted by the service, which
              // then moves the start to a minute before now. This test keeps the action to
              // auctions that are under way.
              when: (a) => a.phase === 'running',
              body: (_, a) => ({ goods_id: Number(a.goods_id) }),
              confirm: (_, a) => `现在结束「${text(a.goods_name)}」？最高出价者中拍。`,
              // The winner is null when the auction had no leading bid, so that case needs its own
              // sentence.
              outcome: (r) => {
                const winner = r.winner as Json | null
                return winner
                  ? `已结束：${text(winner.user_mobile)} 以 ¥${text(winner.price)} 中拍`
                  : '已结束，无人出价'
              },
            },
          ],
        },
      },
    ],
  },
  {
    id: 'reminders',
    title: '开拍提醒',
    panels: [
      {
        id: 'reminders',
        title: '待发的开拍提醒',
        hint: '开拍前 5 分钟内的提醒为到期，顾客的应用会弹出提示。',
        list: {
          route: 'reminders',
          items: (r) => rows(r.reminders),
          // One customer can wait for several auctions and one auction can have several customers,
          // so only the pair identifies a row.
          key: (x) => `${text(x.user_mobile)}-${text(x.goods_id)}`,
          show: (x) => ({
            title: text(x.goods_name),
            tag: x.due === true ? { text: '已到期', tone: 'jade' } : { text: '等待', tone: 'grey' },
            lines: [`顾客 ${text(x.user_mobile)}`, `开拍 ${text(x.goods_s_time)}`],
          }),
          empty: '没有待发的提醒',
          actions: [
            {
              id: 'reminder-due',
              title: '让此顾客的提醒到期',
              route: 'reminders/due',
              when: (x) => x.due !== true,
              // Only the mobile is sent, not the goods, so every pending reminder of this customer
              // is affected, not just the row clicked. The service moves the auction's own start
              // time, so other customers waiting for the same auction are affected too.
              body: (_, x) => ({ mobile: text(x.user_mobile) }),
              outcome: (r) => dueOutcome(r),
            },
          ],
        },
        actions: [
          {
            id: 'reminders-due',
            title: '让提醒到期',
            route: 'reminders/due',
            fields: [
              {
                key: 'mobile',
                label: '顾客手机号',
                optional: true,
                placeholder: '留空则为所有顾客',
              },
            ],
            // Leaving the key out, rather than sending an empty string, is how all customers are
            // meant: with no mobile the service's query drops its customer condition.
            body: (v) => (v.mobile ? { mobile: v.mobile } : {}),
            outcome: (r) => dueOutcome(r),
          },
        ],
      },
    ],
  },
  {
    id: 'orders',
    title: '订单',
    panels: [
      {
        id: 'orders',
        title: '按状态看订单',
        list: {
          route: 'orders',
          filter: { key: 'state', label: '订单状态', choices: ORDER_STATES, initial: '2' },
          items: (r) => rows(r.orders),
          key: (o) => text(o.order_number),
          // The optional lines are spread in from arrays that are empty when there is nothing to
          // show, so no blank line appears. A number2 of "0" counts as no parcel, just like an
          // empty one.
          show: (o) => ({
            title: text(o.goods_name),
            tag: {
              text: stateName(o.order_type),
              tone: stateTone[text(o.order_type)] ?? 'grey',
            },
            lines: [
              `订单号 ${text(o.order_number)}`,
              `顾客 ${text(o.user_mobile)} · ¥${text(o.order_total)} · ${text(o.created_at)}`,
              ...(text(o.pay_by) ? [`付款期限 ${text(o.pay_by)}，超时自动取消`] : []),
              ...(text(o.address) ? [`收货 ${text(o.address)}`] : []),
              ...(text(o.number2) && text(o.number2) !== '0'
                ? [`快递 ${text(o.courier_name)} ${text(o.number2)}`]
                : []),
            ],
          }),
          empty: '没有这一状态的订单',
          actions: [
            {
              id: 'order-ship',
              title: '发货',
              route: 'order/ship',
              // Compared as text, so the test holds whether the reply gives the state as a number
              // or a string.
              when: (o) => text(o.order_type) === '2',
              fields: [
                { key: 'company', label: '快递公司', initial: '顺丰快递' },
                { key: 'number', label: '快递单号', optional: true, placeholder: '留空自动生成' },
                {
                  key: 'steps',
                  label: '物流轨迹',
                  kind: 'lines',
                  optional: true,
                  placeholder: '每行一条，从早到晚；留空用示例轨迹',
                },
              ],
              // Blank optional fields are omitted instead of sent empty, which leaves the parcel
              // number and tracking steps to the service. Steps typed as "a", a blank line and "b"
              // go out as ["a", "b"].
              body: (v, o) => ({
                order_number: text(o.order_number),
                company: v.company,
                ...(v.number ? { number: v.number } : {}),
                ...(lines(v.steps ?? '').length ? { steps: lines(v.steps ?? '') } : {}),
              }),
              outcome: (r) =>
                `已发货：${text(r.company)} ${text(r.number)}，${text(r.steps)} 条物流轨迹，见「待收货」`,
            },
            {
              id: 'order-complete',
              title: '完成订单',
              route: 'order/complete',
              when: (o) => text(o.order_type) === '3',
              body: (_, o) => ({ order_number: text(o.order_number) }),
              outcome: (r) => `订单 ${text(r.order_number)} 已完成`,
            },
          ],
        },
      },
      {
        id: 'orders-of',
        title: '查询顾客订单',
        actions: [
          {
            id: 'orders-of',
            title: '查询',
            route: 'orders',
            fields: [{ key: 'mobile', label: '顾客手机号', placeholder: '13800000001' }],
            // Gives a single sentence when nothing is found, otherwise an array whose first entry
            // is the count and whose others are one line per order.
            outcome: (r) => {
              const found = rows(r.orders)
              if (!found.length) return '这位顾客没有订单'
              return [
                `共 ${found.length} 张订单`,
                ...found.map(
                  (o) =>
                    `${text(o.goods_name)} · ${stateName(o.order_type)} · ¥${text(o.order_total)} · ${text(o.order_number)}`,
                ),
              ]
            },
          },
        ],
      },
    ],
  },
  returnsSection,
  walletSection,
  {
    id: 'service',
    title: '客服与反馈',
    panels: [
      {
        id: 'chat',
        title: '在线客服',
        hint: '顾客在应用的「我的客服」里留言，在这里回复。',
        list: {
          route: 'chat',
          items: (r) => rows(r.conversations),
          key: (c) => text(c.visitor),
          show: (c) => ({
            title: `访客 ${text(c.visitor)}`,
            lines: [`${text(c.messages)} 条消息 · 最近 ${text(c.last)}`],
          }),
          empty: '还没有顾客留言',
          poll: 5000,
          conversation: {
            // The visitor id becomes part of the path, so it is encoded: an id like "a/b" turns
            // into "a%2Fb" and stays a single segment.
            route: (c) => `chat/${encodeURIComponent(text(c.visitor))}`,
            // The console speaks as the merchant, so messages from that sender are marked as its
            // own and those from any other sender as the customer's side.
            messages: (r) =>
              rows(r.messages).map((m) => ({
                mine: m.sender === 'merchant',
                text: text(m.text),
                time: text(m.time),
              })),
            reply: {
              id: 'chat-reply',
              title: '发送',
              route: 'chat/reply',
              fields: [{ key: 'text', label: '回复', kind: 'lines', placeholder: '回复这位顾客' }],
              // The form holds only the text; the visitor comes from the open conversation's row.
              body: (v, c) => ({ visitor: text(c.visitor), text: v.text }),
              outcome: () => '已发送',
            },
          },
        },
      },
      feedbackPanel,
    ],
  },
]

function dueOutcome(reply: Json): string {
  // A reply without an array counts as zero, so it gives the "nothing to make due" sentence;
  // goods_ids of [3, 8] gives 2.
  const moved = Array.isArray(reply.goods_ids) ? reply.goods_ids.length : 0
  return moved ? `${moved} 场竞拍改为 4 分钟后开拍，提醒已到期` : '没有可到期的提醒（或已经到期）'
}
