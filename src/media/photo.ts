// The PhotoNormaliser: a taken or picked picture becomes an upright JPEG 500 pixels wide (500
// high when the picture stands on its side) as a data URL. The decode runs on the browser's
// decoder thread and the scaling and encoding in a worker, so a 12-megapixel photo never holds
// the page's thread; without a worker the page does it.
import { orientation as readOrientation } from 'exifr/dist/mini.esm.mjs'
import type { PickedPicture } from '../platform/ports'
import { paintUpright, type Size } from './photoPaint'
import { storedSize } from './storedSize'
import PhotoPainter from './photoWorker?worker&inline'

export { uprightTransform, type Size } from './photoPaint'
export { storedSize } from './storedSize'

export const PHOTO_WIDTH = 500
/** Pictures up to this many pixels (a 16-megapixel camera's) are decoded whole, not resized. */
const WHOLE_DECODE_PIXELS = 4096 * 4096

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

/** Paints and encodes on the page: where there is no worker, or the source cannot move to one. */
async function paintHere(job: PaintJob): Promise<string | undefined> {
  const { size } = job
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const g = canvas.getContext('2d')
    if (!g) return undefined
    paintUpright(g, job.source, size, job.orientation, job.turn, PHOTO_WIDTH)
    return blobToDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }))
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return undefined
  paintUpright(g, job.source, size, job.orientation, job.turn, PHOTO_WIDTH)
  return canvas.toDataURL('image/jpeg', 1)
}

interface PaintJob {
  source: CanvasImageSource
  size: Size & { scaledHeight: number }
  orientation: number
  turn: boolean
}

let painter: Worker | undefined | null

/** The worker that scales a whole photo down: the page's thread would stall on it. */
function photoPainter(): Worker | undefined {
  if (painter === undefined) {
    try {
      painter =
        typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
          ? new PhotoPainter()
          : null
    } catch {
      painter = null
    }
  }
  return painter ?? undefined
}

let paintTurn = 0

/** Paints in the worker; the bitmap moves there and is closed there. */
function paintAway(worker: Worker, job: PaintJob & { source: ImageBitmap }): Promise<Blob | null> {
  const id = ++paintTurn
  return new Promise((resolve) => {
    const settle = (blob: Blob | null) => {
      worker.removeEventListener('message', answer)
      worker.removeEventListener('error', failed)
      resolve(blob)
    }
    const answer = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
      if (e.data.id === id) settle(e.data.blob)
    }
    const failed = () => {
      // A worker that cannot run (a blocked script) leaves the page to do it from now on.
      painter = null
      settle(null)
    }
    worker.addEventListener('message', answer)
    worker.addEventListener('error', failed)
    const { source, ...rest } = job
    worker.postMessage({ id, bitmap: source, ...rest, photoWidth: PHOTO_WIDTH }, [source])
  })
}

/**
 * Draws a decoded picture into the output and encodes it. `turn`: the source is as stored, scaled
 * or not, and is turned upright here; otherwise the decoder turned it already and it is drawn
 * as it is. A decoded bitmap is given up (closed) either way.
 */
export async function uprightJpeg(
  source: CanvasImageSource,
  size: Size & { scaledHeight: number },
  orientation: number,
  turn: boolean,
): Promise<string | undefined> {
  const job = { source, size, orientation, turn }
  const worker = photoPainter()
  let url: string | undefined
  if (worker && typeof ImageBitmap === 'function' && source instanceof ImageBitmap) {
    const blob = await paintAway(worker, { ...job, source })
    url = blob ? await blobToDataUrl(blob) : undefined
  } else {
    url = await paintHere(job)
  }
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
      // Resizing as it decodes is done on the page's thread when the bitmap is handed over (a
      // 12-megapixel photo held a slow phone for 160 ms); a whole decode stays on the decoder's
      // thread and the canvas scales it down. Only a picture too large to hold whole is resized.
      const whole = stored.width * stored.height <= WHOLE_DECODE_PIXELS
      decoded = await decode(
        blob,
        whole ? undefined : turn ? { width: PHOTO_WIDTH, height: size.scaledHeight } : size,
      )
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
