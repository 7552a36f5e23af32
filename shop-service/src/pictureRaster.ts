import { createHash } from 'node:crypto'
import sharp from 'sharp'

/**
 * The drawn pictures as a phone gets a shop's photos: WebP, decoded off the page's thread. An SVG
 * picture is rasterised on the page's own thread each time it is shown (30 ms and more for one
 * jade piece on a slow phone), which no real shop's photo costs.
 *
 * Each drawing is rasterised once; the cache is keyed by the drawing itself, so a banner whose
 * title changes is drawn anew.
 */
const MAX_CACHED = 600
const cache = new Map<string, Promise<Buffer>>()

export function rasterise(svg: string): Promise<Buffer> {
  const key = createHash('sha1').update(svg).digest('base64url')
  const hit = cache.get(key)
  if (hit) {
    // Least recently used first out: a hit moves to the end.
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const made = sharp(Buffer.from(svg)).webp({ quality: 80, effort: 4 }).toBuffer()
  cache.set(key, made)
  made.catch(() => cache.delete(key))
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value!)
  return made
}
