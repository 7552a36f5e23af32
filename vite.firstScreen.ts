import { minify, type HtmlTagDescriptor, type Plugin } from 'vite'

export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunks a chunk runs with, itself first, and the stylesheets they bring. */
export function chunkClosure(start: BuiltChunk, chunks: Map<string, BuiltChunk>) {
  const files: string[] = []
  const css: string[] = []
  const queue = [start.fileName]
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const chunk = chunks.get(file)
    if (!chunk) continue
    files.push(file)
    for (const sheet of chunk.viteMetadata?.importedCss ?? [])
      if (!css.includes(sheet)) css.push(sheet)
    queue.push(...chunk.imports)
  }
  return { files, css }
}

/** The chunk of a screen: named by the screen, or gathering it with its parts. */
function chunkHolding(chunks: Map<string, BuiltChunk>, screen: RegExp) {
  return [...chunks.values()].find((c) => c.moduleIds.some((id) => screen.test(id)))
}

/**
 * The first window's screen is a lazy chunk the entry asks for only once it runs. Named in
 * index.html as preloads, it downloads beside the entry instead of after it. The links carry
 * `data-first-screen`, so what the entry itself costs can still be told apart from them.
 */
export function firstScreenPreload(options: { screen: RegExp }): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = new Map<string, BuiltChunk>()
        for (const item of Object.values(ctx.bundle))
          if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as BuiltChunk)
        const screen = chunkHolding(chunks, options.screen)
        const entry = [...chunks.values()].find((c) => c.isEntry)
        if (!screen || !entry) {
          this.warn?.(`first-screen-preload: no chunk for ${options.screen}`)
          return
        }
        // What the entry loads anyway needs no second mention.
        const already = chunkClosure(entry, chunks)
        const { files, css } = chunkClosure(screen, chunks)
        const href = (file: string) => `${ctx.server ? '/' : './'}${file}`
        const tags: HtmlTagDescriptor[] = [
          ...css
            .filter((f) => !already.css.includes(f))
            .map((f) => ({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'style',
                crossorigin: true,
                href: href(f),
                'data-first-screen': true,
              },
              injectTo: 'head' as const,
            })),
          ...files
            .filter((f) => !already.files.includes(f))
            .map((f) => ({
              tag: 'link',
              attrs: {
                rel: 'modulepreload',
                crossorigin: true,
                href: href(f),
                'data-first-screen': true,
              },
              injectTo: 'head' as const,
            })),
        ]
        return tags
      },
    },
  }
}

/**
 * index.html's own scripts as the browser needs them: without their comments and spaces, as
 * every visit downloads them before anything else.
 */
export function inlineScriptsMinified(): Plugin {
  return {
    name: 'inline-scripts-minified',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
        for (const [whole, code] of scripts) {
          const { code: small } = await minify('index.html.js', code!, {
            compress: true,
            mangle: true,
          })
          html = html.replace(whole, () => `<script>${small.trim()}</script>`)
        }
        return html
      },
    },
  }
}

/**
 * The first window's screen and every module it imports statically, in one chunk: otherwise
 * some twenty small shared chunks (each Vant part, each helper) that a start-up requests one by
 * one, and on a phone's HTTP/1.1 connection waits for in turn. The home opens first at every
 * start, so the later screens that share its parts have them already.
 */
export function firstScreenChunk(options: { screen: RegExp }) {
  const modules = new Set<string>()
  const plugin: Plugin = {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      const staticClosure = (from: string[]) => {
        const seen = new Set<string>()
        const queue = [...from]
        while (queue.length) {
          const id = queue.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const screen = ids.find((id) => options.screen.test(id))
      if (!screen) return this.warn(`first-screen-chunk: no module for ${options.screen}`)
      const entry = staticClosure(entries)
      for (const id of staticClosure([screen])) if (!entry.has(id)) modules.add(id)
    },
  }
  return { plugin, test: (id: string) => modules.has(id) }
}

/**
 * The entry, fetched from the start but run only once index.html has sent the first calls: see
 * `taviroStart` there. Without it, its evaluation took the page's thread just as settings.json
 * came in, and the first calls left 170 ms later on a slow phone.
 */
export function entryAfterFirstCalls(): Plugin {
  return {
    name: 'entry-after-first-calls',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('entry-after-first-calls: no entry script in index.html')
        const [tag, src] = entry
        return html
          .replace(tag, `<link rel="modulepreload" crossorigin href="${src}">`)
          .replace('</body>', `<script>taviroStart(${JSON.stringify(src)})</script>\n</body>`)
      },
    },
  }
}

/**
 * The entry's stylesheet written into index.html: the first frame then waits for no request
 * but the page itself, which on a phone's network is a round trip or two sooner.
 */
export function entryStylesInline(): Plugin {
  return {
    name: 'entry-styles-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const link = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/.exec(html)
        const sheet = link && ctx.bundle[link[1]!]
        if (!link || !sheet || sheet.type !== 'asset') return
        const folder = link[1]!.slice(0, link[1]!.lastIndexOf('/') + 1)
        // Its addresses were relative to its own folder; the page sits one above.
        const css = String(sheet.source).replace(
          /url\((['"]?)\.\/(?!\/)/g,
          (_, quote: string) => `url(${quote}./${folder}`,
        )
        return html.replace(link[0], () => `<style>${css}</style>`)
      },
    },
  }
}

/**
 * The stylesheets a chunk runs with, each after those of the chunks it imports, as Vite links
 * them: a screen's own rules then come after the parts' rules they override.
 */
export function stylesInCascadeOrder(start: BuiltChunk, chunks: Map<string, BuiltChunk>) {
  const css: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const chunk = chunks.get(file)
    if (!chunk) return
    chunk.imports.forEach(visit)
    for (const sheet of chunk.viteMetadata?.importedCss ?? [])
      if (!css.includes(sheet)) css.push(sheet)
  }
  visit(start.fileName)
  return css
}

/** Chrome's hint that every function of a file is called soon; it must open the file. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * Writes, in place of `placeholder` (a JSON string, parsed by one chunk), the files each of `screens`
 * runs with: its chunks, then its stylesheets, named relative to the folder of the chunks. The
 * client links them into the page a few at a time while it idles, instead of all in the one task
 * where the screen is asked for. Those of its chunks that start-up does not run are marked to be
 * compiled whole as they load (`COMPILE_ALL`). A screen that matches no chunk fails the build:
 * the list would silently be empty.
 */
export function screenFileLists(options: {
  placeholder: string
  screens: Record<string, RegExp>
  /** The first window's screen: what it runs with is compiled as start-up calls it. */
  startUp?: RegExp
}): Plugin {
  return {
    name: 'screen-file-lists',
    apply: 'build',
    // After Vite's own, which opens a chunk with the list of files its imports preload: the
    // compile hint must come first.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const chunks = new Map<string, BuiltChunk & { code: string }>()
        for (const item of Object.values(bundle))
          if (item.type === 'chunk')
            chunks.set(item.fileName, item as unknown as BuiltChunk & { code: string })
        const name = (file: string) => `./${file.slice(file.lastIndexOf('/') + 1)}`
        // What the entry brings is in the page already (its stylesheet inline, without a link).
        const entry = [...chunks.values()].find((c) => c.isEntry)
        const already = entry ? chunkClosure(entry, chunks) : { files: [], css: [] }
        const first = options.startUp && chunkHolding(chunks, options.startUp)
        const startUp = new Set([
          ...already.files,
          ...(first ? chunkClosure(first, chunks).files : []),
        ])
        const lists: Record<string, string[]> = {}
        const ahead = new Set<string>()
        for (const [key, screen] of Object.entries(options.screens)) {
          const chunk = [...chunks.values()].find(
            (c) => c.facadeModuleId && screen.test(c.facadeModuleId),
          )
          if (!chunk) return this.error(`screen-file-lists: no chunk for ${screen}`)
          const { files } = chunkClosure(chunk, chunks)
          for (const file of files) if (!startUp.has(file)) ahead.add(file)
          lists[key] = [...files, ...stylesInCascadeOrder(chunk, chunks)]
            .filter((f) => !already.files.includes(f) && !already.css.includes(f))
            .map(name)
        }
        // The placeholder is a JSON string inside a string literal, whichever quotes it wears.
        const token = new RegExp(`(["'\`])\\\\?"${options.placeholder}\\\\?"\\1`)
        const holder = [...chunks.values()].find((c) => token.test(c.code))
        if (!holder) return this.error(`screen-file-lists: no chunk holds ${options.placeholder}`)
        holder.code = holder.code.replace(token, () => JSON.stringify(JSON.stringify(lists)))
        // A file so marked is compiled whole as it streams in, off the page's thread, where
        // otherwise each function is compiled on the page's thread at its first call: that was
        // half of the goods screen's first drawing on a slow phone. Only what is fetched ahead is
        // marked: start-up's own files would hold the first frame compiling what it never calls.
        for (const file of ahead) {
          const chunk = chunks.get(file)!
          if (!chunk.code.startsWith(COMPILE_ALL)) chunk.code = COMPILE_ALL + chunk.code
        }
      },
    },
  }
}
