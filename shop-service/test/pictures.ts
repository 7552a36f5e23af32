import sharp from 'sharp'

/** A picture with detail in it, so its scan data is most of the file, as in a photo. */
function grain(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3)
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 104_729) % 256
  return pixels
}

const raw = (width: number, height: number) =>
  sharp(grain(width, height), { raw: { width, height, channels: 3 } })

/** A JPEG that decodes, `size` bytes long when asked (comment segments after its start). */
export async function realJpeg(width: number, height: number, size = 0): Promise<Buffer> {
  const picture = await raw(width, height).jpeg({ quality: 80 }).toBuffer()
  return size ? padJpeg(picture, size) : picture
}

export const realPng = (width: number, height: number) => raw(width, height).png().toBuffer()

/**
 * The same JPEG grown to `size` bytes by comment segments after the start of image: a decoder
 * skips them, so it is the same picture. Gives it back unchanged when it is that long already.
 */
export function padJpeg(picture: Buffer, size: number): Buffer {
  let rest = size - picture.length
  if (rest < 0) throw new Error(`the picture is ${picture.length} bytes already`)
  if (rest > 0 && rest < 4) throw new Error('a comment segment takes 4 bytes at least')
  const segments: Buffer[] = []
  while (rest > 0) {
    let length = Math.min(rest, 65_537)
    // leave no remainder smaller than a segment
    if (rest - length > 0 && rest - length < 4) length -= 4
    const segment = Buffer.alloc(length, 0x20)
    segment.set([0xff, 0xfe])
    segment.writeUInt16BE(length - 2, 2)
    segments.push(segment)
    rest -= length
  }
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)])
}
