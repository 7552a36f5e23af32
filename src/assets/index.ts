// Picture URLs for the screens; Vite turns each import into a hashed asset URL.
import badgeAuction from './badge-auction.svg'
import badgeFixed from './badge-fixed.svg'
import badgeTimed from './badge-timed.svg'
import bidIcon from './bid-icon.svg'
import catAll from './cat-all.svg'
import catBangle from './cat-bangle.svg'
import catInlay from './cat-inlay.svg'
import catLoose from './cat-loose.svg'
import catMisc from './cat-misc.svg'
import catPendant from './cat-pendant.svg'
import defaultAvatar from './default-avatar.svg'
import empty from './empty.svg'
import guarantee from './guarantee.svg'
import homeCustom from './home-custom.svg'
import homeNew from './home-new.svg'
import homeNews from './home-news.svg'
import moments from './moments.svg'
import day1 from './sign-day-1.svg'
import day2 from './sign-day-2.svg'
import day3 from './sign-day-3.svg'
import day4 from './sign-day-4.svg'
import day5 from './sign-day-5.svg'
import day6 from './sign-day-6.svg'
import day7 from './sign-day-7.svg'
import specificDefault from './specific-default.svg'
import videoPlaceholder from './video-placeholder.svg'
import videoPoster from './video-poster.svg'
import wechatLogin from './wechat-login.svg'
import zoneAuction from './zone-auction.svg'
import zoneTimed from './zone-timed.svg'

/**
 * Shorthand properties make each import name the key that screens look up, so renaming an import
 * changes this object's shape. The category pictures are the same imports that `categoryIcons`
 * uses, so both give one URL per picture. `as const` makes the properties readonly for the type
 * checker only; nothing is frozen at run time.
 */
export const pictures = {
  catPendant,
  catBangle,
  catInlay,
  catLoose,
  catMisc,
  catAll,
  homeNew,
  homeCustom,
  homeNews,
  zoneAuction,
  zoneTimed,
  badgeFixed,
  badgeAuction,
  badgeTimed,
  bidIcon,
  defaultAvatar,
  specificDefault,
  guarantee,
  wechatLogin,
  empty,
  videoPlaceholder,
  videoPoster,
  moments,
} as const

/** Sign-in pictures by consecutive-day count: index 0 is day 1, index 6 is day 7. */
export const signDayPictures: readonly string[] = [day1, day2, day3, day4, day5, day6, day7]

/**
 * These names are the keys of `categoryIcons`, whose `Record` type demands a picture for every
 * name and rejects a key outside the union: add or remove a category in both places. The order of
 * the union has no effect; the strip's order comes from the order of the object's keys.
 */
export type CategoryName = '挂件' | '手镯' | '镶嵌' | '裸石' | '杂项' | '全部'

/** Category strip of the home tab, in its display order. */
export const categoryIcons: Record<CategoryName, string> = {
  挂件: catPendant,
  手镯: catBangle,
  镶嵌: catInlay,
  裸石: catLoose,
  杂项: catMisc,
  全部: catAll,
}
