import { createApp, h, type Component } from 'vue'

/**
 * Mounts a component of its own into the page until it settles, for the sheets that the
 * platform shows above every window. The component gets `resolve` as a prop.
 */
export function mountSheet<T>(component: Component, props: Record<string, unknown> = {}) {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          resolve: (value: T) => {
            resolve(value)
            // Let the closing animation play before the sheet leaves the page.
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })
}
