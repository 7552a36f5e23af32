import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/** Vant's icon font falls back to a CDN; the page may load nothing from outside this service. */
function noIconFontFromCdn(): Plugin {
  return {
    name: 'no-icon-font-from-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/, '')
    },
  }
}

/**
 * The merchant console: an entry of its own, built beside the service (never into the client's
 * dist/), served by the service at /admin/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative addresses: the page lives at /admin/ and its assets at /admin/assets/.
  base: './',
  plugins: [noIconFontFromCdn(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/admin/': 'http://127.0.0.1:8080' },
  },
})
