import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'
import { pictureFor } from './pictures'
import { goodsPicturePath } from './records'

/**
 * The drawn pictures as a phone gets a shop's photos: WebP, decoded off the page's thread. An SVG
 * picture is rasterised on the page's own thread each time it is shown (30 ms and more for one
 * jade piece on a slow phone), which no real shop's photo costs.
 *
 * Each drawing is rasterised once; the cache is keyed by the drawing itself, so a banner whose
 * title changes is drawn anew.
 */
const MAX_CACHED = 600
// One thread a picture: pictures are drawn side by side, and the warm-up never takes the machine.
sharp.concurrency(1)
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

/**
 * Draws the pictures a first visit asks for (the banners, then each goods' first picture) one
 * after another, in the background: a shop's photos are files ready on its disk, and the first
 * shopper should not wait for them to be drawn.
 */
export async function warmPictures(db: Database): Promise<void> {
  const banners = db.prepare('SELECT banner_image AS address FROM banners ORDER BY position')
  const goods = db.prepare('SELECT goods_id FROM goods ORDER BY goods_id')
  const addresses = [
    ...(banners.all() as { address: string }[]).map((b) => b.address),
    ...(goods.all() as { goods_id: number }[]).map((g) => goodsPicturePath(g.goods_id)),
  ]
  for (const address of addresses) {
    const m = /^\/pictures\/(\w+)\/([\w-]+\.webp)$/.exec(address)
    const drawing = m && pictureFor(db, m[1]!, m[2]!)
    if (drawing) await rasterise(drawing)
  }
}
