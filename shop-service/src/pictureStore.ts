import { randomUUID } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

// API: await storePicture(pictureStore(dir), dataUrl, { types, maxBytes }) stores a checked picture
// and gives { ok: true, url: '/uploads/<uuid>.jpg' } or { ok: false, msg }; removePicture drops one.

/** Where uploaded pictures go, and the path the service serves that folder at. */
export interface PictureStore {
  /** The folder the pictures are written to (`pictures/` under the data folder). */
  dir: string
  /** The path it is served at, with its slashes: `/uploads/`. */
  base: string
}

export type PictureType = 'jpeg' | 'png'

export interface PictureRules {
  /** The kinds accepted: the avatar takes both, return photos JPEG only. */
  types: readonly PictureType[]
  /** The most bytes the picture may have once decoded. */
  maxBytes: number
}

export type StoreResult = { ok: true; url: string } | { ok: false; msg: string }

export const UPLOADS_BASE = '/uploads/'

/** 1.5 MiB: a 500-pixel-wide JPEG at full quality is a fraction of this. */
export const MAX_PICTURE_BYTES = 1.5 * 1024 * 1024

/** The longest side a stored picture may have: more is a decompression bomb, not a photo. */
export const MAX_SIDE = 8192
/** Pixels in all: 8192 × 8192 would still cost a phone 256 MB to show. */
export const MAX_PIXELS = 4096 * 4096
/** The shortest side: a 1 × 1 "picture" is a tracking pixel or a broken upload. */
export const MIN_SIDE = 16

/** Stored names: a random UUID and the extension of the checked type. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png)$/

export const isStoredName = (name: string) => STORED_NAME.test(name)

export function pictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true })
  return { dir, base: UPLOADS_BASE }
}

const PREFIXES: Record<PictureType, string> = {
  jpeg: 'data:image/jpeg;base64,',
  png: 'data:image/png;base64,',
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function typeOf(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg'
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png'
  return undefined
}

/** Width and height from a PNG's IHDR or a JPEG's frame header; undefined when there is none. */
export function pictureSize(
  bytes: Buffer,
  type: PictureType,
): { width: number; height: number } | undefined {
  if (type === 'png') {
    // The IHDR chunk comes first, 13 bytes long, right after the signature.
    if (bytes.length < 24 || bytes.readUInt32BE(8) !== 13) return undefined
    if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      // fill byte before a marker
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    // the scan or the end before any frame header: not a picture that can be shown
    if (marker === 0xd9 || marker === 0xda) return undefined
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
    if (frame) {
      if (at + 9 > bytes.length) return undefined
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

const refused = (msg: string): StoreResult => ({ ok: false, msg })

/**
 * Whether the whole picture decodes, to its last pixel: a header with nothing after it, a photo
 * cut off in transfer, or a page behind the magic bytes all pass a look at the first bytes and
 * show broken. A warning of the decoder (data ending early) counts as a failure.
 */
async function decodes(bytes: Buffer): Promise<boolean> {
  try {
    await sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS }).raw().toBuffer()
    return true
  } catch {
    return false
  }
}

/**
 * Checks a data URL holds a picture of an accepted type of at most maxBytes decoded, with a
 * sensible size in its header, that decodes whole, and stores it under a random name. The bytes
 * decide the type and the declared one must agree. Nothing is written for a refused picture.
 */
export async function storePicture(
  store: PictureStore,
  dataUrl: string,
  rules: PictureRules,
): Promise<StoreResult> {
  const declared = rules.types.find((t) => dataUrl.startsWith(PREFIXES[t]))
  if (!declared) return refused('图片格式不正确，仅支持JPEG或PNG')
  const text = dataUrl.slice(PREFIXES[declared].length)
  // The length first: a huge text is refused before anything is decoded or scanned.
  if (text.length > Math.ceil(rules.maxBytes / 3) * 4) return refused('图片过大')
  if (text.length === 0 || text.length % 4 !== 0) return refused('图片数据不完整')
  const bytes = Buffer.from(text, 'base64')
  // Node's decoder skips what is not Base64; only a text that encodes back unchanged is exact.
  if (bytes.toString('base64') !== text) return refused('图片数据不完整')
  if (bytes.length > rules.maxBytes) return refused('图片过大')
  if (typeOf(bytes) !== declared) return refused('图片格式不正确，仅支持JPEG或PNG')
  const size = pictureSize(bytes, declared)
  if (!size) return refused('图片数据不完整')
  const { width, height } = size
  if (
    Math.min(width, height) < MIN_SIDE ||
    Math.max(width, height) > MAX_SIDE ||
    width * height > MAX_PIXELS
  ) {
    return refused('图片尺寸不正确')
  }
  // Decoded only once the header's size is known to be sensible: no bomb reaches the decoder.
  if (!(await decodes(bytes))) return refused('图片数据不完整')

  const name = `${randomUUID()}.${declared === 'png' ? 'png' : 'jpg'}`
  const path = join(store.dir, name)
  mkdirSync(store.dir, { recursive: true })
  try {
    writeFileSync(path, bytes, { flag: 'wx' })
  } catch (error) {
    // a full disk leaves no half picture behind (a name taken already is not ours to remove)
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(path, { force: true })
    throw error
  }
  return { ok: true, url: store.base + name }
}

/** Removes a picture this store wrote, named by its address; any other address is left alone. */
export function removePicture(store: PictureStore, url: string): void {
  if (!url.startsWith(store.base)) return
  const name = url.slice(store.base.length)
  if (!isStoredName(name)) return
  rmSync(join(store.dir, name), { force: true })
}
