// Loaded into the generated service worker. A tap on a notification the app raised brings an
// open app window forward and tells it, so it opens the auction zone as a tap in the page would;
// with no window open, it opens the app with the tap in its address.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  notification.close()
  const text = notification.body
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const client =
        open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0]
      if (!client) {
        const address = new URL(self.registration.scope)
        address.searchParams.set('reminder', text)
        return self.clients.openWindow(address.href)
      }
      // Exactly one window opens the auction zone, even with several open.
      client.postMessage({ type: 'notification-tap', text })
      // A browser may refuse the focus; the tap still counts.
      return client.focus().catch(() => undefined)
    }),
  )
})
