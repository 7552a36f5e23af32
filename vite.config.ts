import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // Relative asset addresses, so dist/ runs from any folder of any static server.
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Keeps Vant's icon font out of the initial CSS: it loads as its own file.
    assetsInlineLimit: 2048,
    target: 'es2020',
  },
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080' },
  },
})
