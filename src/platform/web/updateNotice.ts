import './updateNotice.css'

/**
 * The quiet "新版本已就绪" notice, shown when a new build is installed and waiting. A tap on it
 * runs `reload` once (the new build takes over and the page reloads); its close button only
 * hides it. Shown at most once at a time.
 */
export function showUpdateNotice(reload: () => void): void {
  if (document.getElementById('update-notice')) return
  const notice = document.createElement('div')
  notice.id = 'update-notice'
  notice.className = 'update-notice'
  notice.setAttribute('role', 'status')
  const body = document.createElement('button')
  body.type = 'button'
  body.className = 'update-notice__body'
  const line = document.createElement('span')
  line.textContent = '新版本已就绪'
  const action = document.createElement('span')
  action.className = 'update-notice__action'
  action.textContent = '刷新'
  body.append(line, action)
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'update-notice__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  notice.append(body, close)
  body.addEventListener('click', () => {
    // The reload takes a moment: a second tap must not ask again.
    if (body.disabled) return
    body.disabled = true
    reload()
  })
  close.addEventListener('click', () => notice.remove())
  document.body.appendChild(notice)
}
