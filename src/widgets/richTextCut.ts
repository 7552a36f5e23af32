/**
 * Service markup drawn at a time, in characters: pages of an article, more than any shop writes
 * for one goods item. A reply of ten thousand copies of a page drawn at once holds a phone for
 * minutes and leaves the screen blank.
 */
export const RICH_TEXT_STEP = 40_000

/**
 * The first `length` characters of the markup, and whether more follows. The cut comes before the
 * last tag that starts in the second half, so no tag or word of the markup is cut in two where
 * that can be helped; the sanitiser closes what stays open.
 */
export function cutRichText(html: string, length: number): { shown: string; more: boolean } {
  if (html.length <= length) return { shown: html, more: false }
  const tag = html.lastIndexOf('<', length)
  return { shown: html.slice(0, tag > length / 2 ? tag : length), more: true }
}
