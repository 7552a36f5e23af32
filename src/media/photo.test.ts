/*
 * Checks the two calculations that need no real picture: the geometry that sizes and turns a
 * photo, and the header walk that finds its stored size. The geometry tests feed plain numbers to
 * the output size and the transform, then compare where corners land. The header tests build JPEG
 * and PNG bytes in memory and serve them through a ranged reader, so nothing is decoded and no
 * browser canvas is needed. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { outputSize, storedSize, uprightTransform } from './photo'

describe('photo geometry', () => {
  // The scaled height is floored before any swap of the sides: 4000 × 3001 gives 500 * 3001 / 4000
  // = 375.125, so 375, which orientation 6 makes the width. For 10000 × 1 the floor is 0 and the
  // minimum of 1 takes over.
  it.each([
    ['a landscape picture, untagged', 1000, 750, 1, 500, 375],
    ['a small picture is enlarged', 320, 480, 1, 500, 750],
    ['upside down keeps the shape', 1000, 750, 3, 500, 375],
    ['mirrored keeps the shape', 1000, 750, 2, 500, 375],
    ['on its side: 375 wide and 500 high', 1000, 750, 6, 375, 500],
    ['the other side too', 1000, 750, 8, 375, 500],
    ['mirrored on its side', 1000, 750, 5, 375, 500],
    ['the height is the whole-number part', 1000, 333, 1, 500, 166],
    ['sideways, the width is', 4000, 3001, 6, 375, 500],
    ['one pixel becomes 500 square', 1, 1, 1, 500, 500],
    ['a thread of a picture keeps one pixel of height', 10000, 1, 1, 500, 1],
    ['a huge square', 10000, 10000, 6, 500, 500],
  ])('%s', (_, width, height, orientation, outWidth, outHeight) => {
    const size = outputSize({ width, height }, orientation)
    expect([size.width, size.height]).toEqual([outWidth, outHeight])
  })

  // Where each stored corner must be seen, from what the EXIF orientations mean ("row 0 is the
  // visual right-hand side, column 0 the visual top" for 6, and so on).
  const corners = { TL: [0, 0], TR: [1, 0], BL: [0, 1], BR: [1, 1] } as const
  type Corner = keyof typeof corners
  it.each<[number, Corner, Corner, Corner]>([
    // orientation, where the stored top-left, top-right and bottom-left corners end up
    [1, 'TL', 'TR', 'BL'],
    [2, 'TR', 'TL', 'BR'],
    [3, 'BR', 'BL', 'TR'],
    [4, 'BL', 'BR', 'TL'],
    [5, 'TL', 'BL', 'TR'],
    [6, 'TR', 'BR', 'TL'],
    [7, 'BR', 'TR', 'BL'],
    [8, 'BL', 'TL', 'BR'],
  ])('orientation %i turns the stored corners upright', (orientation, tl, tr, bl) => {
    // The stored picture's scaled size, the same for every orientation; only `out` swaps its sides
    // for 5 to 8. With 6, stored (0, 0) lands on (375, 0), the top right of a 375 × 500 output.
    const w = 500
    const h = 375
    const out = outputSize({ width: 1000, height: 750 }, orientation)
    const [a, b, c, d, e, f] = uprightTransform(orientation, w, h)
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f]
    const place = (corner: Corner) => [
      corners[corner][0] * out.width,
      corners[corner][1] * out.height,
    ]
    // Three corners settle an affine transform, so the fourth needs no check.
    expect(at(0, 0)).toEqual(place(tl))
    expect(at(w, 0)).toEqual(place(tr))
    expect(at(0, h)).toEqual(place(bl))
  })
})

describe('stored size from the header', () => {
  // `slice` stops at the end of the array, so a read past it comes back short or empty instead of
  // throwing; the cut-short cases rely on that.
  const reader = (bytes: number[]) => {
    const file = Uint8Array.from(bytes)
    return async (offset: number, length: number) => file.slice(offset, offset + length)
  }
  // The length counts its own two bytes but not the marker's: a body of 3 is written as 5, and the
  // next marker starts 7 bytes on.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ]
  // A baseline frame header: precision 8, height, width, one component.
  const frame = (marker: number, width: number, height: number) =>
    segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0])
  const soi = [0xff, 0xd8]
  // Its length, 60002, needs both length bytes; a walk using the low one alone would land in the
  // 0x41 filler and find no marker.
  const bigExif = segment(0xe1, new Array<number>(60_000).fill(0x41))

  it.each([
    ['a baseline JPEG', [...soi, ...frame(0xc0, 4000, 3000)], { width: 4000, height: 3000 }],
    [
      'a progressive JPEG behind a large EXIF segment and its tables',
      [
        ...soi,
        ...bigExif,
        ...segment(0xdb, [0, 1, 2]),
        ...segment(0xc4, [0]),
        ...frame(0xc2, 12, 34),
      ],
      { width: 12, height: 34 },
    ],
    [
      'fill bytes before a marker',
      [...soi, 0xff, 0xff, ...frame(0xc0, 7, 9)],
      { width: 7, height: 9 },
    ],
    [
      'a PNG',
      [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 1, 0, 0, 0, 0, 2],
      { width: 256, height: 2 },
    ],
    [
      'a JPEG cut short before its frame',
      [...soi, ...segment(0xe0, [1, 2, 3]).slice(0, 5)],
      undefined,
    ],
    ['a scan with no frame before it', [...soi, ...segment(0xda, [0])], undefined],
    ['a frame of zero height', [...soi, ...frame(0xc0, 10, 0)], undefined],
    ['text', [...new TextEncoder().encode('not a picture at all')], undefined],
    ['an empty file', [], undefined],
  ])('%s', async (_, bytes, size) => {
    expect(await storedSize(reader(bytes))).toEqual(size)
  })
})
