import { expect, test } from '@playwright/test'
import { openPhotoPage } from '../support/photoPage'
import { test as shopTest } from './fixtures'

// The normaliser in Chromium on real JPEGs, made here with each EXIF orientation written in.
// Each fixture is stored so that, turned upright by its tag, it shows red top-left, green
// top-right, blue bottom-left and yellow bottom-right ("RGBY").
const storedFor: [number, string][] = [
  [1, 'RGBY'],
  [2, 'GRYB'],
  [3, 'YBGR'],
  [4, 'BYRG'],
  [5, 'RBGY'],
  [6, 'GYRB'],
  [7, 'YGBR'],
  [8, 'BRYG'],
]

test.describe('the photo normaliser', () => {
  test.beforeEach(async ({ page }) => {
    await openPhotoPage(page)
  })

  test('turns every orientation upright, mirrors too, and never twice', async ({ page }) => {
    const results = await page.evaluate(
      (table) =>
        Promise.all(
          table.map(([orientation, stored]) =>
            window.photo.normaliseFixture(1000, 750, stored, orientation),
          ),
        ),
      storedFor,
    )
    const sideways = (o: number) => o >= 5
    expect(results).toEqual(
      storedFor.map(([o]) => ({
        prefix: 'data:image/jpeg;base64,',
        width: sideways(o) ? 375 : 500,
        height: sideways(o) ? 500 : 375,
        quadrants: 'RGBY',
      })),
    )
  })

  test('turned by hand, for a decoder that hands the picture over as stored', async ({ page }) => {
    expect(await page.evaluate(() => window.photo.decoderTurns())).toBe(true)
    const results = await page.evaluate(
      (table) =>
        Promise.all(table.map(([o, stored]) => window.photo.turnByHand(40, 30, stored, o))),
      storedFor,
    )
    expect(results.map((r) => [r?.width, r?.height, r?.quadrants])).toEqual(
      storedFor.map(([o]) => (o >= 5 ? [375, 500, 'RGBY'] : [500, 375, 'RGBY'])),
    )
  })

  test('scales to 500 wide whatever the size, from a file or an address', async ({ page }) => {
    const looks = await page.evaluate(() =>
      Promise.all([
        window.photo.normaliseFixture(1000, 750, 'RGBY'),
        window.photo.normaliseFixture(320, 480, 'RGBY'),
        window.photo.normaliseFixture(1000, 750, 'GYRB', 6, true),
        window.photo.normaliseFixture(1, 1, 'RRRR'),
        window.photo.normalisePng(64, 48, 'RGBY'),
      ]),
    )
    expect(looks.map((l) => [l?.prefix, l?.width, l?.height, l?.quadrants])).toEqual([
      ['data:image/jpeg;base64,', 500, 375, 'RGBY'],
      ['data:image/jpeg;base64,', 500, 750, 'RGBY'],
      ['data:image/jpeg;base64,', 375, 500, 'RGBY'],
      ['data:image/jpeg;base64,', 500, 500, 'RRRR'],
      ['data:image/jpeg;base64,', 500, 375, 'RGBY'],
    ])
  })

  test('a file that is no picture, or a broken one, ends with nothing', async ({ page }) => {
    const ends = await page.evaluate(async () => {
      const good = new Uint8Array(
        await (await window.photo.taggedJpeg(40, 30, 'RGBY', 6)).arrayBuffer(),
      )
      return Promise.all([
        window.photo.normaliseBytes('这不是图片', 'text/plain'),
        window.photo.normaliseBytes([], 'image/jpeg'),
        // the start of a JPEG and its tag, then nothing
        window.photo.normaliseBytes([...good.slice(0, 60)], 'image/jpeg'),
        window.photo.normaliseBytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0], 'image/jpeg'),
        window.photo.normalisePhoto({ address: 'blob:http://photo.test/gone' }),
      ])
    })
    expect(ends).toEqual([undefined, undefined, undefined, undefined, undefined])
  })

  test('a picture of 10,000 × 10,000 pixels becomes 500 square', async ({ page }) => {
    const look = await page.evaluate(() => window.photo.normaliseFixture(10_000, 10_000, 'RGBY', 8))
    expect(look).toMatchObject({ width: 500, height: 500 })
    // stored as "RGBY" with orientation 8, it is seen turned a quarter anticlockwise
    expect(look?.quadrants).toBe('GYRB')
  })
})

shopTest.describe('a normalised photo as an avatar on the demo shop', () => {
  shopTest('is stored, served back and still upright', async ({ page, shop, request }) => {
    await openPhotoPage(page)
    // a sideways photo: stored "GYRB" with orientation 6, so "RGBY" once upright
    const dataUrl = await page.evaluate(async () => {
      const file = await window.photo.taggedJpeg(1000, 750, 'GYRB', 6)
      return window.photo.normalisePhoto({ address: URL.createObjectURL(file), file })
    })
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/)
    const token = await shop.login('13800000001')
    const call = async (name: string, form: Record<string, string>) =>
      (await request.post(`${shop.url}index.php?s=/OrvaneApi/${name}`, { form })).json()

    const reply = await call('Users/user_image', { token, user_image: dataUrl! })
    expect(reply).toMatchObject({ code: 200, msg: '头像修改成功' })
    const address: string = reply.list.user_image
    expect(address).toMatch(new RegExp(`^${shop.url}uploads/[0-9a-f-]{36}\\.jpg$`))
    expect((await call('Users/detail', { token })).list.user_image).toBe(address)

    // served byte for byte as a JPEG, and still upright when Chromium decodes what came back
    const served = await request.get(address)
    expect(served.headers()['content-type']).toBe('image/jpeg')
    const body = await served.body()
    expect(body.toString('base64')).toBe(dataUrl!.split(',')[1])
    const back = `data:image/jpeg;base64,${body.toString('base64')}`
    expect(await page.evaluate((a) => window.photo.look(a), back)).toMatchObject({
      width: 375,
      height: 500,
      quadrants: 'RGBY',
    })
  })
})
