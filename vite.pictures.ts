import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

interface Options {
  /** The pictures to draw at build time: absolute paths of SVG files. */
  include: RegExp
  /** Where drawn pictures are kept between builds. */
  cacheDir: string
  /** Pixels per SVG unit. The app's pictures are drawn at about twice their shown size, so 1
   * gives two device pixels per CSS pixel, and a third of the bytes three would cost. */
  scale?: number
}

const WEBP = { quality: 78, alphaQuality: 90, effort: 6 }

/**
 * Draws the app's SVG pictures as WebP at build time. A phone rasterises an SVG picture on the
 * page's own thread, 10 to 60 ms apiece at a slow phone's pace, while a WebP is decoded off it:
 * the home alone shows sixteen of them during start-up. The sources stay SVG, and the dev server
 * serves them as they are.
 */
export function rasterPictures({ include, cacheDir, scale = 1 }: Options): Plugin {
  return {
    name: 'raster-pictures',
    // Before Vite's own resolver, which would take the SVG as it is.
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!importer || !source.endsWith('.svg')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external || !include.test(resolved.id)) return null
      const svg = readFileSync(resolved.id)
      const hash = createHash('sha256')
        .update(svg)
        .update(JSON.stringify({ scale, WEBP }))
        .digest('hex')
        .slice(0, 12)
      // A folder a drawing, so the built file keeps the picture's own name.
      const dir = join(cacheDir, hash)
      const file = join(dir, `${basename(resolved.id, '.svg')}.webp`)
      if (!existsSync(file)) {
        mkdirSync(dir, { recursive: true })
        const webp = await sharp(svg, { density: 72 * scale })
          .webp(WEBP)
          .toBuffer()
        writeFileSync(file, webp)
      }
      return file
    },
  }
}
