import type { Device } from '../ports'

const deviceIdKey = 'taviro.device_id'

export function webDevice(): Device {
  const backHandlers: (() => void)[] = []
  let quitting = false

  // The browser's back steps onto a guard entry that is pushed again at once, so every
  // press reaches the app as the device back key.
  history.replaceState({ taviro: 'root' }, '')
  history.pushState({ taviro: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (quitting) return
    history.pushState({ taviro: 'guard' }, '', location.hash || location.pathname + location.search)
    backHandlers.forEach((handler) => handler())
  })
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) backHandlers.forEach((h) => h())
  })

  return {
    dial(number) {
      // The phone's dialler asks the user before it calls.
      window.location.href = `tel:${encodeURIComponent(number)}`
    },
    uniqueId() {
      let id = localStorage.getItem(deviceIdKey)
      if (!id) {
        id = crypto.randomUUID()
        localStorage.setItem(deviceIdKey, id)
      }
      return id
    },
    setScreenStyle() {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = '#ffffff'
    },
    quit() {
      quitting = true
      window.close()
      // A tab the script did not open stays: say so instead of leaving the app half there.
      const overlay = document.createElement('div')
      overlay.className = 'app-quit'
      const line = document.createElement('p')
      line.textContent = '已退出 Taviro'
      const again = document.createElement('button')
      again.type = 'button'
      again.textContent = '重新打开'
      again.addEventListener('click', () => location.reload())
      overlay.append(line, again)
      document.body.appendChild(overlay)
    },
    onBack(handler) {
      backHandlers.push(handler)
    },
    showFragment(fragment) {
      // Every window opened or closed asks; replacing the entry with the address it already has
      // cost a slow phone's tap 3 ms.
      if (location.hash === (fragment ? `#${fragment}` : '')) return
      const address = fragment ? `#${fragment}` : location.pathname + location.search
      history.replaceState(history.state, '', address)
    },
    onSplashClosed(handler) {
      // The web build has no splash: the page is shown once the first window has rendered.
      requestAnimationFrame(() => setTimeout(handler, 0))
    },
  }
}
