// Loaded into the generated service worker. The worker answers only the client's own files: its
// pages, its code and pictures, and settings.json. Every other request (service calls, the
// shop's pictures, another host) is sent to the network by the browser itself, never through
// the worker, which answers none of them anyway: through it, each waited for the worker's thread,
// all the while that thread was busy (filling its cache is 190 files, one after the other).
self.addEventListener('install', (event) => {
  // Browsers without the routing API send everything through the worker, as before.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const scope = new URL(self.registration.scope)
  // The scope's path, taken as it stands in a pattern.
  const folder = scope.pathname.replace(/[\\:*?+(){}]/g, '\\$&')
  const own = (path) => ({
    urlPattern: new URLPattern({
      protocol: scope.protocol.slice(0, -1),
      hostname: scope.hostname,
      port: scope.port,
      pathname: folder + path,
    }),
  })
  const routes = [
    {
      condition: {
        or: [
          { requestMode: 'navigate' },
          own('assets/*'),
          own('index.html'),
          own('settings.json'),
          own('manifest.webmanifest'),
        ],
      },
      source: 'fetch-event',
    },
    { condition: { not: { requestMode: 'navigate' } }, source: 'network' },
  ]
  // A browser that cannot take these routes keeps the worker answering as before: the worker
  // installs either way.
  event.waitUntil(event.addRoutes(routes).catch(() => undefined))
})
