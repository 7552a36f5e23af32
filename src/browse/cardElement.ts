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
  frame.append(
    card.picture
      ? picture(card.picture, card.name, 'goods-card__image', { lazy: true })
      : picture(pictures.empty, '', 'goods-card__image goods-card__image--empty'),
  )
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
