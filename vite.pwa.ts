import { VitePWA } from 'vite-plugin-pwa'

/** The jade of the app's theme: the splash screen's background. */
const jade = '#2f7d5b'

/**
 * The installable app: its manifest, and a generated service worker that precaches the client's
 * own files. It answers nothing else from a cache: service calls and pictures always go to the
 * network, and settings.json is read fresh, its last copy kept only for when there is no network.
 */
export function installableApp() {
  return VitePWA({
    // A new build waits until the shopper taps the "新版本已就绪" notice; the app registers the
    // worker itself, after the first window is up and once the shopper pauses.
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Taviro 翡翠',
      short_name: 'Taviro',
      description: 'Taviro 翡翠商城：一口价、限时优惠与在线拍卖',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: jade,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The client's code, styles, pictures and font; not settings.json, which is read fresh.
      globPatterns: ['**/*.{js,css,html,svg,webp,woff2}'],
      globIgnores: ['**/notification-tap.js', '**/worker-routes.js'],
      // Only the app's own page is answered from the precache; any other address stays the
      // network's (the shop service may share the origin).
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // A tap on a reminder: focus the app and let it open the auction zone. The worker's routes:
      // what is not the client's own goes to the network without passing through the worker.
      importScripts: ['notification-tap.js', 'worker-routes.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'settings',
            expiration: { maxEntries: 1 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
