// The PhotoNormaliser: a taken or picked picture becomes an upright JPEG 500 pixels wide (500
// high when the picture stands on its side) as a data URL. The decode runs off the main thread
// where the browser allows it, resized as it decodes, so a 12-megapixel photo never reaches a
// main-thread canvas at full size.
import { orientation as readOrientation } from 'exifr/dist/mini.esm.mjs'
import type { PickedPicture } from '../platform/ports'

export const PHOTO_WIDTH = 500

export interface Size {
  width: number
  height: number
}

/** EXIF orientations 5 to 8 store the picture on its side: upright, width and height trade. */
export const turnsSideways = (orientation: number) => orientation >= 5 && orientation <= 8

/**
 * The stored picture is scaled to 500 wide and its height in proportion (the whole-number part;
 * never less than one pixel, which a canvas could not encode); upright, a sideways picture is
 * that many pixels wide and 500 high.
 */
export function outputSize(stored: Size, orientation: number): Size & { scaledHeight: number } {
  const scaledHeight = Math.max(1, Math.floor((PHOTO_WIDTH * stored.height) / stored.width))
  return turnsSideways(orientation)
    ? { width: scaledHeight, height: PHOTO_WIDTH, scaledHeight }
    : { width: PHOTO_WIDTH, height: scaledHeight, scaledHeight }
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws the stored picture, scaled to w × h, upright
 * by its EXIF orientation: a stored point (x, y) lands on (a·x + c·y + e, b·x + d·y + f).
 */
export function uprightTransform(
  orientation: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: // mirrored left to right
      return [-1, 0, 0, 1, w, 0]
    case 3: // upside down
      return [-1, 0, 0, -1, w, h]
    case 4: // mirrored top to bottom
      return [1, 0, 0, -1, 0, h]
    case 5: // mirrored along the falling diagonal
      return [0, 1, 1, 0, 0, 0]
    case 6: // a quarter turn clockwise
      return [0, 1, -1, 0, h, 0]
    case 7: // mirrored along the rising diagonal
      return [0, -1, -1, 0, h, w]
    case 8: // a quarter turn anticlockwise
      return [0, -1, 1, 0, 0, w]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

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

/** A JPEG stored 2 × 1 with orientation 6: a decoder that honours the tag gives it 1 × 2. */
const SIDEWAYS_PROBE =
  '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI' +
  '////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv///////////////////' +
  '//////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAA' +
  'AAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAA' +
  'AAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAD/9k='

type Decoded = { source: CanvasImageSource; size: Size; release(): void }

/** Decodes off the main thread where `createImageBitmap` exists, else through an image element. */
async function decode(blob: Blob, resize?: Size): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(
        blob,
        resize
          ? { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: 'high' }
          : {},
      )
      return {
        source: bitmap,
        size: { width: bitmap.width, height: bitmap.height },
        release: () => bitmap.close(),
      }
    } catch {
      return undefined
    }
  }
  const address = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = address
    await image.decode()
    return {
      source: image,
      size: { width: image.naturalWidth, height: image.naturalHeight },
      release: () => URL.revokeObjectURL(address),
    }
  } catch {
    URL.revokeObjectURL(address)
    return undefined
  }
}

let decoderTurnsOnce: Promise<boolean> | undefined

/**
 * Whether this browser's decoder already turns a picture by its EXIF orientation (Chromium,
 * Firefox and Safari do today; older ones did not): a tagged picture must then be drawn as
 * decoded, or it would be turned twice.
 */
export function decoderTurns(): Promise<boolean> {
  decoderTurnsOnce ??= (async () => {
    const bytes = Uint8Array.from(atob(SIDEWAYS_PROBE), (c) => c.charCodeAt(0))
    const probe = await decode(new Blob([bytes], { type: 'image/jpeg' }))
    if (!probe) return false
    probe.release()
    return probe.size.width === 1 && probe.size.height === 2
  })()
  return decoderTurnsOnce
}

function readerOf(blob: Blob) {
  return async (offset: number, length: number) =>
    new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer())
}

async function blobOf(picture: PickedPicture): Promise<Blob | undefined> {
  if (picture.file) return picture.file
  try {
    const response = await fetch(picture.address)
    return response.ok ? await response.blob() : undefined
  } catch {
    return undefined
  }
}

function blobToDataUrl(blob: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined)
    reader.onerror = () => resolve(undefined)
    reader.readAsDataURL(blob)
  })
}

/** Encodes at the highest JPEG quality; an OffscreenCanvas encodes without holding the page. */
async function drawJpeg(size: Size, draw: (g: CanvasDrawingContext) => void) {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const g = canvas.getContext('2d')
    if (!g) return undefined
    draw(g)
    return blobToDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }))
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return undefined
  draw(g)
  return canvas.toDataURL('image/jpeg', 1)
}

type CanvasDrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Draws a decoded picture into the output and encodes it. `turn`: the source is as stored, scaled
 * or not, and is turned upright here; otherwise the decoder turned it already and it is drawn
 * as it is.
 */
export async function uprightJpeg(
  source: CanvasImageSource,
  size: Size & { scaledHeight: number },
  orientation: number,
  turn: boolean,
): Promise<string | undefined> {
  const url = await drawJpeg(size, (g) => {
    // A JPEG has no transparency: a transparent PNG shows on white, not on black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.imageSmoothingQuality = 'high'
    if (turn) {
      g.setTransform(...uprightTransform(orientation, PHOTO_WIDTH, size.scaledHeight))
      g.drawImage(source, 0, 0, PHOTO_WIDTH, size.scaledHeight)
    } else {
      g.drawImage(source, 0, 0, size.width, size.height)
    }
  })
  return url?.startsWith('data:image/jpeg;base64,') ? url : undefined
}

/**
 * The PhotoNormaliser: a 500-pixel-wide upright JPEG data URL at full quality; undefined when the
 * picture does not decode (a broken file, no picture at all, one too large for the browser).
 */
export async function normalisePhoto(picture: PickedPicture): Promise<string | undefined> {
  try {
    const blob = await blobOf(picture)
    if (!blob || blob.size === 0) return undefined
    const [tag, stored] = await Promise.all([
      readOrientation(blob).catch(() => undefined),
      storedSize(readerOf(blob)).catch(() => undefined),
    ])
    const orientation = typeof tag === 'number' && tag >= 1 && tag <= 8 ? tag : 1
    // A decoder that turns by itself hands over the picture upright: draw it as it comes.
    const turn = orientation !== 1 && !(await decoderTurns())

    let decoded: Decoded | undefined
    let size: (Size & { scaledHeight: number }) | undefined
    if (stored) {
      size = outputSize(stored, orientation)
      decoded = await decode(blob, turn ? { width: PHOTO_WIDTH, height: size.scaledHeight } : size)
    } else {
      // No size in the header (another format): decode whole, then read the size from it.
      decoded = await decode(blob)
      if (decoded) {
        const { width, height } = decoded.size
        const asStored =
          turnsSideways(orientation) && !turn ? { width: height, height: width } : decoded.size
        if (width > 0 && height > 0) size = outputSize(asStored, orientation)
      }
    }
    if (!decoded || !size || decoded.size.width === 0 || decoded.size.height === 0) {
      decoded?.release()
      return undefined
    }
    const url = await uprightJpeg(decoded.source, size, orientation, turn)
    decoded.release()
    return url
  } catch {
    return undefined
  }
}
