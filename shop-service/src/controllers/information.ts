/*
 * Serves articles by channel, as a list and one at a time. Both handlers pass rows through
 * informationRecord, which formats the time and turns stored paths into addresses under the
 * request's origin. Reading a single article also raises its view count; listing does not.
 */
import { shopTime } from '../clock'
import { absolute, fail, Invalid, ok, readDigits, type Controller } from '../protocol'

export interface InformationRow {
  information_id: number
  information_type: number
  information_num: number
  information_title: string
  information_time: number
  information_number: number
  information_image: string
  information_image_one: string
  information_image_two: string
  information_video_image: string
  information_video: string
  information_content: string
}

/**
 * The list refuses types outside this set, while the detail call simply finds no row for them.
 */
export const informationTypes = [1, 2, 3, 4, 6, 8, 10]

/**
 * In the body, an img src of "/a.jpg" gets the origin put in front, while one that does not begin
 * with a slash is left alone.
 */
export function informationRecord(r: InformationRow, origin: string) {
  return {
    information_id: r.information_id,
    information_type: r.information_type,
    information_num: r.information_num,
    information_title: r.information_title,
    information_time: shopTime(r.information_time),
    information_number: r.information_number,
    information_image: absolute(origin, r.information_image),
    information_image_one: absolute(origin, r.information_image_one),
    information_image_two: absolute(origin, r.information_image_two),
    information_video_image: absolute(origin, r.information_video_image),
    information_video: absolute(origin, r.information_video),
    // Pictures in a body are the shop's own, addressed from wherever the shopper reached it.
    information_content: r.information_content.replace(/(<img [^>]*src=")\//g, `$1${origin}/`),
  }
}

export const information: Controller = {
  'Information/information_list': ({ db, fields, origin }) => {
    const type = readDigits(fields, 'information_type', { max: 3 })
    if (!informationTypes.includes(type)) throw new Invalid('参数格式错误：information_type')
    const number = readDigits(fields, 'number', { max: 3, optional: true })
    // SQLite treats a negative LIMIT as no limit, so leaving out number returns the whole channel;
    // a number of 0 returns no rows and ends in the failure below.
    const rows = db
      .prepare(
        'SELECT * FROM information WHERE information_type = ? ORDER BY information_time DESC, information_id LIMIT ?',
      )
      .all(type, number ?? -1) as InformationRow[]
    if (rows.length === 0) return fail('暂无资讯')
    return ok(rows.map((r) => informationRecord(r, origin)))
  },

  /** One article of a channel, as a list of one; an id of another channel is not found. */
  'Information/information_detail': ({ db, fields, origin }) => {
    const type = readDigits(fields, 'information_type', { max: 3 })
    const id = readDigits(fields, 'information_id')
    const row = db
      .prepare('SELECT * FROM information WHERE information_id = ? AND information_type = ?')
      .get(id, type) as InformationRow | undefined
    if (!row) return fail('资讯不存在')
    // Runs only after the article was found in the requested channel, so a mismatched type does
    // not raise the count.
    db.prepare(
      'UPDATE information SET information_number = information_number + 1 WHERE information_id = ?',
    ).run(id)
    // The row predates the update, so 1 is added to the copy to match what is now stored.
    return ok([
      informationRecord({ ...row, information_number: row.information_number + 1 }, origin),
    ])
  },
}
