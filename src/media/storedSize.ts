// A picture's size as stored, read from its header alone: a photo's size is known before its
// megapixels are decoded.
import type { Size } from './photoPaint'

const startOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/**
 * The stored size from a JPEG's frame header or a PNG's IHDR, before any orientation; undefined
 * for other formats or a header cut short. `read` gives the bytes at an offset, so a JPEG's
 * large EXIF or ICC segments are stepped over without being read.
 */
export async function storedSize(
  read: (offset: number, length: number) => Promise<Uint8Array>,
): Promise<Size | undefined> {
  const head = await read(0, 24)
  if (head.length >= 24 && head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e) {
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
    const size = { width: view.getUint32(16), height: view.getUint32(20) }
    return size.width > 0 && size.height > 0 ? size : undefined
  }
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined
  let at = 2
  // A JPEG has a handful of segments before its frame; a runaway walk is a broken file.
  for (let step = 0; step < 200; step++) {
    const bytes = await read(at, 9)
    if (bytes.length < 4 || bytes[0] !== 0xff) return undefined
    const marker = bytes[1]!
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2 // markers without a length
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined // no frame before the scan
    if (startOfFrame(marker)) {
      if (bytes.length < 9) return undefined
      const height = (bytes[5]! << 8) | bytes[6]!
      const width = (bytes[7]! << 8) | bytes[8]!
      return width > 0 && height > 0 ? { width, height } : undefined
    }
    at += 2 + ((bytes[2]! << 8) | bytes[3]!)
  }
  return undefined
}
