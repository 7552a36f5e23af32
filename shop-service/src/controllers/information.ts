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

export const informationTypes = [1, 2, 3, 4, 6, 8, 10]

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
    information_content: r.information_content,
  }
}

export const information: Controller = {
  'Information/information_list': ({ db, fields, origin }) => {
    const type = readDigits(fields, 'information_type', { max: 3 })
    if (!informationTypes.includes(type)) throw new Invalid('参数格式错误：information_type')
    const number = readDigits(fields, 'number', { max: 3, optional: true })
    const rows = db
      .prepare(
        'SELECT * FROM information WHERE information_type = ? ORDER BY information_time DESC, information_id LIMIT ?',
      )
      .all(type, number ?? -1) as InformationRow[]
    if (rows.length === 0) return fail('暂无资讯')
    return ok(rows.map((r) => informationRecord(r, origin)))
  },
}
