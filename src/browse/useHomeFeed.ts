import { ref, shallowRef } from 'vue'
import { pictures } from '../assets'
import type { ScreenLink } from '../frame/links'
import { newestRequest } from '../frame/newest'
import { asArray, isCode, replyWith, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import type { WindowId } from '../frame/windowIds'
import type { GoodsSummary } from './goodsCard'
import { useFailedLoads } from './useFailedLoads'

export interface Slide {
  picture: string
  link: ScreenLink
}

export interface NewsItem {
  id: string
  picture: string
  title: string
}

/** Carousel places: which screen a slide opens, and which field holds its argument. */
const slidePlaces: Record<number, { target: WindowId; field: string }> = {
  1: { target: 'messageInfoDetail', field: 'url_id' },
  2: { target: 'personalDetail', field: 'url_id' },
  3: { target: 'homeBook', field: 'goods_id' },
}

export const CHANGE_COOLING_MS = 2500

const readableCode = (code: unknown) =>
  (typeof code === 'number' && Number.isFinite(code)) ||
  (typeof code === 'string' && /^\s*\d+\s*$/.test(code))

/** Banners, new goods, recommended goods and hot news of the home tab. */
export function useHomeFeed(screen: ScreenContext) {
  const slides = shallowRef<Slide[]>([])
  const specificPicture = ref<string>(pictures.specificDefault)

  const newGoods = shallowRef<GoodsSummary[]>([])
  const newShown = ref(false)
  /** Until the first answer of each goods list, a placeholder holds its place on the page. */
  const newPending = ref(true)
  const recommendedPending = ref(true)
  const newCount = ref('')

  const recommended = shallowRef<GoodsSummary[]>([])
  const recommendedShown = ref(false)
  let changeCooling = false

  const news = shallowRef<NewsItem[]>([])
  const newsShown = ref(false)
  const newsLoading = ref(false)
  let newsTriggered = false
  const failed = useFailedLoads()
  const bannerTurn = newestRequest()
  const newTurn = newestRequest()
  const recommendedTurn = newestRequest()

  async function loadBanners() {
    const newest = bannerTurn()
    const out = await screen.call('Banner/banner_list')
    if (!newest()) return
    failed.note('banners', out, loadBanners)
    // The code is not examined: a list is used whenever there is one.
    if (out.kind !== 'reply') return
    if (!Array.isArray(out.reply.list)) return
    const built: Slide[] = []
    for (const banner of asArray(out.reply.list)) {
      const place = Number(text(banner.banner_id) || NaN)
      const image = text(banner.banner_image)
      const slide = slidePlaces[place]
      if (slide) {
        const arg = text(banner[slide.field])
        built.push({ picture: image, link: { target: slide.target, arg, inert: arg === '' } })
      } else if (place === 7 && image !== '') {
        specificPicture.value = image
      }
    }
    slides.value = built
  }

  async function loadNew() {
    const newest = newTurn()
    const out = await screen.call('Goods/goods_new')
    if (!newest()) return
    failed.note('new', out, loadNew)
    newPending.value = false
    if (out.kind !== 'reply') return
    // A code that is no number at all is a garbled reply, not a "nothing new" answer.
    if (!readableCode(out.reply.code)) return
    if (isCode(out.reply, 200)) {
      // A 200 without a usable list says nothing new: what is shown stays.
      if (!Array.isArray(out.reply.list)) return
      newGoods.value = asArray(out.reply.list)
      if (out.reply.list.length > 0) newCount.value = text(out.reply.msg)
      newShown.value = true
    } else {
      newGoods.value = []
      newShown.value = false
    }
  }

  async function loadRecommended() {
    const newest = recommendedTurn()
    const out = await screen.call('Goods/goods_recommend')
    if (!newest()) return
    failed.note('recommended', out, loadRecommended)
    recommendedPending.value = false
    if (out.kind !== 'reply') return
    if (!isCode(out.reply, 200) || !Array.isArray(out.reply.list)) return
    recommended.value = asArray(out.reply.list)
    recommendedShown.value = true
  }

  /** "换一换": at most one request per cooling period. */
  function change() {
    if (changeCooling) {
      void screen.alert('亲，你更换的速度太快了，请稍等')
      return
    }
    changeCooling = true
    screen.after(CHANGE_COOLING_MS, () => (changeCooling = false))
    void loadRecommended()
  }

  async function loadNews() {
    const out = await screen.call('Information/information_list', {
      information_type: 6,
      number: 3,
    })
    // The loading row never outlives its request, so a failed load leaves no spinner behind.
    newsLoading.value = false
    const reply = replyWith(out, 200)
    if (!reply) return
    if (!Array.isArray(reply.list)) return
    const items: NewsItem[] = []
    for (const record of asArray(reply.list)) {
      const kind = Number(text(record.information_num) || NaN)
      if (kind !== 1 && kind !== 2) continue
      items.push({
        id: text(record.information_id),
        picture: text(kind === 1 ? record.information_video_image : record.information_image),
        title: text(record.information_title),
      })
    }
    news.value = items
    newsShown.value = true
  }

  /** The first scroll to the bottom loads the hot news; later ones do nothing. */
  function reachedBottom() {
    if (newsTriggered) return
    newsTriggered = true
    newsLoading.value = true
    void loadNews()
  }

  return {
    slides,
    specificPicture,
    newGoods,
    newShown,
    newPending,
    recommendedPending,
    newCount,
    recommended,
    recommendedShown,
    news,
    newsShown,
    newsLoading,
    failed,
    loadBanners,
    loadNew,
    loadRecommended,
    change,
    loadNews,
    reachedBottom,
  }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>
