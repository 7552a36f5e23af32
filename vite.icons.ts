import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's icon names and the code point each draws, read from its icon stylesheet. */
export function vantIconCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>()
  for (const m of css.matchAll(
    /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*\}/g,
  ))
    codes.set(m[1]!, Number.parseInt(m[2]!, 16))
  return codes
}

/**
 * The icon names a piece of built code can draw: every string equal to a name (`name="gem"`,
 * `{ on: 'wap-home' }`, Vant's own `"arrow-left"`), every `van-icon-NAME` class, and every name
 * starting with the fixed head of a built one (`arrow-${dir}`, `'arrow-' + dir`). Strings that
 * merely look like names keep a glyph too many; none that is drawn is left out.
 */
export function iconNamesIn(code: string, names: Iterable<string>): Set<string> {
  const all = new Set(names)
  const found = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)(["']\s*\+|\$\{|["'`])/g)) {
    const [, text, end] = m
    if (end === '"' || end === "'" || end === '`') {
      if (all.has(text!)) found.add(text!)
    } else if (text!.endsWith('-')) {
      for (const name of all) if (name.startsWith(text!)) found.add(name)
    }
  }
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (all.has(m[1]!)) found.add(m[1]!)
  return found
}

/** Vant's icon stylesheet without the rules of the icons left out, its font face swapping in. */
export function trimIconCss(css: string, kept: Set<string>): string {
  return css
    .replace(/\.van-icon-([a-z0-9-]+):before\s*\{[^}]*\}/g, (rule, name: string) =>
      kept.has(name) ? rule : '',
    )
    .replace(/@font-face\s*\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/g, (face) => {
      // The text is drawn at once in a fallback face, the icons as soon as the font is in.
      const body = face.replace(/;?\s*font-display:\s*[a-z]+/, '').replace(/\}$/, '')
      return `${body.replace(/;?\s*$/, '')};font-display:swap}`
    })
}

const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )

/** The app's own code: every .vue and .ts file under src/, tests aside. */
export function appSources(srcDir: string): string[] {
  return walk(srcDir).filter((f) => /\.(?:vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
}

/**
 * The files of Vant the app's code reaches: the parts its templates name (`<van-nav-bar>`), the
 * parts its `from 'vant'` imports come from, and whatever those import in turn.
 */
export function vantFilesReached(appCode: string, vantDir: string): string[] {
  const dirs = readdirSync(vantDir, { withFileTypes: true }).filter((e) => e.isDirectory())
  const exportedBy = new Map<string, string>()
  for (const dir of dirs) {
    const index = join(vantDir, dir.name, 'index.mjs')
    if (!existsSync(index)) continue
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of block[1]!.split(',')) {
        const exported = name
          .trim()
          .split(/\s+as\s+/)
          .pop()!
        if (exported && exported !== 'default') exportedBy.set(exported, index)
      }
  }
  const queue: string[] = []
  for (const m of appCode.matchAll(/<van-([a-z-]+)/g)) queue.push(join(vantDir, m[1]!, 'index.mjs'))
  for (const m of appCode.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g))
    for (const name of m[1]!.split(',')) {
      const found = exportedBy.get(
        name
          .trim()
          .split(/\s+as\s+/)[0]!
          .replace(/^type\s+/, ''),
      )
      if (found) queue.push(found)
    }
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g))
      queue.push(join(dirname(file), m[1]!))
  }
  return [...seen]
}

/**
 * Vant's icon font cut to the glyphs the app can draw, found at build time in the app's sources
 * (any .vue or .ts file under src/, so a new icon needs no list kept by hand) and in the parts of
 * Vant they use; the icon stylesheet keeps only those icons' rules and its face swaps in. Runs on
 * the stylesheet as it is read, so the font's and the stylesheet's names hash what they hold.
 * Development keeps the whole font.
 */
export function vantIconSubset(options: { srcDir: string; fontDir: string }): Plugin {
  let build = false
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build' && !config.mode.startsWith('test')
    },
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return
      const found = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!found) return
      const codes = vantIconCodes(code)
      let woff2: Buffer = Buffer.from(found[1]!, 'base64')
      let css = code
      if (build) {
        const app = appSources(options.srcDir)
          .map((f) => readFileSync(f, 'utf8'))
          .join('\n')
        const vantDir = dirname(dirname(id.split('?')[0]!))
        const vant = vantFilesReached(app, vantDir)
          .map((f) => readFileSync(f, 'utf8'))
          .join('\n')
        const kept = new Set([
          ...iconNamesIn(app, codes.keys()),
          ...iconNamesIn(vant, codes.keys()),
        ])
        const { default: subsetFont } = await import('subset-font')
        const text = String.fromCodePoint(...[...kept].map((name) => codes.get(name)!))
        woff2 = await subsetFont(woff2, text, { targetFormat: 'woff2' })
        css = trimIconCss(css, kept)
        this.info(`vant icon font: ${kept.size} of ${codes.size} glyphs, ${woff2.length} bytes`)
      } else {
        css = trimIconCss(css, new Set(codes.keys()))
      }
      mkdirSync(options.fontDir, { recursive: true })
      const font = join(options.fontDir, 'vant-icon.woff2')
      writeFileSync(font, woff2)
      const address = relative(dirname(id.split('?')[0]!), font)
        .split('\\')
        .join('/')
      // The woff fallback points at a CDN; every browser we serve reads woff2.
      return css
        .replace(/url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)/, `url(${address})`)
        .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/, '')
    },
  }
}
