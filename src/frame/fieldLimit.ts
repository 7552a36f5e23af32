/**
 * A length-limited field: it keeps at most `limit` characters, and a key release that leaves
 * exactly one character too many empties the whole field.
 */
export function limitText(value: string, limit: number): string {
  const chars = [...value]
  if (chars.length === limit + 1) return ''
  return chars.length > limit ? chars.slice(0, limit).join('') : value
}
