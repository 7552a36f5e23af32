// Runs inside Chromium: the normaliser, and JPEG fixtures with an EXIF orientation written in.
import { decoderTurns, normalisePhoto, outputSize, uprightJpeg } from '../../src/media/photo'

const colours: Record<string, [number, number, number]> = {
  R: [255, 0, 0],
  G: [0, 255, 0],
  B: [0, 0, 255],
  Y: [255, 255, 0],
}

/** An APP1 EXIF segment holding only the Orientation tag, big-endian. */
function orientationSegment(orientation: number): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  return Uint8Array.from([
    0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, // APP1, length, "Exif\0\0"
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, // TIFF header "MM", IFD0 at 8
    0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, // one entry: 0x0112 SHORT
    0, 0, 0, 0, // no next IFD
  ])
}

/** Quadrant colours, stored order: top-left, top-right, bottom-left, bottom-right ("RGBY"). */
function drawQuadrants(width: number, height: number, quadrants: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  const halfW = Math.ceil(width / 2)
  const halfH = Math.ceil(height / 2)
  ;[...quadrants].forEach((q, i) => {
    g.fillStyle = `rgb(${colours[q]!.join(',')})`
    g.fillRect(i % 2 ? halfW : 0, i < 2 ? 0 : halfH, halfW, halfH)
  })
  return canvas
}

async function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 1))
}

/** A JPEG stored width × height with the orientation tag written in after its start marker. */
async function taggedJpeg(
  width: number,
  height: number,
  quadrants: string,
  orientation?: number,
): Promise<Blob> {
  const jpeg = await encode(drawQuadrants(width, height, quadrants), 'image/jpeg')
  if (orientation === undefined) return jpeg
  return new Blob([jpeg.slice(0, 2), orientationSegment(orientation), jpeg.slice(2)], {
    type: 'image/jpeg',
  })
}

/** The size of a data URL's picture and the colour nearest each quadrant's centre. */
async function look(url: string | undefined) {
  if (url === undefined) return undefined
  const bitmap = await createImageBitmap(await (await fetch(url)).blob())
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = canvas.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  const nearest = (x: number, y: number) => {
    const [r, gr, b] = g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data
    return Object.entries(colours)
      .map(
        ([name, [cr, cg, cb]]) =>
          [name, (r! - cr) ** 2 + (gr! - cg) ** 2 + (b! - cb) ** 2] as const,
      )
      .sort((a, b) => a[1] - b[1])[0]![0]
  }
  const [w, h] = [bitmap.width, bitmap.height]
  return {
    prefix: url.slice(0, url.indexOf(',') + 1),
    width: w,
    height: h,
    quadrants: [
      nearest(w / 4, h / 4),
      nearest((3 * w) / 4, h / 4),
      nearest(w / 4, (3 * h) / 4),
      nearest((3 * w) / 4, (3 * h) / 4),
    ].join(''),
  }
}

const photo = {
  normalisePhoto,
  decoderTurns,
  taggedJpeg,
  look,
  /** Normalises a fixture handed over as a file, or as an address only when `byAddress`. */
  async normaliseFixture(
    width: number,
    height: number,
    quadrants: string,
    orientation?: number,
    byAddress = false,
  ) {
    const file = await taggedJpeg(width, height, quadrants, orientation)
    const address = URL.createObjectURL(file)
    return look(await normalisePhoto(byAddress ? { address } : { address, file }))
  },
  async normaliseBytes(bytes: number[] | string, type: string) {
    const file = new Blob([typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)], { type })
    return look(await normalisePhoto({ address: URL.createObjectURL(file), file }))
  },
  async normalisePng(width: number, height: number, quadrants: string) {
    const file = await encode(drawQuadrants(width, height, quadrants), 'image/png')
    return look(await normalisePhoto({ address: URL.createObjectURL(file), file }))
  },
  /** The turning drawn by hand, as for a decoder that hands over the picture as stored. */
  async turnByHand(width: number, height: number, quadrants: string, orientation: number) {
    const stored = drawQuadrants(width, height, quadrants)
    const size = outputSize({ width, height }, orientation)
    return look(await uprightJpeg(stored, size, orientation, true))
  },
}

declare global {
  interface Window {
    photo: typeof photo
  }
}
window.photo = photo
