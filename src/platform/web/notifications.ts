import type { Notifications } from '../ports'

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
    const remove = () => notice.remove()
    body.addEventListener('click', () => {
      remove()
      tapped(text)
    })
    close.addEventListener('click', remove)
    stack.appendChild(notice)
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
