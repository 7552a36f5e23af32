import { registerSW } from 'virtual:pwa-register'
import { showUpdateNotice } from './updateNotice'

/**
 * Registers the generated service worker, which keeps the client's files for a bad connection.
 * A new build installs beside the running one and takes over only when the shopper taps the
 * update notice, so a page never mixes the files of two builds.
 */
export function registerServiceWorker(): void {
  const update = registerSW({
    // Called once the first window is up: no reason to wait for the load event as well.
    immediate: true,
    onNeedRefresh: () => showUpdateNotice(() => void update()),
    onRegisterError: (error: unknown) => console.warn('Service worker not registered', error),
  })
}
