import { rows, text } from '../api'
import type { Panel, Section } from '../kinds'

/* The account side: the codes the demo shop "sent" by SMS, and the shoppers' feedback. */

const KINDS: Record<string, string> = {
  six: '注册、绑定微信或银行卡（6 位）',
  four: '找回密码（4 位）',
}

export const smsSection: Section = {
  id: 'sms',
  title: '验证码',
  panels: [
    {
      id: 'sms',
      title: '最近发出的短信验证码',
      hint: '演示店铺不发真短信：顾客点「获取验证码」后，验证码出现在这里，5 分钟内有效。',
      list: {
        route: 'sms',
        items: (r) => rows(r.codes),
        // a number may be sent a code again a minute later: the time tells them apart
        key: (c) => `${text(c.mobile)}-${text(c.kind)}-${text(c.sent_at)}-${text(c.code)}`,
        show: (c) => ({
          title: `${text(c.mobile)} 验证码 ${text(c.code)}`,
          tag:
            c.expired === true
              ? { text: '已过期', tone: 'grey' }
              : { text: '未过期', tone: 'jade' },
          lines: [`${KINDS[text(c.kind)] ?? text(c.kind)} · 发于 ${text(c.sent_at)}`],
        }),
        empty: '还没有发出验证码',
        // codes arrive when a shopper asks for one, not when the merchant acts
        poll: 3000,
      },
    },
  ],
}

export const feedbackPanel: Panel = {
  id: 'feedback',
  title: '意见反馈',
  hint: '顾客在「设置 › 意见反馈」里提交的内容，新的在前。',
  list: {
    route: 'feedback',
    items: (r) => rows(r.feedback),
    key: (f) => text(f.id),
    show: (f) => ({
      title: text(f.message_content),
      lines: [
        `${text(f.message_name) || '未留姓名'} · 联系电话 ${text(f.message_mobile) || '—'}`,
        `账号 ${text(f.user_mobile)} · ${text(f.time)}`,
      ],
    }),
    empty: '还没有反馈',
    poll: 10_000,
  },
}
