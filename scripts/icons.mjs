// Draws the home-screen icons from the round jade mark of src/assets/logo.svg, in Chromium (the
// same browser the journeys use), into public/icons/. Run it again after the logo changes:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/icons.mjs
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')
// The mark is the part of the logo inside its first 56×56 units: the disc, its ring and its shine.
const inner = logo
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<title>.*?<\/title>/, '')
const mark = inner.replace(/<text[\s\S]*?<\/text>/, '').replace(/<rect[^>]*\/>/, '')
const ivory = '#f7f5ef'

/** An icon of `size` px: the mark at `share` of the side, centred, on `background` (or none). */
function icon(size, share, background) {
  const side = 56 / share
  const offset = (side - 56) / 2
  const fill = background
    ? `<rect x="${-offset}" y="${-offset}" width="${side}" height="${side}" fill="${background}"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-offset} ${-offset} ${side} ${side}">${fill}${mark}</svg>`
}

const icons = [
  // Android's launcher and splash: the bare mark, its ring near the edge.
  { file: 'icon-192.png', size: 192, share: 1 },
  { file: 'icon-512.png', size: 512, share: 1 },
  // Masked to any shape: the mark stays inside the central safe circle (80% of the side; the disc is 81% of the mark).
  { file: 'icon-maskable-512.png', size: 512, share: 0.85, background: ivory },
  // iOS fills transparency with black and rounds the corners itself.
  { file: 'apple-touch-icon-180.png', size: 180, share: 0.95, background: ivory },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
})
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { file, size, share, background } of icons) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${icon(size, share, background)}</body></html>`,
  )
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(join(root, 'public/icons', file), png)
  console.log(`public/icons/${file}: ${png.length} bytes`)
}
await browser.close()
