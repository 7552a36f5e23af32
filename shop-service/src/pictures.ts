/*
 * Turns a picture's kind and name into SVG text. The name is parsed into an id and an optional
 * view, the database row behind it gives a title or a look, and one drawing function per kind
 * builds the markup. All kinds but the avatar go through a shared jade scene, which seeds its own
 * number generator and uses it for the background, the tilt and sometimes the piece. Nothing is
 * kept between calls; the constant tables are picked from by index, so their order is part of how
 * existing pictures look.
 */
import type { Database } from 'better-sqlite3'

/**
 * Generated jade pictures. Every picture is drawn from its id alone (plus the record's shape and
 * tint), so the same address always shows the same piece and nothing needs storing on disk.
 */

const tints: Record<string, [string, string, string]> = {
  green: ['#d6ecc9', '#74b36d', '#2f7a45'],
  ice: ['#fbfffc', '#d9f0e4', '#93c4ad'],
  pale: ['#eaf5e3', '#acd6a5', '#5f9f6e'],
  lavender: ['#f3ecfa', '#c7b3e2', '#8a70b4'],
  yellow: ['#f8ebcb', '#ddb56b', '#a3732c'],
  emerald: ['#a8e6ad', '#2fa356', '#0d5a2b'],
}
/**
 * Each pair is the centre and edge colour of the backdrop. The scene picks one by a random
 * fraction of the length, so adding or reordering pairs changes pictures already shown.
 */
const backgrounds = [
  ['#fbf7f0', '#efe4d3'],
  ['#f3f6f4', '#dfe7e2'],
  ['#f8f1f1', '#eadcda'],
  ['#f1f4f8', '#dde3ea'],
  ['#f6f6ee', '#e6e6d5'],
]

/** Small deterministic generator (mulberry32) so a picture never changes between loads. */
function random(seed: number): () => number {
  // Wraps the seed to 32 bits, so large products such as id * 7919 are fine; 0 becomes 1, which
  // gives seeds 0 and 1 the same sequence.
  let a = seed >>> 0 || 1
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so a floor of it times a table's length is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One pass over the text, so the & of an inserted reference is not escaped again: "A&B" becomes
 * "A&#38;B". Titles from the database must go through this, or a stray < would break the markup.
 */
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function defs(id: string, tint: string, bg: [string, string] | string[]): string {
  // A tint name that is not in the table is drawn in green.
  const [light, mid, dark] = tints[tint] ?? tints.green!
  return `<defs>
<radialGradient id="${id}bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></radialGradient>
<radialGradient id="${id}jade" cx="38%" cy="32%" r="80%"><stop offset="0" stop-color="${light}"/><stop offset="0.45" stop-color="${mid}" stop-opacity="0.96"/><stop offset="1" stop-color="${dark}"/></radialGradient>
<linearGradient id="${id}gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6e2a1"/><stop offset="1" stop-color="#b8893b"/></linearGradient>
<radialGradient id="${id}soft"><stop offset="0.35" stop-color="#000" stop-opacity="0.16"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
</defs>`
}

/** One jade piece centred on (0,0), about 400 units across. */
function piece(shape: string, p: string, rnd: () => number): string {
  // The prefix must be the one given to defs, or the url() references find no gradient and the
  // piece loses its fill.
  const jade = `url(#${p}jade)`
  // Turns the highlight about its own centre; without x and y in rotate it would swing round the
  // origin to another place.
  const shine = (x: number, y: number, rx: number, ry: number) =>
    `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#fff" opacity="0.55" transform="rotate(-30 ${x} ${y})"/>`
  // SVG paints in document order, so the cord is written before the jade and passes behind it
  // where they overlap.
  const cord = `<path d="M0,-250 C-40,-200 40,-180 0,-150" stroke="#b3282d" stroke-width="7" fill="none"/>`
  const carve = (d: string) =>
    `<path d="${d}" stroke="#1d4d2f" stroke-opacity="0.28" stroke-width="5" fill="none" stroke-linecap="round"/>`
  switch (shape) {
    case 'bangle':
      // The only shape that draws from the generator: the band is 46 to 62 units thick.
      return `<circle r="165" fill="none" stroke="${jade}" stroke-width="${46 + Math.round(rnd() * 16)}"/>
<path d="M-120,-105 A160,160 0 0 1 60,-155" stroke="#fff" stroke-opacity="0.6" stroke-width="10" fill="none" stroke-linecap="round"/>`
    case 'disc':
      // The even-odd rule leaves the inner circle, radius 48, open as the hole.
      return `${cord}<path d="M-165,0 a165,165 0 1,0 330,0 a165,165 0 1,0 -330,0 M-48,0 a48,48 0 1,1 96,0 a48,48 0 1,1 -96,0" fill="${jade}" fill-rule="evenodd"/>
${shine(-80, -85, 45, 18)}`
    case 'guanyin':
      return `${cord}<path d="M-110,160 L-110,-40 C-110,-150 110,-150 110,-40 L110,160 C60,185 -60,185 -110,160 Z" fill="${jade}"/>
${carve('M0,-95 m-32,0 a32,32 0 1,0 64,0 a32,32 0 1,0 -64,0')}${carve('M-60,130 C-50,20 -30,-50 0,-55 C30,-50 50,20 60,130')}${carve('M-25,40 L0,10 L25,40')}${shine(-55, -80, 30, 12)}`
    case 'buddha':
      return `${cord}<ellipse cy="45" rx="165" ry="125" fill="${jade}"/><circle cy="-95" r="72" fill="${jade}"/>
${carve('M-30,-95 q12,10 24,0 M6,-95 q12,10 24,0')}${carve('M-28,-68 q28,26 56,0')}${carve('M-70,60 q70,60 140,0')}${shine(-70, -5, 40, 16)}`
    case 'beads': {
      const n = 14
      let s = ''
      for (let i = 0; i < n; i++) {
        // Beads sit about 25.7 degrees apart on a circle of radius 155, so centres are some 69
        // units apart and beads 60 wide do not touch. The first is at (155, 0) with its glint at
        // (146, -10).
        const a = (i / n) * Math.PI * 2
        const x = Math.cos(a) * 155
        const y = Math.sin(a) * 155
        s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="30" fill="${jade}"/><circle cx="${(x - 9).toFixed(1)}" cy="${(y - 10).toFixed(1)}" r="7" fill="#fff" opacity="0.6"/>`
      }
      return s
    }
    case 'ring':
      return `<ellipse cy="60" rx="130" ry="115" fill="none" stroke="url(#${p}gold)" stroke-width="22"/>
<ellipse cy="-70" rx="92" ry="74" fill="url(#${p}gold)"/><ellipse cy="-72" rx="76" ry="60" fill="${jade}"/>${shine(-25, -95, 28, 12)}`
    case 'cabochon':
      return `<ellipse rx="150" ry="112" fill="${jade}"/>${shine(-50, -45, 55, 22)}`
    case 'leaf':
      return `${cord}<path d="M0,-160 C120,-90 125,80 0,175 C-125,80 -120,-90 0,-160 Z" fill="${jade}"/>
${carve('M0,-140 L0,160 M0,-40 L60,-90 M0,20 L-65,-30 M0,80 L55,35')}${shine(-45, -60, 30, 12)}`
    case 'gourd':
      return `${cord}<circle cy="-80" r="78" fill="${jade}"/><circle cy="70" r="118" fill="${jade}"/>
${carve('M-50,-12 q50,20 100,0')}${shine(-30, -110, 26, 11)}${shine(-55, 30, 40, 16)}`
    case 'plaque':
      return `${cord}<rect x="-120" y="-150" width="240" height="320" rx="26" fill="${jade}"/>
<rect x="-95" y="-100" width="190" height="245" rx="14" fill="none" stroke="#1d4d2f" stroke-opacity="0.22" stroke-width="5"/>
<circle cy="-125" r="11" fill="#e9e1d2"/>${carve('M-70,110 L-25,30 L5,70 L40,5 L75,110')}${shine(-65, -70, 36, 13)}`
    case 'carving':
      return `<path d="M-190,150 L-150,20 L-100,-40 L-60,10 L-10,-150 L40,-60 L90,-110 L140,0 L190,150 Z" fill="${jade}"/>
<rect x="-200" y="145" width="400" height="36" rx="10" fill="#6b4a2f"/>${carve('M-120,120 q40,-40 80,0 M10,-90 L10,40 M60,60 q30,-30 60,0')}${shine(-10, -100, 22, 9)}`
    case 'seal':
      return `<rect x="-75" y="-110" width="150" height="280" rx="10" fill="${jade}"/>
<path d="M-75,-110 C-60,-190 60,-190 75,-110 Z" fill="${jade}"/>${carve('M-40,-30 L40,-30 M-40,20 L40,20 M-40,70 L40,70')}${shine(-35, -60, 18, 40)}`
    default:
      return `<ellipse rx="150" ry="120" fill="${jade}"/>`
  }
}

function jadeScene(
  seed: number,
  shape: string,
  tint: string,
  w: number,
  h: number,
  scale: number,
  cx: number,
  cy: number,
): string {
  // The order of draws is fixed: background, tilt, then the piece. An extra draw in between would
  // change existing pictures.
  const rnd = random(seed)
  const bg = backgrounds[Math.floor(rnd() * backgrounds.length)]!
  // Between -15 and 15 degrees; a draw of 0.9 gives 12. Only the piece is turned, so the shadow
  // below it stays level.
  const tilt = Math.round((rnd() - 0.5) * 30)
  const p = `j${seed}`
  return `${defs(p, tint, bg)}<rect width="${w}" height="${h}" fill="url(#${p}bg)"/>
<ellipse cx="${cx}" cy="${cy + 200 * scale}" rx="${170 * scale}" ry="${26 * scale}" fill="url(#${p}soft)"/>
<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(${scale})">${piece(shape, p, rnd)}</g>`
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/**
 * The fallback choices. 'carving' and 'seal' can be drawn too, but only when a goods record names
 * them.
 */
const shapes = [
  'bangle',
  'disc',
  'guanyin',
  'buddha',
  'beads',
  'ring',
  'cabochon',
  'leaf',
  'gourd',
  'plaque',
]
const tintNames = Object.keys(tints)

export function goodsPicture(id: number, view: number, picture: string | undefined): string {
  const rnd = random(id * 7919)
  // The record reads "shape:tint", as in "disc:ice". A missing part falls back to a choice made
  // from the id, so all views of one goods show the same shape and tint.
  const [
    shape = shapes[Math.floor(rnd() * shapes.length)]!,
    tint = tintNames[id % tintNames.length]!,
  ] = (picture ?? '').split(':').filter(Boolean)
  // View 0 is drawn at 0.95; later views cycle by remainder: 1 gives 0.92, 2 gives 1.04, 3 gives
  // 0.8.
  const scale = view === 0 ? 0.95 : 0.8 + (view % 3) * 0.12
  return svg(600, 600, jadeScene(id * 131 + view, shape, tint, 600, 600, scale, 300, 290))
}

/** Room for a banner title left of the jade piece, in picture units. */
const BANNER_TITLE_WIDTH = 380

export function bannerPicture(n: number, title: string): string {
  const tint = tintNames[n % tintNames.length]!
  // As 3 and 10 share no factor, ten banners in a row get ten different shapes.
  const shape = shapes[(n * 3) % shapes.length]!
  // A long title gets smaller type rather than running into the piece; generic font families
  // only, since the phone draws the picture with whatever fonts it has.
  const chars = [...title].length || 1
  // 8 characters get size 40, 12 get 31, and 20 would get 19 but are held at 20. Characters are
  // counted by code point, with an empty title as one.
  const size = Math.max(20, Math.min(40, Math.floor(BANNER_TITLE_WIDTH / chars)))
  // From 20 characters on, 20 * 20 = 400 exceeds the room, so the text is squeezed to 380 and ends
  // at x = 428, left of the piece that starts near 450.
  const fit =
    chars * size > BANNER_TITLE_WIDTH
      ? ` textLength="${BANNER_TITLE_WIDTH}" lengthAdjust="spacingAndGlyphs"`
      : ''
  return svg(
    750,
    320,
    `${jadeScene(n * 977, shape, tint, 750, 320, 0.55, 560, 150)}
<text x="48" y="150" font-family="serif" font-size="${size}" fill="#2c4a36"${fit}>${escapeXml(title)}</text>
<text x="50" y="205" font-family="sans-serif" font-size="24" fill="#6d7f70" letter-spacing="4">臻品翡翠 · 源头直供</text>`,
  )
}

export function infoPicture(n: number, view: string, title: string): string {
  // Only the length of the view counts here: information 2 with "video" gives seed 711, tint 1
  // (ice) and shape 7 (leaf).
  const seed = n * 313 + view.length * 17
  const tint = tintNames[(n + view.length) % tintNames.length]!
  const shape = shapes[(n + view.length) % shapes.length]!
  const play =
    view === 'video'
      ? `<circle cx="375" cy="210" r="54" fill="#000" opacity="0.35"/><path d="M356,178 L356,242 L410,210 Z" fill="#fff"/>`
      : ''
  return svg(
    750,
    420,
    `${jadeScene(seed, shape, tint, 750, 420, 0.7, 375, 200)}${play}
<text x="30" y="396" font-family="sans-serif" font-size="26" fill="#44584a" opacity="0.7">${escapeXml(title)}</text>`,
  )
}

export function avatarPicture(n: number): string {
  const rnd = random(n * 4099)
  const hue = Math.floor(rnd() * 360)
  const tint = tintNames[n % tintNames.length]!
  const [light, mid] = tints[tint]!
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="hsl(${hue} 35% 88%)"/>
<circle cx="100" cy="80" r="36" fill="hsl(${hue} 25% 60%)"/><path d="M36,180 C44,128 156,128 164,180 Z" fill="hsl(${hue} 25% 60%)"/>
<circle cx="100" cy="150" r="14" fill="${mid}" stroke="${light}" stroke-width="3"/>`,
  )
}

/** The shop's picture for the app message that shoppers share to WeChat: a square mark. */
export function sharePicture(): string {
  return svg(
    300,
    300,
    `${jadeScene(20261, 'disc', 'emerald', 300, 300, 0.42, 150, 120)}
<text x="150" y="262" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="600" letter-spacing="2" fill="#2c4a36" textLength="150" lengthAdjust="spacingAndGlyphs">Taviro</text>`,
  )
}

/** The drawing `/pictures/<kind>/<name>.svg` or `.webp` shows; undefined when it names none. */
export function pictureFor(db: Database, kind: string, name: string): string | undefined {
  // "12-3.webp" gives id 12 and view "3". The extension only has to be one of the two; the result
  // is SVG text either way.
  const m = /^(\d{1,9})(?:-(\w{1,8}))?\.(?:svg|webp)$/.exec(name)
  if (!m) return undefined
  const id = Number(m[1])
  const view = m[2] ?? ''
  switch (kind) {
    case 'goods': {
      // The pattern above lets letters through, and these would turn the view, and with it the
      // seed and scale, into NaN.
      if (view && !/^\d+$/.test(view)) return undefined
      // Goods without a row still get a picture, with shape and tint chosen from the id.
      const row = db.prepare('SELECT picture FROM goods WHERE goods_id = ?').get(id) as
        { picture: string } | undefined
      return goodsPicture(id, Number(view || 0), row?.picture)
    }
    case 'banner': {
      // The id is the banner's place in the order, counted from 1, not a key. Moving banners
      // therefore changes the title at an address while its jade stays the same.
      const row = db
        .prepare('SELECT banner_title FROM banners ORDER BY position LIMIT 1 OFFSET ?')
        .get(Math.max(0, id - 1)) as { banner_title: string } | undefined
      return bannerPicture(id, row?.banner_title ?? 'Taviro 翡翠')
    }
    case 'info': {
      const row = db
        .prepare('SELECT information_title FROM information WHERE information_id = ?')
        .get(id) as { information_title: string } | undefined
      return infoPicture(id, view, row?.information_title ?? '')
    }
    case 'avatar':
      return avatarPicture(id)
    case 'share':
      // There is one share picture, so any other id, or any view, names nothing.
      return id === 1 && view === '' ? sharePicture() : undefined
    default:
      return undefined
  }
}
