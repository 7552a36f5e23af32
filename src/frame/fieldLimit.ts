const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** A text as the shopper sees its characters: a Chinese character or an emoji is one. */
export function characters(value: string): string[] {
  return Array.from(graphemes.segment(value), (s) => s.segment)
}

/**
 * A length-limited field: it keeps at most `limit` characters, and a key release that leaves
 * exactly one character too many empties the whole field.
 */
export function limitText(value: string, limit: number): string {
  const chars = characters(value)
  if (chars.length === limit + 1) return ''
  return chars.length > limit ? chars.slice(0, limit).join('') : value
}

/**
 * What an input method has committed is cut back to the limit, never emptied: a composed word
 * lands several characters at once, and wiping the field would lose everything typed before it.
 */
export function limitCommitted(value: string, limit: number): string {
  const chars = characters(value)
  return chars.length > limit ? chars.slice(0, limit).join('') : value
}

type Field = HTMLInputElement | HTMLTextAreaElement

/**
 * The listeners of a length-limited field (`v-on="limitedField(…)"`). The limit judges committed
 * text only: while an input method composes, the field holds the raw letters and `keep` hears
 * nothing; when the composition ends, the committed text is cut back to the limit once.
 */
export function limitedField(limit: number | undefined, keep: (text: string) => void) {
  let composing = false
  const apply = (event: Event, rule: (value: string, limit: number) => string) => {
    const field = event.target as Field
    const kept = limit === undefined ? field.value : rule(field.value, limit)
    if (field.value !== kept) field.value = kept
    keep(kept)
  }
  return {
    compositionstart() {
      composing = true
    },
    compositionend(event: Event) {
      composing = false
      apply(event, limitCommitted)
    },
    input(event: Event) {
      // Chromium sends the committing input before compositionend, still marked as composing.
      if (composing || (event as InputEvent).isComposing) return
      apply(event, limitText)
    },
  }
}

/**
 * One keystroke in a field whose rule (`keep`) may refuse part of it: the field shows what the
 * rule kept, even when the kept value equals the old one and nothing would redraw it.
 */
export function typed(event: Event, keep: (value: string) => string) {
  const input = event.target as Field
  const kept = keep(input.value)
  if (input.value !== kept) input.value = kept
}
