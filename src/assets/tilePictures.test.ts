import { describe, expect, it } from 'vitest'

// The home's tile pictures carry their own lettering: drawn by the phone with whatever fonts it
// has, so it must be Chinese, ask only for generic families and never run out of its picture.
const tiles = import.meta.glob<string>(['./home-*.svg', './zone-*.svg'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

function texts(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  const [, , width] = doc.documentElement.getAttribute('viewBox')!.split(/\s+/).map(Number)
  const all = [...doc.querySelectorAll('text')].map((el) => ({
    content: el.textContent ?? '',
    x: Number(el.getAttribute('x') ?? 0),
    size: Number(el.getAttribute('font-size')),
    family: el.getAttribute('font-family') ?? '',
    length: Number(el.getAttribute('textLength') ?? NaN),
  }))
  return { width: width!, all, title: doc.querySelector('title')?.textContent ?? '' }
}

describe('the home tile pictures', () => {
  it('are all there', () => {
    expect(Object.keys(tiles).sort()).toEqual([
      './home-custom.svg',
      './home-new.svg',
      './home-news.svg',
      './zone-auction.svg',
      './zone-timed.svg',
    ])
  })

  it.each(Object.entries(tiles))('%s is lettered in Chinese that fits its picture', (_, svg) => {
    const { width, all, title } = texts(svg)
    expect(all.length).toBeGreaterThan(0)
    expect(title).not.toMatch(/[A-Za-z]/)
    for (const text of all) {
      expect(text.content).not.toMatch(/[A-Za-z]/)
      expect(text.family).toMatch(/^(sans-serif|serif)$/)
      // A fixed length squeezes a wider fallback font into the room the design gave it.
      expect(text.length).toBe(text.size * [...text.content].length)
      expect(text.x + text.length).toBeLessThanOrEqual(width - 8)
    }
  })
})
