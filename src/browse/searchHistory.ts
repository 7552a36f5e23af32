/** The search history as kept under `historyItems`: words joined by ",". */

/** Each word survives at its last occurrence only, in the order of those occurrences. */
export function dedupe(words: readonly string[]): string[] {
  const last = new Map<string, number>()
  words.forEach((w, i) => last.set(w, i))
  return words.filter((w, i) => last.get(w) === i)
}

/**
 * The stored text read back as words: split at ",", deduplicated. Empty words (`a,,b`) stand
 * for nothing and are left out, so they are never written back either.
 */
export function readHistory(stored: string | undefined): string[] {
  if (stored === undefined) return []
  return dedupe(stored.split(',').filter((w) => w !== ''))
}

/** The list after a typed search; a word with a comma is kept whole here and reads back split. */
export const withWord = (words: readonly string[], word: string) => dedupe([...words, word])

export const storedText = (words: readonly string[]) => words.join(',')

const CELL_LENGTH = 10

/** A history cell's text: a word longer than ten characters shows its first ten and "...". */
export function cellLabel(word: string): string {
  const chars = Array.from(word)
  return chars.length > CELL_LENGTH ? `${chars.slice(0, CELL_LENGTH).join('')}...` : word
}
