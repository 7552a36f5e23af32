/*
 * Runs the `generateBundle` hook of the `screenFileLists` plugin on small hand-made bundles and
 * checks the code it leaves in the chunks. `bundleWith` builds the chunk graph, and `run` calls
 * the hook on it and returns the messages given to `error`. The hook edits chunks in place, so a
 * test reads its result from the same bundle object after `run`.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, screenFileLists, type BuiltChunk } from '../../vite.firstScreen'

type FakeChunk = BuiltChunk & { viteMetadata: { importedCss: Set<string> }; code: string }

/**
 * `over` is spread last and replaces whole fields, so an `imports` given is the full list. The
 * arrays and the Set are made anew per call, so a push to one chunk's imports leaves the others
 * alone.
 */
const chunk = (fileName: string, over: Partial<FakeChunk> = {}): FakeChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  viteMetadata: { importedCss: new Set() },
  code: '',
  ...over,
})

/** The entry and its stylesheet, a screen sharing a chunk with it, and the chunk that lists. */
function bundleWith(placeholderCode: string) {
  // The goods chunk names `runtime-R.js` and `index-E.css`, which the entry also brings, so both
  // must drop out of its list, while `popup-P.js` and its stylesheet must stay.
  const chunks = [
    chunk('assets/index-E.js', {
      isEntry: true,
      imports: ['assets/runtime-R.js'],
      viteMetadata: { importedCss: new Set(['assets/index-E.css']) },
    }),
    chunk('assets/runtime-R.js'),
    chunk('assets/Goods-G.js', {
      facadeModuleId: '/app/src/auction/Goods.vue',
      imports: ['assets/runtime-R.js', 'assets/popup-P.js'],
      viteMetadata: { importedCss: new Set(['assets/Goods-G.css', 'assets/index-E.css']) },
    }),
    chunk('assets/popup-P.js', { viteMetadata: { importedCss: new Set(['assets/popup-P.css']) } }),
    chunk('assets/prefetch-F.js', { code: placeholderCode }),
  ]
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

function run(bundle: Record<string, FakeChunk>, screens: Record<string, RegExp>, startUp?: RegExp) {
  const plugin = screenFileLists({ placeholder: '__FILES__', screens, startUp })
  const errors: string[] = []
  const hook = (plugin.generateBundle as unknown as { handler: unknown }).handler as (
    this: { error(message: string): never },
    output: unknown,
    bundle: unknown,
  ) => void
  try {
    hook.call(
      {
        // Rollup's `this.error` does not return, so this one throws too; otherwise the hook would
        // run on past a failure.
        error(message: string): never {
          errors.push(message)
          throw new Error(message)
        },
      },
      {},
      bundle,
    )
  } catch {
    // Reported through errors.
  }
  return errors
}

describe('the files a prefetched screen runs with', () => {
  it.each([
    ['single quotes', `var t=JSON.parse('"__FILES__"')`],
    ['double quotes', 'var t=JSON.parse("\\"__FILES__\\"")'],
    ['backticks', 'var t=JSON.parse(`"__FILES__"`)'],
  ])('are written over the placeholder in %s, without what the entry brings', (_, code) => {
    const bundle = bundleWith(code)
    expect(run(bundle, { 'goods/main': /[\\/]Goods\.vue$/ })).toEqual([])
    const written = bundle['assets/prefetch-F.js']!.code
    const literal = /JSON\.parse\((.*)\)$/.exec(written)![1]!
    // The inner parse accepts only a double-quoted literal, so the hook has to replace the quotes
    // around the placeholder as well, whichever kind they were. It yields the JSON text, which the
    // outer parse turns into the lists.
    expect(JSON.parse(JSON.parse(literal) as string)).toEqual({
      // Stylesheets in the cascade's order: the parts' before the screen's own.
      'goods/main': ['./Goods-G.js', './popup-P.js', './popup-P.css', './Goods-G.css'],
    })
  })

  it('fail the build when a screen has no chunk or nothing holds the placeholder', () => {
    expect(run(bundleWith(`JSON.parse('"__FILES__"')`), { x: /Missing\.vue$/ })).toEqual([
      'screen-file-lists: no chunk for /Missing\\.vue$/',
    ])
    expect(run(bundleWith('var t=1'), { x: /[\\/]Goods\.vue$/ })).toEqual([
      'screen-file-lists: no chunk holds __FILES__',
    ])
  })

  it('mark for compiling whole only the chunks fetched ahead, not what start-up runs', () => {
    const bundle = bundleWith(`JSON.parse('"__FILES__"')`)
    // The home is start-up's screen, and the goods screen shares its popup chunk.
    bundle['assets/Home-H.js'] = chunk('assets/Home-H.js', {
      moduleIds: ['/app/src/browse/Home.vue'],
      imports: ['assets/popup-P.js'],
    })
    // The walk from the goods screen now meets the home chunk, yet start-up runs that one and the
    // popup chunk, so neither may be marked.
    bundle['assets/Goods-G.js']!.imports.push('assets/Home-H.js')
    // `||=` keeps the code of the chunk holding the placeholder.
    for (const c of Object.values(bundle)) c.code ||= `const __vite__mapDeps=1;${c.fileName}`
    expect(run(bundle, { 'goods/main': /[\\/]Goods\.vue$/ }, /[\\/]Home\.vue$/)).toEqual([])
    const marked = Object.values(bundle)
      .filter((c) => c.code.startsWith(COMPILE_ALL))
      .map((c) => c.fileName)
    expect(marked).toEqual(['assets/Goods-G.js'])
    expect(bundle['assets/Goods-G.js']!.code).toBe(
      `${COMPILE_ALL}const __vite__mapDeps=1;assets/Goods-G.js`,
    )
  })
})
