import type { Notifications } from '../ports'

/** How long an in-app notice stays when nobody touches it. */
export const NOTICE_SHOWN_MS = 6000
/** How far a finger must travel sideways or upwards before the notice is swiped away. */
const SWIPE_PX = 48

/**
 * The Notification API when the user has allowed it; an in-app banner otherwise. Both are
 * tappable and report the tap.
 */
export function webNotifications(): Notifications {
  const handlers: ((text: string) => void)[] = []
  const tapped = (text: string) => handlers.forEach((handler) => handler(text))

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

  return {
    raise(text) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const notification = new Notification('Taviro', { body: text })
        notification.onclick = () => {
          window.focus()
          notification.close()
          tapped(text)
        }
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
    },
  }
}
