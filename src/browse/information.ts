import { asArray, sameNumber, text } from '../frame/reply'
import type { WindowId } from '../frame/windowIds'

export type ChannelList = 'messageInfo' | 'personalList' | 'companyInfo'
export type ChannelDetail = 'messageInfoDetail' | 'personalDetail' | 'companyInfoDetail'

export interface Channel {
  type: 6 | 8 | 10
  title: string
  /** The operation other windows may run to load the list. */
  operation: string
  end: string
  detail: ChannelDetail
  /** Only the news list shows the empty picture on 301. */
  emptyPicture: boolean
}

/** The three article channels, by their list screen. */
export const channels: Record<ChannelList, Channel> = {
  messageInfo: {
    type: 6,
    title: '资讯',
    operation: 'message_list',
    end: '没有更多了哦!',
    detail: 'messageInfoDetail',
    emptyPicture: true,
  },
  personalList: {
    type: 8,
    title: '私人订制',
    operation: 'person_list',
    end: '暂时没有更多了哦!',
    detail: 'personalDetail',
    emptyPicture: false,
  },
  companyInfo: {
    type: 10,
    title: '企业资讯',
    operation: 'company_list',
    end: '没有更多了',
    detail: 'companyInfoDetail',
    emptyPicture: false,
  },
}

/** The channel a detail screen asks of. */
export const detailType: Record<ChannelDetail, 6 | 8 | 10> = {
  messageInfoDetail: 6,
  personalDetail: 8,
  companyInfoDetail: 10,
}

export const isChannelDetail = (id: WindowId): id is ChannelDetail => id in detailType

export interface InfoRow {
  id: string
  video: boolean
  title: string
  time: string
  views: string
  /** Picture-and-text: the pictures present, in order; video: its cover alone. */
  pictures: string[]
  /** The one wide picture of a news row. */
  cover: string
}

/** One row per record of `information_num` 1 or 2, in the order of the list. */
export function readRows(list: unknown): InfoRow[] {
  const rows: InfoRow[] = []
  for (const r of asArray(list)) {
    const video = sameNumber(r.information_num, 1)
    if (!video && !sameNumber(r.information_num, 2)) continue
    const pictures = video
      ? [text(r.information_video_image)]
      : [r.information_image, r.information_image_one, r.information_image_two].map(text)
    rows.push({
      id: text(r.information_id),
      video,
      title: text(r.information_title),
      time: text(r.information_time),
      views: text(r.information_number),
      pictures: pictures.filter((p) => p !== ''),
      cover: text(video ? r.information_video_image : r.information_image),
    })
  }
  return rows
}

export interface Article {
  title: string
  time: string
  body: unknown
  /** The video address of a video article, or nothing. */
  video: string
}

/** The first element of a detail reply, or nothing when the list holds none. */
export function readArticle(list: unknown): Article | undefined {
  const first = asArray(list)[0]
  if (!first) return undefined
  const video = text(first.information_video)
  return {
    title: text(first.information_title),
    time: text(first.information_time),
    body: first.information_content,
    video: sameNumber(first.information_num, 1) ? video : '',
  }
}

/** Every banner of place 7, as the articles of `specificDetail`. */
export function readSpecific(list: unknown): Article[] {
  return asArray(list)
    .filter((b) => sameNumber(b.banner_id, 7))
    .map((b) => ({
      title: text(b.banner_title),
      time: text(b.banner_time),
      body: b.banner_content,
      video: text(b.banner_video),
    }))
}
