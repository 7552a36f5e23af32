import { pictures } from '../assets'
import type { Badge, Card } from './goodsCard'
import './goodsCard.css'

/** The badges' own sizes, so a card's corner is laid out before the picture arrives. */
const badges: Record<Badge, { src: string; alt: string; width: number; height: number }> = {
  fixed: { src: pictures.badgeFixed, alt: '一口价', width: 64, height: 28 },
  auction: { src: pictures.badgeAuction, alt: '拍卖', width: 50, height: 28 },
  timed: { src: pictures.badgeTimed, alt: '限时', width: 50, height: 28 },
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

/** A picture; a lazy one is marked so before its address is set, which starts the fetch. */
function picture(
  src: string,
  alt: string,
  className: string,
  { size, lazy = false }: { size?: [number, number]; lazy?: boolean } = {},
) {
  const img = element('img', className)
  img.alt = alt
  if (size) [img.width, img.height] = size
  if (lazy) {
    img.loading = 'lazy'
    img.decoding = 'async'
  }
  img.src = src
  return img
}

/**
 * Goods pictures drawn lately, by address, oldest first, each held by an element of its own out
 * of the page. The page keeps a picture's bytes only while an element holds them, so a card built
 * again for goods scrolled back to would fetch its picture anew and read it in on the main
 * thread, in the frame that brings the row: the largest part of a slow phone's heaviest scrolled
 * frames. While a picture is held, a card's own element for it is answered from the page's memory.
 * (The card's element itself is not the one kept: it would keep its whole card, long gone from
 * the page, with it.) The pictures held stay within `KEPT_PICTURE_BYTES`: each counts its size
 * where the browser tells it, and `UNKNOWN_PICTURE_BYTES` until then, or where another host's
 * pictures keep their sizes to themselves.
 */
const kept = new Map<string, { holder: HTMLImageElement; bytes: number }>()
export const KEPT_PICTURE_BYTES = 8 * 2 ** 20
export const UNKNOWN_PICTURE_BYTES = 64 * 2 ** 10
let keptBytes = 0
/** Sizes told lately, for pictures not held yet: their card's picture may load after. */
const told = new Map<string, number>()
const TOLD_SIZES = 256

/**
 * Whether a picture is held for the next card that shows it. Pictures are known by the full
 * address the browser fetched (an element's `src`), which their sizes are told under.
 */
export const pictureKept = (src: string) => kept.has(new URL(src, document.baseURI).href)

function drop(address: string) {
  keptBytes -= kept.get(address)?.bytes ?? 0
  kept.delete(address)
}

if (typeof PerformanceObserver !== 'undefined')
  try {
    new PerformanceObserver((list) => {
      for (const read of list.getEntries() as PerformanceResourceTiming[]) {
        const bytes = read.decodedBodySize || read.encodedBodySize
        if (read.initiatorType !== 'img' || !bytes) continue
        const entry = kept.get(read.name)
        if (entry) {
          keptBytes += bytes - entry.bytes
          entry.bytes = bytes
          continue
        }
        told.set(read.name, bytes)
        if (told.size > TOLD_SIZES) told.delete(told.keys().next().value!)
      }
    }).observe({ type: 'resource' })
  } catch {
    // No resource timing here: every picture counts as one of unknown size.
  }

/** Holds the picture of a card once the card's own element has read it in. */
function keep(img: HTMLImageElement) {
  const address = img.src
  const last = kept.get(address)
  if (last) {
    kept.delete(address)
    kept.set(address, last)
    return
  }
  // Only once loaded: a picture no card came near is never fetched, and one that failed is
  // asked for again by the next card.
  img.addEventListener('load', () => hold(address), { once: true })
}

function hold(address: string) {
  if (kept.has(address)) return
  // Answered from the page's memory, where the card's element has just put it.
  const holder = new Image()
  holder.src = address
  const bytes = told.get(address) ?? UNKNOWN_PICTURE_BYTES
  told.delete(address)
  kept.set(address, { holder, bytes })
  keptBytes += bytes
  while (keptBytes > KEPT_PICTURE_BYTES && kept.size > 1) drop(kept.keys().next().value!)
}

/**
 * Draws a goods card into its root element: the picture (with its badge), the name, the price
 * lines and the bid icon. Written straight to the page rather than through Vue: a long list
 * builds two cards every other frame while it scrolls, and the components and virtual nodes a
 * template makes for them were most of what the collector paused a slow phone's scroll for.
 * Every text is set as text, never as markup.
 */
export function drawCard(root: HTMLElement, card: Card): void {
  root.className = 'goods-card'
  root.setAttribute('role', 'link')
  root.tabIndex = 0
  root.dataset.goodsId = card.goodsId

  const frame = element('div', 'goods-card__picture')
  if (card.picture) {
    const img = picture(card.picture, card.name, 'goods-card__image', { lazy: true })
    keep(img)
    frame.append(img)
  } else frame.append(picture(pictures.empty, '', 'goods-card__image goods-card__image--empty'))
  if (card.badge) {
    const { src, alt, width, height } = badges[card.badge]
    frame.append(picture(src, alt, 'goods-card__badge', { size: [width, height] }))
  }

  const prices = element('div', 'goods-card__prices')
  for (const line of card.lines) {
    const p = element('p', `goods-card__line goods-card__line--${line.look}`, line.text)
    if (line.suffix) p.append(element('small', 'goods-card__suffix', line.suffix))
    prices.append(p)
  }
  const lines = element('div', 'goods-card__lines')
  lines.append(prices)
  if (card.bid)
    lines.append(picture(pictures.bidIcon, '出价', 'goods-card__bid', { size: [28, 28] }))

  const body = element('div', 'goods-card__body')
  body.append(element('h3', 'goods-card__name', card.name), lines)
  root.replaceChildren(frame, body)
}

/** A new card element; `drawCard` fills it. */
export function cardElement(card: Card): HTMLElement {
  const root = document.createElement('div')
  drawCard(root, card)
  return root
}

/** The goods id of the card an event landed in, for a list that listens once for all its cards. */
export function tappedCard(event: Event): string | undefined {
  const target = event.target
  if (!(target instanceof Element)) return undefined
  return target.closest<HTMLElement>('.goods-card')?.dataset.goodsId
}
