/**
 * The bid sheet: current price, increment and the shopper's own price, each a text holding
 * yuan. Its arithmetic is on whole yuan only, read from the start of each text.
 */
export interface BidSheet {
  current: string
  increment: string
  /** The price the shopper will offer; empty until the sheet is filled. */
  yours: string
  /** Whether "确定出价" is enabled. */
  enabled: boolean
}

/** Whole yuan at the start of a price text: "105.50" reads as 105, "" and "abc" as 0. */
export function wholeYuan(text: string): number {
  const digits = /^\d*/.exec(text)![0]
  return digits === '' ? 0 : Number(digits)
}

/** The sheet as an auction opens: your price is the current price, confirming is off. */
export function openSheet(current: string, increment: string): BidSheet {
  return { current, increment, yours: current, enabled: false }
}

/** "+": a price below the current one first catches up to it; otherwise rises by the increment. */
export function plus(sheet: BidSheet): BidSheet {
  if (sheet.yours === '') return sheet
  const current = wholeYuan(sheet.current)
  let yours = wholeYuan(sheet.yours)
  let enabled = sheet.enabled
  if (yours >= current) yours += wholeYuan(sheet.increment)
  if (yours < current) yours = current
  if (yours > current) enabled = true
  return { ...sheet, yours: String(yours), enabled }
}

/** "—": lowers by the increment while above the current price; at or below it, stops. */
export function minus(sheet: BidSheet): BidSheet {
  if (sheet.yours === '') return sheet
  const current = wholeYuan(sheet.current)
  let yours = wholeYuan(sheet.yours)
  let enabled = sheet.enabled
  if (yours > current) yours -= wholeYuan(sheet.increment)
  if (yours <= current) enabled = false
  return { ...sheet, yours: String(yours), enabled }
}

export type BidCheck = 'send' | 'notRaised' | 'tooLow'

/** What "确定出价" does with the sheet as it stands (the login check comes before). */
export function checkBid(sheet: BidSheet): BidCheck {
  if (!sheet.enabled) return 'notRaised'
  if (wholeYuan(sheet.yours) <= wholeYuan(sheet.current)) return 'tooLow'
  return 'send'
}

/**
 * The price sync after a state reply: the leading price of the bid panel as shown replaces
 * the headline's current price when it differs and is not empty. Your price stays.
 */
export function syncedPrice(headline: string, leading: string): string | undefined {
  return leading !== '' && leading !== headline ? leading : undefined
}

/** The goods id of a `homeBook` argument: its digits, up to a second "?" (123?456 is 123). */
export function goodsIdOf(arg: string | undefined): string {
  return (arg ?? '').split('?')[0]!.replace(/[^0-9]/g, '')
}
