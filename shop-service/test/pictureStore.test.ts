/*
 * Feeds real, damaged and hand-built pictures to the picture store and checks what ends up on
 * disk. The helpers build bytes whose header and content can disagree, and wrap them in data URLs
 * whose declared type can disagree with both. The first block calls storePicture on a temporary
 * folder; the later ones go through the running shop, covering the avatar call, the limits on
 * request bodies and the serving of files under /uploads. Refusals are checked together with the
 * folder, because a refused picture must leave no file behind.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { BODY_LIMIT, CALL_BODY_LIMITS } from '../src/app'
import {
  MAX_PICTURE_BYTES,
  pictureStore,
  storePicture,
  type PictureRules,
  type PictureStore,
} from '../src/pictureStore'
import { padJpeg, realJpeg, realPng } from './pictures'
import { shop } from './shop'

/**
 * The head of a baseline JPEG: SOI, a JFIF segment, the frame header, then a scan of noise and
 * EOI. Its header is a picture's; the rest decodes to nothing.
 */
function jpegHeader(width: number, height: number, size = 0): Buffer {
  // The start marker and the JFIF segment, 20 bytes. With the 19 bytes of the frame header they
  // make the first 39 bytes, which one case below cuts off to put a page behind them.
  const head = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
    0x00, 0x01, 0x00, 0x00,
  ])
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ])
  // In a frame header the height comes before the width, at offsets 5 and 7 from the marker. Both
  // are 16-bit, so a value above 65535 would throw here.
  frame.writeUInt16BE(height, 5)
  frame.writeUInt16BE(width, 7)
  const scan = Buffer.from([0xff, 0xda, 0x00, 0x0c, 0x03, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0])
  const end = Buffer.from([0xff, 0xd9])
  // The fixed parts take 55 bytes, so a size of 4000 gets 3945 bytes of noise. A smaller size,
  // such as the default 0, gives no noise and a result of 55 bytes.
  const fill = Math.max(0, size - head.length - frame.length - scan.length - end.length)
  return Buffer.concat([head, frame, scan, randomBytes(fill), end])
}

/** A PNG's signature and IHDR chunk, then an empty IEND: no pixels at all. */
function pngHeader(width: number, height: number): Buffer {
  // 25 bytes are the chunk's length, its type, 13 bytes of data and a checksum, which stays zero.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  // Bit depth 8 and colour type 6, which is RGBA, then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 16)
  const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, iend])
}

/**
 * Made while the module loads, because the tables of it.each are built before any hook runs. The
 * tests share these buffers and must not write to them.
 */
const PHOTO = await realJpeg(500, 375)
const SIDEWAYS = await realJpeg(375, 500)
const SQUARE_PNG = await realPng(500, 500)

/** The photo with its frame header saying another size. */
function claiming(width: number, height: number): Buffer {
  // Copies first, since the photo is shared with the other tests. The search needs a baseline
  // frame marker in the photo; without one it gives -1 and the sizes would land in the wrong
  // bytes.
  const copy = Buffer.from(PHOTO)
  const at = copy.indexOf(Buffer.from([0xff, 0xc0]))
  copy.writeUInt16BE(height, at + 5)
  copy.writeUInt16BE(width, at + 7)
  return copy
}

/**
 * The type is written as given and not derived from the bytes, so a case can declare one format
 * and send another.
 */
const url = (type: string, bytes: Buffer | string) =>
  `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`

/**
 * The two rule sets differ in the formats they take, so the same PNG can be kept under one and
 * refused under the other.
 */
const AVATAR: PictureRules = { types: ['jpeg', 'png'], maxBytes: MAX_PICTURE_BYTES }
const RETURN_PHOTO: PictureRules = { types: ['jpeg'], maxBytes: MAX_PICTURE_BYTES }

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function freshStore(): PictureStore {
  const dir = mkdtempSync(join(tmpdir(), 'taviro-pictures-'))
  folders.push(dir)
  // The store gets a subfolder that does not exist yet. It has to create it, as the tests list it
  // even when no picture was kept.
  return pictureStore(join(dir, 'pictures'))
}

describe('storing a picture sent as a data URL', () => {
  it.each([
    ['a JPEG', url('jpeg', PHOTO), AVATAR, 'jpg'],
    ['a PNG', url('png', SQUARE_PNG), AVATAR, 'png'],
    ['a sideways photo, 500 high', url('jpeg', SIDEWAYS), RETURN_PHOTO, 'jpg'],
    [
      'a JPEG of exactly the largest size',
      url('jpeg', padJpeg(PHOTO, MAX_PICTURE_BYTES)),
      AVATAR,
      'jpg',
    ],
  ])('keeps %s under a random name, byte for byte', async (_, dataUrl, rules, ext) => {
    const store = freshStore()
    const stored = await storePicture(store, dataUrl, rules)
    expect(stored).toEqual({
      ok: true,
      url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f-]{36}\\.${ext}$`)),
    })
    const name = (stored as { url: string }).url.slice('/uploads/'.length)
    // The folder holds exactly the named file, so no temporary file is left beside it. The
    // comparison after it shows that the bytes were not re-encoded.
    expect(readdirSync(store.dir)).toEqual([name])
    expect(readFileSync(join(store.dir, name)).toString('base64')).toBe(dataUrl.split(',')[1])
  })

  it('gives every picture its own name', async () => {
    const store = freshStore()
    const picture = url('jpeg', PHOTO)
    // The same bytes stored twice give two files, so removing one member's picture cannot take
    // away another's.
    const a = await storePicture(store, picture, AVATAR)
    const b = await storePicture(store, picture, AVATAR)
    expect(a).not.toEqual(b)
    expect(readdirSync(store.dir)).toHaveLength(2)
  })

  const gif = Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([0x20, 0, 0x20, 0]),
    randomBytes(40),
  ])
  const text = Buffer.from('I am a JPEG, honestly. '.repeat(20))
  const base64 = PHOTO.toString('base64')
  // The message shows which check answered. The stray character and the space replace others, so
  // the length stays right and the alphabet alone is wrong. The huge text is valid Base64 but no
  // JPEG, and being told it is too large shows that size is judged before content. The 1 × 1 and
  // 10,000 × 10,000 files hold no usable pixels, and the message about their dimensions shows that
  // those are read before decoding.
  it.each([
    ['a GIF', url('gif', gif), AVATAR, '图片格式不正确，仅支持JPEG或PNG'],
    ['a GIF said to be a JPEG', url('jpeg', gif), AVATAR, '图片格式不正确，仅支持JPEG或PNG'],
    ['text said to be a JPEG', url('jpeg', text), AVATAR, '图片格式不正确，仅支持JPEG或PNG'],
    ['a PNG said to be a JPEG', url('jpeg', SQUARE_PNG), AVATAR, '图片格式不正确，仅支持JPEG或PNG'],
    [
      'a PNG where only JPEG is taken',
      url('png', SQUARE_PNG),
      RETURN_PHOTO,
      '图片格式不正确，仅支持JPEG或PNG',
    ],
    ['no data URL at all', 'https://example.com/a.jpg', AVATAR, '图片格式不正确，仅支持JPEG或PNG'],
    [
      'a data URL without base64',
      `data:image/jpeg,${base64}`,
      AVATAR,
      '图片格式不正确，仅支持JPEG或PNG',
    ],
    [
      'Base64 with a stray character',
      `data:image/jpeg;base64,${base64.slice(0, -4)}*AAA`,
      AVATAR,
      '图片数据不完整',
    ],
    [
      'Base64 with spaces',
      `data:image/jpeg;base64,${base64.slice(0, 40)} ${base64.slice(41)}`,
      AVATAR,
      '图片数据不完整',
    ],
    ['Base64 cut short', `data:image/jpeg;base64,${base64.slice(0, -1)}`, AVATAR, '图片数据不完整'],
    [
      'URL-safe Base64',
      // 90 bytes, so no padding; the run of 0xff becomes `_` where plain Base64 has `/`
      `data:image/jpeg;base64,${Buffer.concat([PHOTO, Buffer.alloc(3 - (PHOTO.length % 3) + 33, 0xff)]).toString('base64url')}`,
      AVATAR,
      '图片数据不完整',
    ],
    ['an empty picture', 'data:image/jpeg;base64,', AVATAR, '图片数据不完整'],
    [
      'a JPEG with no frame header',
      url('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a PNG with no IHDR',
      url('png', pngHeader(500, 500).subarray(0, 20)),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a JPEG cut in half',
      url('jpeg', PHOTO.subarray(0, PHOTO.length >> 1)),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a JPEG without its last bytes',
      url('jpeg', PHOTO.subarray(0, PHOTO.length - 200)),
      RETURN_PHOTO,
      '图片数据不完整',
    ],
    [
      'a 23-byte JPEG of a size header and no picture',
      url(
        'jpeg',
        Buffer.concat([
          Buffer.from([0xff, 0xd8]),
          Buffer.from([
            0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x77, 0x01, 0xf4, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3,
            0x11, 1,
          ]),
          Buffer.from([0xff, 0xd9]),
        ]),
      ),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a page behind the magic bytes of a JPEG',
      url(
        'jpeg',
        Buffer.concat([
          jpegHeader(500, 375).subarray(0, 39),
          Buffer.from('<html><script>alert(1)</script></html>'.repeat(20)),
        ]),
      ),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a JPEG whose scan is noise',
      url('jpeg', jpegHeader(500, 375, 4000)),
      AVATAR,
      '图片数据不完整',
    ],
    ['a PNG of no pixels', url('png', pngHeader(500, 500)), AVATAR, '图片数据不完整'],
    [
      'a PNG cut short',
      url('png', SQUARE_PNG.subarray(0, SQUARE_PNG.length - 100)),
      AVATAR,
      '图片数据不完整',
    ],
    [
      'a picture of 20,000 × 20,000',
      url('jpeg', claiming(20_000, 20_000)),
      AVATAR,
      '图片尺寸不正确',
    ],
    [
      'one byte over the largest size',
      url('jpeg', padJpeg(PHOTO, MAX_PICTURE_BYTES + 1)),
      AVATAR,
      '图片过大',
    ],
    ['a huge text', `data:image/jpeg;base64,${'A'.repeat(64 * 1024 * 1024)}`, AVATAR, '图片过大'],
    ['a JPEG of 1 × 1', url('jpeg', jpegHeader(1, 1)), AVATAR, '图片尺寸不正确'],
    ['a PNG of 1 × 1', url('png', pngHeader(1, 1)), AVATAR, '图片尺寸不正确'],
    [
      'a JPEG of 10,000 × 10,000',
      url('jpeg', jpegHeader(10_000, 10_000)),
      AVATAR,
      '图片尺寸不正确',
    ],
    ['a PNG of 10,000 × 10,000', url('png', pngHeader(10_000, 10_000)), AVATAR, '图片尺寸不正确'],
    ['a PNG of 8192 × 8192', url('png', pngHeader(8192, 8192)), AVATAR, '图片尺寸不正确'],
    ['a JPEG whose height comes later', url('jpeg', jpegHeader(500, 0)), AVATAR, '图片尺寸不正确'],
    ['a PNG 2^32 - 1 wide', url('png', pngHeader(0xffffffff, 500)), AVATAR, '图片尺寸不正确'],
  ])('refuses %s and writes nothing', async (_, dataUrl, rules, msg) => {
    const store = freshStore()
    expect(await storePicture(store, dataUrl, rules)).toEqual({ ok: false, msg })
    expect(readdirSync(store.dir)).toEqual([])
  })
})

describe('Users/user_image', () => {
  const avatar = url('jpeg', PHOTO)

  it('stores the avatar, answers its address and serves it from there', async () => {
    const { call, login, app, picturesDir } = await shop()
    const token = await login('13800000001')
    const reply = await call('Users/user_image', { token, user_image: avatar })
    expect(reply).toEqual({
      code: 200,
      msg: '头像修改成功',
      list: {
        user_image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/[0-9a-f-]{36}\.jpg$/),
      },
    })
    const address = (reply.list as { user_image: string }).user_image
    const detail = await call('Users/detail', { token })
    expect(detail.list).toMatchObject({ user_image: address })

    // inject takes a path, so the host is cut off the answered address.
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // rawPayload keeps the bytes; reading the body as text would damage a JPEG.
    expect(served.rawPayload.toString('base64')).toBe(avatar.split(',')[1])
    expect(readdirSync(picturesDir)).toHaveLength(1)
  })

  it('takes a PNG, and keeps only the newest avatar of a member on disk', async () => {
    const { call, login, picturesDir } = await shop()
    const token = await login('13800000001')
    const other = await login('13800000002')
    const first = await call('Users/user_image', { token, user_image: avatar })
    await call('Users/user_image', { token: other, user_image: avatar })
    const second = await call('Users/user_image', {
      token,
      user_image: url('png', await realPng(64, 64)),
    })
    expect(second.code).toBe(200)
    const name = (r: typeof first) => (r.list as { user_image: string }).user_image.split('/').pop()
    expect(name(second)).toMatch(/\.png$/)
    // Three uploads leave two files: the first member's older avatar is deleted, and the other
    // member's stays although it came in between.
    expect(readdirSync(picturesDir)).toHaveLength(2)
    expect(readdirSync(picturesDir)).toContain(name(second))
    expect(readdirSync(picturesDir)).not.toContain(name(first))
  })

  // The fields are functions because the token exists only after the login inside the test.
  it.each([
    ['no token', () => ({ user_image: avatar }), '请先登录'],
    [
      'an unknown token',
      () => ({ token: 'deadbeef', user_image: avatar }),
      '登录已失效，请重新登录',
    ],
    ['no picture', (token: string) => ({ token }), '缺少参数：user_image'],
    [
      'text said to be a JPEG',
      (token: string) => ({ token, user_image: url('jpeg', 'not a picture at all') }),
      '图片格式不正确，仅支持JPEG或PNG',
    ],
    [
      'a picture of 10,000 × 10,000',
      (token: string) => ({ token, user_image: url('jpeg', jpegHeader(10_000, 10_000)) }),
      '图片尺寸不正确',
    ],
  ])('answers %s with 301, keeps the old avatar and stores nothing', async (_, fields, msg) => {
    const { call, login, db, picturesDir } = await shop()
    const token = await login('13800000001')
    // Reads the avatars of all members, so a change to the wrong row would show as well.
    const before = db.prepare('SELECT user_image FROM users').all()
    expect(await call('Users/user_image', fields(token))).toEqual({ code: 301, msg })
    expect(db.prepare('SELECT user_image FROM users').all()).toEqual(before)
    expect(readdirSync(picturesDir)).toEqual([])
  })
})

describe('request bodies', () => {
  const post = (
    app: Awaited<ReturnType<typeof shop>>['app'],
    name: string,
    payload: string | Readable,
  ) =>
    app.inject({
      method: 'POST',
      url: `/index.php?s=/OrvaneApi/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })

  it('lets the avatar call alone carry a picture of the largest size', async () => {
    const { app, login } = await shop()
    const token = await login('13800000001')
    const body = new URLSearchParams({
      token,
      user_image: url('jpeg', padJpeg(PHOTO, MAX_PICTURE_BYTES)),
    }).toString()
    // Makes sure the body really is over the general limit, or the acceptance below would prove
    // nothing. Base64 adds a third, and form encoding turns each +, / and = into three characters,
    // so the avatar call's own limit must leave room for both.
    expect(body.length).toBeGreaterThan(BODY_LIMIT)
    expect((await post(app, 'Users/user_image', body)).json()).toMatchObject({ code: 200 })
    // the same body on any other call is too large
    expect((await post(app, 'Users/user_detail', body)).json()).toEqual({
      code: 301,
      msg: '请求内容过大',
    })
  })

  it.each([
    ['the avatar call', 'Users/user_image', CALL_BODY_LIMITS['Users/user_image']!],
    ['another call', 'Users/detail', BODY_LIMIT],
  ])('refuses a body over the limit of %s, with or without its length', async (_, name, limit) => {
    const { app } = await shop()
    // The field names add 19 bytes to a value that already fills the limit, so the body is just
    // over it.
    const big = `token=x&user_image=${'A'.repeat(limit)}`
    // The string is sent with its length and can be refused at once. The stream announces none, so
    // the bytes have to be counted as they arrive.
    for (const payload of [big, Readable.from([big.slice(0, 1000), big.slice(1000)])]) {
      expect((await post(app, name, payload)).json()).toEqual({ code: 301, msg: '请求内容过大' })
    }
  })

  it('refuses a small compressed body that grows past the limit as it is undone', async () => {
    const { app } = await shop()
    // A run of one letter compresses to a small fraction of its size. The body passes a check of
    // the bytes sent and goes over the limit only when the unpacked bytes are counted.
    const r = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Users/detail',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-encoding': 'gzip',
      },
      payload: gzipSync(`token=x&user_image=${'A'.repeat(BODY_LIMIT)}`),
    })
    expect(r.json()).toEqual({ code: 301, msg: '请求内容过大' })
  })
})

describe('serving stored pictures', () => {
  it.each([
    '/uploads/secret.txt',
    '/uploads/../shop.sqlite',
    '/uploads/%2e%2e/shop.sqlite',
    '/uploads/..%2fshop.sqlite',
    '/uploads/',
    '/uploads/00000000-0000-0000-0000-000000000000.jpg',
  ])('answers %s with nothing of the data folder', async (path) => {
    const { app, picturesDir } = await shop()
    // One file lies in the picture folder under a name the store would not give, the other one
    // level above it. Both contain the word that the replies are searched for.
    writeFileSync(join(picturesDir, 'secret.txt'), 'secret')
    writeFileSync(join(dirname(picturesDir), 'shop.sqlite'), 'secret')
    const res = await app.inject({ method: 'GET', url: path })
    // Any error status will do, since these paths can fail at different points. The last one has
    // the form of a stored picture's name but no file behind it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('secret')
  })
})
