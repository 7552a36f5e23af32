import { createApp, h, ref, type Component } from 'vue'
import { overlayShown } from './overlays'

/**
 * Mounts a component of its own into the page until it settles, for the dialogs and sheets that
 * the platform shows above every window. The component gets `resolve`, and `closed`, which turns
 * true when the back key dismissed it: it then hides, and the promise settles with `dismissed`.
 * The sheet takes the back key from the call on, while its code may still be loading.
 */
export function mountSheet<T>(
  load: () => Promise<Component>,
  props: Record<string, unknown>,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const closed = ref(false)
    let settled = false
    let leave = () => {}
    const settle = (value: T) => {
      if (settled) return
      settled = true
      forget()
      resolve(value)
      // Let the closing animation play before the sheet leaves the page.
      setTimeout(() => leave(), 300)
    }
    const forget = overlayShown(() => {
      closed.value = true
      settle(dismissed)
    })
    void load().then((component) => {
      if (settled) return
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp({
        render: () => h(component, { ...props, closed: closed.value, resolve: settle }),
      })
      app.mount(host)
      leave = () => {
        app.unmount()
        host.remove()
      }
    })
  })
}
