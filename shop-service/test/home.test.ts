/*
 * Tests what the home tab loads: banners, information records, two goods lists and the pictures
 * they point to. Lists are fetched through the shop's calls and checked against each other or
 * against the database, so a banner's target must be found by the call that would open it.
 * Pictures are requested by address and compared by status, type and content, except for the
 * lettering tests, which call the drawing function directly. Some tests change rows in the
 * database to see the next answer follow.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bannerPicture } from '../src/pictures'
import { shop } from './shop'

/**
 * Which id matters depends on the place: `url_id` is followed for places 1 and 2, `goods_id` for
 * place 3. The types also allow an empty text in place of a number.
 */
interface Banner {
  banner_id: number
  banner_image: string
  url_id: number | ''
  goods_id: number | ''
}

describe('banners', () => {
  it('fills all seven places, and every carousel slide names an existing target', async () => {
    const { call } = await shop()
    const r = await call('Banner/banner_list')
    const list = r.list as Banner[]
    // Comparing sets lets a place hold several banners and leaves their order open, but a missing
    // place or an eighth one fails.
    expect(new Set(list.map((b) => b.banner_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    for (const b of list.filter((x) => x.banner_id === 1 || x.banner_id === 2)) {
      // Slides of place 1 must point to a record of information type 6, those of place 2 to one of
      // type 8. An id that exists under another type would not be in the fetched list.
      const type = b.banner_id === 1 ? 6 : 8
      const news = await call('Information/information_list', { information_type: String(type) })
      expect((news.list as { information_id: number }[]).map((n) => n.information_id)).toContain(
        b.url_id,
      )
    }
    for (const b of list.filter((x) => x.banner_id === 3)) {
      expect((await call('Goods/goods_detail', { goods_id: String(b.goods_id) })).code).toBe(200)
    }
    expect(
      list.every((b) => b.banner_image.startsWith('http://localhost:80/pictures/banner/')),
    ).toBe(true)
  })

  it('gives the place-7 record a title, a time and a rich-text body', async () => {
    const { call } = await shop()
    const place7 = (await call('Banner/banner_list')).list as Record<string, unknown>[]
    // Without a place-7 banner `find` gives `undefined`, which fails the match too.
    expect(place7.find((b) => b.banner_id === 7)).toMatchObject({
      banner_title: expect.any(String),
      banner_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      banner_content: expect.stringContaining('<p>'),
    })
  })
})

describe('information', () => {
  it.each([1, 2, 3, 4, 6, 8, 10])('lists type %i with rich-text records', async (type) => {
    const { call } = await shop()
    const r = await call('Information/information_list', { information_type: String(type) })
    expect(r.code).toBe(200)
    const first = (r.list as Record<string, unknown>[])[0]
    // The type is sent as text but must come back as a number.
    expect(first).toMatchObject({
      information_id: expect.any(Number),
      information_type: type,
      information_num: expect.any(Number),
      information_title: expect.any(String),
      information_time: expect.any(String),
      information_number: expect.any(Number),
      information_image: expect.stringContaining('/pictures/info/'),
      information_image_one: expect.stringContaining('/pictures/info/'),
      information_image_two: expect.stringContaining('/pictures/info/'),
      information_video_image: expect.stringContaining('/pictures/info/'),
      information_content: expect.stringContaining('<p>'),
    })
  })

  it('limits the count with number, newest first, and has both item kinds for the news', async () => {
    const { call } = await shop()
    const all = (await call('Information/information_list', { information_type: '6' })).list as {
      information_num: number
      information_time: string
    }[]
    expect(all.length).toBeGreaterThan(3)
    expect(new Set(all.map((n) => n.information_num))).toEqual(new Set([1, 2]))
    // The list is copied because `sort` works in place and would otherwise reorder the list it is
    // compared with. Sorting is stable, so records with equal times pass in the order the shop
    // gave them.
    expect([...all].sort((a, b) => b.information_time.localeCompare(a.information_time))).toEqual(
      all,
    )
    const three = await call('Information/information_list', { information_type: '6', number: '3' })
    // The limit must cut the same ordered list: the three records are the first three of the full
    // answer.
    expect(three.list).toEqual(all.slice(0, 3))
  })

  it.each([['5'], ['abc'], ['']])('refuses the type %j with 301', async (type) => {
    const { call } = await shop()
    expect((await call('Information/information_list', { information_type: type })).code).toBe(301)
  })
})

describe('goods lists of the home tab', () => {
  it('gives new goods on sale with their total count in msg, or 301 when there are none', async () => {
    const { call, db } = await shop()
    const r = await call('Goods/goods_new')
    // The expected total is counted in the database under the same conditions. Here `goods_down =
    // 1` marks goods that are on sale, in spite of its name.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_new = 1 AND goods_down = 1').get() as {
        n: number
      }
    ).n
    expect(r).toMatchObject({ code: 200, msg: String(total) })
    expect((r.list as unknown[]).length).toBeGreaterThan(0)
    expect((r.list as Record<string, string>[])[0]).toMatchObject({
      goods_price1: expect.stringMatching(/^\d+\.\d\d$/),
      goods_price2: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // With the flag cleared everywhere there are no new goods, and the answer must turn into 301
    // instead of a 200 with an empty list.
    db.exec('UPDATE goods SET is_new = 0')
    expect((await call('Goods/goods_new')).code).toBe(301)
  })

  it('recommends about six goods of all three kinds, a fresh choice on each call', async () => {
    const { call } = await shop()
    const choices = await Promise.all(
      Array.from({ length: 8 }, () => call('Goods/goods_recommend')),
    )
    for (const c of choices) {
      const list = c.list as { goods_type: number; goods_id: number }[]
      expect(list).toHaveLength(6)
      expect(new Set(list.map((g) => g.goods_type))).toEqual(new Set([1, 2, 3]))
      // Six different ids among six entries rule out a piece that is recommended twice.
      expect(new Set(list.map((g) => g.goods_id)).size).toBe(6)
    }
    // The ids are joined in the order given, so the same six goods in another order count as a
    // different choice. Two of the eight may coincide by chance; the test fails when all eight are
    // equal.
    const orders = new Set(
      choices.map((c) => (c.list as { goods_id: number }[]).map((g) => g.goods_id).join()),
    )
    expect(orders.size).toBeGreaterThan(1)
  })

  it('fills the price lines each kind shows', async () => {
    const { call } = await shop()
    const list = (await call('Goods/goods_recommend')).list as Record<string, string | number>[]
    // `stringMatching` accepts texts alone, so a price sent as a number fails, as does an empty
    // text, which has no digit.
    for (const g of list) {
      if (g.goods_type === 2)
        expect(g).toMatchObject({
          goods_price3: expect.stringMatching(/\d/),
          goods_e_time: expect.stringMatching(/\d/),
        })
      if (g.goods_type === 3)
        expect(g).toMatchObject({
          goods_price1: expect.stringMatching(/\d/),
          time_price: expect.stringMatching(/\d/),
        })
      if (g.goods_type === 1) expect(g).toMatchObject({ goods_price2: expect.stringMatching(/\d/) })
    }
  })
})

describe('pictures', () => {
  it.each([
    ['/pictures/goods/14.webp', 200, 'image/webp'],
    ['/pictures/goods/14-3.webp', 200, 'image/webp'],
    ['/pictures/banner/1.webp', 200, 'image/webp'],
    ['/pictures/avatar/2.webp', 200, 'image/webp'],
    ['/pictures/info/6-video.webp', 200, 'image/webp'],
    ['/pictures/goods/14.svg', 200, 'image/svg+xml; charset=utf-8'],
    ['/pictures/goods/..%2F..%2Fetc%2Fpasswd', 404, 'text/plain; charset=utf-8'],
    ['/pictures/goods/14.png', 404, 'text/plain; charset=utf-8'],
    ['/pictures/other/1.webp', 404, 'text/plain; charset=utf-8'],
  ])('serves %s with %i as %s', async (url, status, type) => {
    const { app } = await shop()
    // The encoded slashes in the `..%2F` case must not lead out of the picture folders; it gets
    // the same plain 404 as an unknown ending or folder.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe(type)
  })

  it('draws a banner anew once its title changes, as the same WebP until then', async () => {
    const { app, db } = await shop()
    const get = () =>
      app.inject({ method: 'GET', url: '/pictures/banner/1.webp' }).then((r) => r.rawPayload)
    // The raw bytes are compared, so a picture that is drawn again must come out identical while
    // the title stands.
    const first = await get()
    expect(first.equals(await get())).toBe(true)
    // The row at position 0 is the one drawn under the address `/pictures/banner/1`.
    db.prepare("UPDATE banners SET banner_title = '新品到店' WHERE position = 0").run()
    expect(first.equals(await get())).toBe(false)
  })

  it('draws the same picture for the same address, and escapes titles drawn into it', async () => {
    const { app, db } = await shop()
    db.prepare("UPDATE banners SET banner_title = '<script>x</script>' WHERE position = 0").run()
    const get = () =>
      app.inject({ method: 'GET', url: '/pictures/banner/1.svg' }).then((r) => r.body)
    const body = await get()
    expect(body).toBe(await get())
    // SVG is markup, so a title put in unescaped would become an element of the picture. The SVG
    // address is used because its body can be read as text.
    expect(body).not.toContain('<script>')
  })

  it.each([
    ['a short title at full size', '手镯圈口怎么选', 40],
    ['a long title in smaller type', '年终答谢翡翠专场限时开启精选好货', 23],
    ['a very long title squeezed into its room', '翠'.repeat(40), 20],
  ])('draws %s, left of the piece, in Chinese lettering only', (_, title, size) => {
    const picture = bannerPicture(1, title)
    // The groups catch the x position, the type size, the remaining attributes and the text of
    // each drawn line; the title is expected first.
    const drawn = [...picture.matchAll(/<text x="(\d+)"[^>]*font-size="(\d+)"([^>]*)>([^<]*)</g)]
    expect(Number(drawn[0]![2])).toBe(size)
    // A Chinese character is taken to be as wide as the type size: 7 characters at 40 make 280,
    // and 16 at 23 make 368. Forty at 20 would make 800, so that title fits only with a
    // `textLength` that squeezes it, and this value is then used as the width.
    const length = Number(/textLength="(\d+)"/.exec(drawn[0]![3]!)?.[1] ?? size * [...title].length)
    expect(Number(drawn[0]![1]) + length).toBeLessThanOrEqual(430)
    expect(drawn.map((d) => d[4]).join('')).not.toMatch(/[A-Za-z]/)
    expect(picture).not.toMatch(/font-family="[^"]*'/)
  })

  it('serves the picture that the shipped settings give the shared app message', async () => {
    // The path is resolved from this module's own address, so the test does not depend on the
    // directory it is started in.
    const settings = JSON.parse(
      readFileSync(new URL('../../public/settings.json', import.meta.url), 'utf8'),
    ) as { share_picture: string }
    // Relative to the shop that serves the client: no outside name to look up.
    expect(settings.share_picture).toMatch(/^\/[^/]/)
    const { app } = await shop()
    // The path from the settings is requested unchanged, so renaming the picture on one side alone
    // fails here.
    const res = await app.inject({ method: 'GET', url: settings.share_picture })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
