import type { Notifications } from '../ports'

/** How long an in-app notice stays when nobody touches it. */
export const NOTICE_SHOWN_MS = 6000
/** How far a finger must travel sideways or upwards before the notice is swiped away. */
const SWIPE_PX = 48

const title = 'Taviro'
const icon = './icons/icon-192.png'

/** The address parameter that carries a tap when the worker had to open the app for it. */
export const tapParameter = 'reminder'

/** The installed service worker's registration, when one is active for this page. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  const registration = await navigator.serviceWorker.getRegistration()
  return registration?.active ? registration : undefined
}

/** A tap carried in the address by a window the worker opened; removed from the address. */
function tapInAddress(): string | undefined {
  const params = new URLSearchParams(location.search)
  const text = params.get(tapParameter)
  if (text === null) return undefined
  params.delete(tapParameter)
  const search = params.toString()
  history.replaceState(
    history.state,
    '',
    location.pathname + (search ? `?${search}` : '') + location.hash,
  )
  return text
}

/**
 * When the user has allowed notifications: the service worker's notifications (the only kind
 * Chrome on Android shows), else the Notification API; an in-app banner where neither is allowed
 * or either fails. All are tappable and report the tap; the worker reports a tap on its
 * notifications by a message to the page (see public/notification-tap.js).
 */
export function webNotifications(): Notifications {
  const handlers: ((text: string) => void)[] = []
  const tapped = (text: string) => handlers.forEach((handler) => handler(text))
  let launchTap = tapInAddress()

  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === 'notification-tap'
      ) {
        const text = (data as { text?: unknown }).text
        tapped(typeof text === 'string' ? text : '')
      }
    })
  }

  function banner(text: string) {
    let stack = document.getElementById('notice-stack')
    if (!stack) {
      stack = document.createElement('div')
      stack.id = 'notice-stack'
      stack.className = 'notice-stack'
      stack.setAttribute('aria-live', 'polite')
      document.body.appendChild(stack)
    }
    const notice = document.createElement('div')
    notice.className = 'notice'
    notice.setAttribute('role', 'alert')
    const body = document.createElement('button')
    body.type = 'button'
    body.className = 'notice__body'
    const title = document.createElement('strong')
    title.textContent = 'Taviro'
    const line = document.createElement('span')
    line.textContent = text
    body.append(title, line)
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'notice__close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    notice.append(body, close)

    let timer: ReturnType<typeof setTimeout> | undefined
    const remove = () => {
      clearTimeout(timer)
      notice.remove()
    }
    const leaveLater = () => {
      clearTimeout(timer)
      timer = setTimeout(remove, NOTICE_SHOWN_MS)
    }

    // A swipe sideways or upwards sends the notice away; a finger resting on it keeps it there.
    let start: { x: number; y: number } | undefined
    let swiped = false
    notice.addEventListener('pointerdown', (event) => {
      start = { x: event.clientX, y: event.clientY }
      swiped = false
      clearTimeout(timer)
    })
    notice.addEventListener('pointermove', (event) => {
      if (!start) return
      const dx = event.clientX - start.x
      const dy = event.clientY - start.y
      notice.style.transform = `translate(${dx}px, ${Math.min(dy, 0)}px)`
      if (Math.abs(dx) >= SWIPE_PX || -dy >= SWIPE_PX) swiped = true
    })
    const release = () => {
      if (!start) return
      start = undefined
      if (swiped) return remove()
      notice.style.transform = ''
      leaveLater()
    }
    notice.addEventListener('pointerup', release)
    notice.addEventListener('pointercancel', release)

    body.addEventListener('click', () => {
      // The click that ends a swipe is no tap.
      if (swiped) return
      remove()
      tapped(text)
    })
    close.addEventListener('click', remove)
    stack.appendChild(notice)
    leaveLater()
  }

  async function system(text: string) {
    const registration = await activeRegistration().catch(() => undefined)
    if (registration) {
      await registration.showNotification(title, { body: text, icon })
      return
    }
    const notification = new Notification(title, { body: text, icon })
    notification.onclick = () => {
      window.focus()
      notification.close()
      tapped(text)
    }
  }

  return {
    raise(text) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        // Chrome on Android throws on new Notification(); the worker's notifications work there.
        void system(text).catch(() => banner(text))
        return
      }
      banner(text)
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        // Ask once; later notifications use the system area when allowed.
        void Notification.requestPermission().catch(() => undefined)
      }
    },
    onTap(handler) {
      handlers.push(handler)
      if (launchTap === undefined) return
      const text = launchTap
      launchTap = undefined
      // After the first window has rendered, so the auction zone opens above it.
      requestAnimationFrame(() => setTimeout(() => tapped(text), 0))
    },
  }
}
