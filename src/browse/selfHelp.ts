/** The self-help questions and their answers, in groups; every answer is the app's own text. */
export interface HelpQuestion {
  question: string
  /** Paragraphs, or numbered steps when `steps` is set. */
  answer: readonly string[]
  /**
   * The type admits only true, so a question answered in paragraphs leaves the field out. The step
   * texts carry no numbers of their own: their order in the array is the order of the steps.
   */
  steps?: true
  /** The buying steps are shown as a picture of steps. */
  picture?: true
}

export interface HelpGroup {
  title: string
  questions: readonly HelpQuestion[]
}

/**
 * The picture question's answer says in words that there are six steps, so adding or removing an
 * entry here means changing that sentence too.
 */
export const buyingSteps = ['挑选商品', '立即购买', '填写收货地址', '确认订单', '支付', '等待收货']

/**
 * Several figures are written into the prose more than once and must change together. The three
 * days from confirmed receipt to withdrawable profit stand in both the resale steps and the
 * settlement rules, and the withdrawal answer states 14 banks and then names each of them. Profit
 * is the resale price minus the purchase price, so goods bought at 100 and resold at 130 leave 30.
 * A question marked with picture keeps a lead-in sentence ending in a colon as its answer, since
 * the steps themselves are held in buyingSteps.
 */
export const helpGroups: readonly HelpGroup[] = [
  {
    title: '购买交易',
    questions: [
      {
        question: '如何购买商品',
        answer: [
          '在商品详情页点击“立即购买”，选择或新增收货地址，确认订单后选择支付宝或微信支付完成付款即可。',
          '翡翠每一件都是独一无二的，颜色、种水、尺寸因件而异。下单前如有任何疑问，建议先联系客服确认，避免买到不合心意的商品。',
        ],
      },
      {
        question: '购买流程（图片说明）',
        answer: ['从挑选商品到收到货，共六步：'],
        picture: true,
      },
      {
        question: '如何申请退货/退款？',
        answer: [
          '在“我的”页面进入“交易成功”的订单，点击“申请售后”并填写原因即可提交。',
          '签收后3天内为鉴定期，鉴定期内支持无理由退货。',
          '我们收到退回的商品并验收无误后，货款将按原支付方式在2至3个工作日内退回。',
          '退款进度可在“我的”页面的“退款”中查看。',
        ],
      },
    ],
  },
  {
    title: '商家优惠码',
    questions: [
      {
        question: '如何获取商家优惠码',
        answer: [
          '与本平台合作的商家会向顾客发放专属且唯一的商家优惠码。',
          '在注册时或下单时填写该优惠码，即与该商家绑定，此后永久享受商家优惠价。',
        ],
      },
    ],
  },
  {
    title: '一键转售',
    questions: [
      {
        question: '什么时候一键转售？',
        answer: [
          '一键转售是商家会员专享的功能：商家可将平台上的商品加价后，一键分享到微信朋友圈和微信好友。',
          '顾客通过转售信息购买后，商家获得利润，利润 = 转售价 − 购买价。',
        ],
      },
      {
        question: '转售交易流程',
        steps: true,
        answer: [
          '成为商家会员。',
          '在商品详情页点击“转售”。',
          '设置转售价格，填写推荐语。',
          '一键发布到微信朋友圈，或发送给微信好友。',
          '顾客通过转售信息下单并付款。',
          '顾客确认收货后，转售利润计入钱包的待结算金额。',
          '确认收货3天后，待结算金额转为可提现金额。',
        ],
      },
    ],
  },
  {
    title: '关于拍卖',
    questions: [
      {
        question: '如何参加拍卖？',
        answer: [
          '每件拍品都需要先缴纳保证金才能出价。在拍品详情页点击“参加竞拍”，支付保证金后即可按加价幅度出价。',
          '拍卖结束时出价最高者竞拍成功。',
        ],
      },
      {
        question: '保证金的返还及扣除？',
        answer: [
          '竞拍未成功的用户，保证金在拍卖结束后立即原路退还。',
          '竞拍成功的用户，保证金自动抵扣商品货款，只需支付剩余部分。',
          '竞拍成功后须在24小时内支付剩余货款；逾期未付的，保证金将被扣除，不予退还。',
        ],
      },
    ],
  },
  {
    title: '转售利润',
    questions: [
      {
        question: '转售利润结算规则',
        answer: [
          '顾客付款并确认收货后，转售利润计入钱包的“待结算”金额。',
          '确认收货3天后，这笔利润转为“可提现”金额；其间订单退货退款的，不计利润。',
        ],
      },
      {
        question: '提现规则',
        answer: [
          '在“钱包”中点击“提现”，输入金额并确认即可申请。首次提现需先绑定本人的银行卡。',
          '每天可提现一次。',
          '支持的银行共14家：工商银行、建设银行、交通银行、招商银行、农业银行、中国银行、光大银行、兴业银行、浦发银行、平安银行、广发银行、中信银行、民生银行、中国邮政储蓄银行。',
          '提现申请在24小时内处理，2个工作日内到账，节假日顺延；平台不收取手续费，银行可能收取一定手续费。',
        ],
      },
    ],
  },
  {
    title: '其他',
    questions: [
      {
        question: '其他',
        answer: ['如有其他问题，请在“我的”页面点击“我的客服”，咨询在线客服。'],
      },
    ],
  },
]
