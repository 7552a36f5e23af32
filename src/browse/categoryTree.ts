/** The sort tab's fixed tree: top category, its grid title, and the entries opening `classList`. */
export interface TopCategory {
  name: string
  title: string
  /** Whether the grid starts with "所有", opening `classA` with the top category's name. */
  all: boolean
  entries: readonly string[]
}

export const categoryTree: readonly TopCategory[] = [
  {
    name: '挂件',
    title: '挂件',
    all: true,
    entries: [
      '观音',
      '玉佛',
      '如意',
      '福瓜',
      '平安扣',
      '叶子',
      '福豆',
      '葫芦',
      '貔貅',
      '路路通',
      '山水牌',
      '人物',
      '杂件',
    ],
  },
  {
    name: '镶嵌',
    title: '镶嵌',
    all: true,
    entries: ['项坠', '耳坠', '手链', '项链', '戒指', '手镯', '平安牌', '套装', '胸针', '个性'],
  },
  { name: '手镯', title: '手镯', all: true, entries: ['圆条', '贵妃', '扁条', '方条', '个性'] },
  {
    name: '裸石',
    title: '裸石',
    all: true,
    entries: ['佛像', '花件', '圆形', '椭形', '马鞍', '胸针面', '个性'],
  },
  { name: '杂项', title: '杂项', all: true, entries: ['摆件', '把玩', '巧雕', '印章'] },
  { name: '珠类', title: '珠类', all: true, entries: ['圆珠', '长珠', '算盘珠', '工艺'] },
  { name: '掌柜推荐', title: '推荐', all: false, entries: ['男士', '女士', '长辈', '儿童'] },
]
