import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import {
  entryAfterFirstCalls,
  entryStylesInline,
  firstScreenChunk,
  firstScreenPreload,
  inlineScriptsMinified,
  screenFileLists,
} from './vite.firstScreen.ts'
import { vantIconSubset } from './vite.icons.ts'
import { rasterPictures } from './vite.pictures.ts'
import { installableApp } from './vite.pwa.ts'

/**
 * Writes a `.br` and a `.gz` beside every text file of the build, once, at the best ratio: the
 * demo shop sends those as they are instead of compressing the client again on every request.
 */
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        )
      for (const file of walk(outDir)) {
        if (!/\.(?:js|css|html|svg|json|txt)$/.test(file)) continue
        // The settings are edited in place where the client is deployed: a copy would go stale.
        if (file.endsWith('settings.json')) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * Vant's parts, each from its own folder rather than through Vant's index: the build then sees
 * which parts a screen imports, and the home's chunk can take exactly the parts it draws. The
 * dev server keeps the index, which it prepares once, not a part at a time as screens open.
 */
let building = false
const knowsCommand: Plugin = {
  name: 'knows-command',
  configResolved(config) {
    building = config.command === 'build'
  },
}
// Vant's nav bar measures itself as it mounts and three times after, a forced layout of the new
// window each time: the app's draws the same bar without that.
const navBar = fileURLToPath(new URL('./src/widgets/NavBar.ts', import.meta.url))
function vantParts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      if (name === 'VanNavBar') return { name: 'default', from: navBar }
      const found = vant.resolve(name)
      if (!building || !found || typeof found === 'string' || !name.startsWith('Van')) return found
      const folder = name
        .slice(3)
        .replace(/(?<=.)([A-Z])/g, '-$1')
        .toLowerCase()
      return { ...found, from: `vant/es/${folder}/index.mjs` }
    },
  }
}

// The home is the first window of every start.
const homeScreen = /[\\/]src[\\/]browse[\\/]HomeScreen\.vue$/
const homeChunk = firstScreenChunk({ screen: homeScreen })

export default defineConfig({
  // Relative asset addresses, so dist/ runs from any folder of any static server.
  base: './',
  plugins: [
    // Vant ships its icon font as a base64 data address inside its CSS (about 25 KB gzip): cut to
    // the glyphs the app draws and moved into a file of its own, it loads only where an icon is.
    vantIconSubset({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      fontDir: fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)),
    }),
    // The pictures of the home and of every goods card: the ones start-up draws; and the goods
    // screen's guarantee banner, whose four lines of text cost its first frame about 25 ms of
    // layout on a slow phone as SVG. The others stay SVG, smaller to download, drawn only on a
    // screen of their own.
    rasterPictures({
      include:
        /[\\/]src[\\/]assets[\\/](?:(?:cat|home|zone|badge)-[\w-]+|bid-icon|guarantee)\.svg$/,
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/pictures', import.meta.url)),
    }),
    vue(),
    knowsCommand,
    Components({ resolvers: [vantParts()], dts: false }),
    installableApp(),
    homeChunk.plugin,
    firstScreenPreload({ screen: homeScreen }),
    entryAfterFirstCalls(),
    // The screens fetched ahead in spare time (src/screenPrefetch.ts): the goods screen of each
    // page set while the home idles, the order screen once a goods shows its buy button.
    screenFileLists({
      placeholder: '__TAVIRO_SCREEN_FILES__',
      startUp: homeScreen,
      screens: {
        'orderInfo/main': /[\\/]src[\\/]orders[\\/]OrderInfoScreen\.vue$/,
        'homeBook/main': /[\\/]src[\\/]auction[\\/]GoodsDetailScreen\.vue$/,
        'homeBook/reduced': /[\\/]src[\\/]auction[\\/]ReducedGoodsDetailScreen\.vue$/,
      },
    }),
    entryStylesInline(),
    inlineScriptsMinified(),
    precompressed(),
  ],
  // Every component here and in Vant is written with setup(): the options API code can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Pictures are files of their own, fetched only where drawn and decoded off the start-up
    // task, not data addresses inside the code of every screen that names one.
    assetsInlineLimit: 0,
    target: 'es2020',
    // Every browser the app runs in preloads modules itself; the polyfill would only weigh on
    // the entry of every start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The entry names every lazily loaded file it may fetch: shorter hashes (still unique to
      // each file's content) keep that list small.
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        codeSplitting: {
          // The entry's own modules stay the entry's, though the home imports them too.
          includeDependenciesRecursively: false,
          groups: [{ name: 'HomeScreen', test: homeChunk.test }],
        },
      },
    },
  },
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080' },
  },
})
