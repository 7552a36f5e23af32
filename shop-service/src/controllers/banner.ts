/*
 * Answers the banner list, ordered by banner_id and then position. Image and video paths are made
 * absolute against the request's origin, the time is formatted by shopTime, and a null url_id or
 * goods_id is sent as an empty string.
 */
import { shopTime } from '../clock'
import { absolute, ok, type Controller } from '../protocol'

interface BannerRow {
  banner_id: number
  banner_image: string
  url_id: number | null
  goods_id: number | null
  banner_title: string
  banner_time: number | null
  banner_content: string
  banner_video: string
}

export const banner: Controller = {
  'Banner/banner_list': ({ db, origin }) => {
    const rows = db
      .prepare('SELECT * FROM banners ORDER BY banner_id, position')
      .all() as BannerRow[]
    return ok(
      rows.map((b) => ({
        banner_id: b.banner_id,
        banner_image: absolute(origin, b.banner_image),
        url_id: b.url_id ?? '',
        goods_id: b.goods_id ?? '',
        banner_title: b.banner_title,
        banner_time: shopTime(b.banner_time),
        banner_content: b.banner_content,
        banner_video: absolute(origin, b.banner_video),
      })),
    )
  },
}
