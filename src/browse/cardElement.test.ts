import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEPT_PICTURE_BYTES, UNKNOWN_PICTURE_BYTES } from './cardElement'
import type { Card } from './goodsCard'

const card = (id: number): Card => ({
  goodsId: String(id),
  picture: `https://shop.example/pictures/goods/${id}.webp`,
  name: `货品${id}`,
  lines: [{ look: 'price', text: '¥100' }],
  bid: false,
})

/** How many pictures of unknown size the budget holds. */
const ROOM = KEPT_PICTURE_BYTES / UNKNOWN_PICTURE_BYTES

/** The module as a page loads it, with nothing held yet. */
async function fresh() {
  vi.resetModules()
  return import('./cardElement')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

/** Draws a card and lets its picture load, as the browser does once it is near the view. */
function shown(draw: (card: Card) => HTMLElement, id: number) {
  const img = draw(card(id)).querySelector<HTMLImageElement>('.goods-card__image')!
  img.dispatchEvent(new Event('load'))
  return img
}

describe('the goods pictures held for cards drawn again', () => {
  it('holds a picture once its card has loaded it, never before', async () => {
    const cards = await fresh()
    const img = cards.cardElement(card(1)).querySelector('img')!
    expect(img.loading).toBe('lazy')
    expect(cards.pictureKept(card(1).picture)).toBe(false)
    img.dispatchEvent(new Event('load'))
    expect(cards.pictureKept(card(1).picture)).toBe(true)
  })

  it('keeps the latest within its budget, a picture shown again counting as new', async () => {
    const cards = await fresh()
    shown(cards.cardElement, 2)
    shown(cards.cardElement, 3)
    for (let i = 0; i < ROOM - 2; i++) shown(cards.cardElement, 1000 + i)
    // Shown again, the first is the newest: the second is the one to go.
    shown(cards.cardElement, 2)
    shown(cards.cardElement, 999)
    expect(cards.pictureKept(card(2).picture)).toBe(true)
    expect(cards.pictureKept(card(3).picture)).toBe(false)
    expect(cards.pictureKept(card(999).picture)).toBe(true)
  })
})

describe('the pictures held, where the browser tells their sizes', () => {
  it('count each at its own size, so that small ones are held many more', async () => {
    let tell: (entries: object[]) => void = () => undefined
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: (list: { getEntries(): object[] }) => void) {
          tell = (entries) => callback({ getEntries: () => entries })
        }
        observe() {}
      },
    )
    const cards = await fresh()
    const read = (id: number, bytes: number, before: boolean) => {
      const entry = { name: card(id).picture, initiatorType: 'img', decodedBodySize: bytes }
      // The size may be told before the card's picture says it has loaded, or after.
      if (before) tell([entry])
      shown(cards.cardElement, id)
      if (!before) tell([entry])
    }
    read(4, 5000, true)
    read(5, 5000, false)
    for (let i = 0; i < ROOM * 2; i++) read(2000 + i, 5000, i % 2 === 0)
    expect(cards.pictureKept(card(4).picture)).toBe(true)
    expect(cards.pictureKept(card(5).picture)).toBe(true)
  })
})
