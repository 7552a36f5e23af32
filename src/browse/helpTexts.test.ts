/*
 * Holds the fixed wording of separate screens together by reading their sources as raw text,
 * without mounting them. The guarantee strip, the guarantee page and the wallet screen are
 * searched for set phrases, and the matching self-help answers must state the same terms.
 */
import { describe, expect, it } from 'vitest'
import guaranteeStrip from '../assets/guarantee.svg?raw'
import buyExplain from './BuyExplainScreen.vue?raw'
import walletScreen from '../wallet/WalletScreen.vue?raw'
import { BANKS } from '../wallet/bankCard'
import { helpGroups } from './selfHelp'

const answers = helpGroups.flatMap((g) => g.questions.flatMap((q) => q.answer))
/**
 * Finds the first answer containing the text; the empty fallback makes a missing answer fail its
 * assertion instead of throwing.
 */
const answerWith = (text: string) => answers.find((a) => a.includes(text)) ?? ''

// The app says the same thing wherever it says it: the shopper reads these side by side.
describe('the fixed texts agree', () => {
  it('on the return period: three days on the strip, the guarantee page and the self-help', () => {
    expect(guaranteeStrip).toContain('三天退货')
    expect(guaranteeStrip).not.toMatch(/[七7]天/)
    // the number drawn in the strip's return arrow
    expect(guaranteeStrip).toMatch(/>3<\/text>/)
    expect(buyExplain).toContain('三天鉴定期，无理由退货')
    expect(answerWith('鉴定期')).toContain('签收后3天内为鉴定期')
  })

  it('on the banks: the self-help names the picker’s banks, in its order', () => {
    // The count 14 is part of the pattern, so changing it in the answer leaves `listed` undefined
    // and the comparison fails.
    const listed = /共14家：(.*)。/.exec(answerWith('支持的银行'))?.[1]?.split('、')
    expect(listed).toEqual([...BANKS])
  })

  it('on the withdrawal arriving within two working days', () => {
    expect(walletScreen).toContain('2个工作日内到账')
    expect(answerWith('到账')).toContain('2个工作日内到账')
  })

  it('on dividends: pending at the confirmed receipt, withdrawable three days on', () => {
    expect(walletScreen).toContain('确认收货后3天')
    // Comparing the filtered answers with an empty list prints any offending answer in the
    // failure.
    expect(answers.filter((a) => a.includes('付款后') && a.includes('待结算'))).toEqual([])
    expect(answerWith('转为“可提现”')).toContain('确认收货3天后')
  })
})
