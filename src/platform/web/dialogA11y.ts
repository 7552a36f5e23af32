/**
 * Dialogs and sheets take the focus while they are open and give it back to the control that
 * opened them when they close, and every dialog and the tap-to-close veil behind a sheet have a
 * name; a toast is a status message. Vant moves the focus into its dialogs (into a popup only when told to) and never back;
 * its dialogs point `aria-labelledby` at their text rather than at an element, and the veil of a
 * sheet is an unnamed button. One watcher on the page mends all three for every dialog and sheet,
 * those of screens still to come among them.
 */
const dialogs = '[role="dialog"], [role="alertdialog"]'
/** What a look mends besides the dialogs: the veils, the picture preview, the toasts. */
const watched = `${dialogs}, .van-overlay, .van-image-preview, .van-toast`

/**
 * A dialog is open while it is in the page, not hidden by `v-show` and not on its way out (the
 * leave transition); toasts never take focus.
 */
function isOpen(el: HTMLElement) {
  return (
    el.isConnected &&
    el.style.display !== 'none' &&
    !el.classList.contains('van-toast') &&
    ![...el.classList].some((c) => c.endsWith('-leave-active'))
  )
}

/** Vant's dialog named by its title, or by its message when it has none. */
function nameVantDialog(el: HTMLElement) {
  const text = (
    el.querySelector('.van-dialog__header')?.textContent ||
    el.querySelector('.van-dialog__message')?.textContent ||
    ''
  ).trim()
  if (text) el.setAttribute('aria-label', text)
  else el.removeAttribute('aria-label')
}

export function keepDialogsAccessible(doc: Document = document) {
  const opened = new Set<HTMLElement>()
  /**
   * What had the focus before each dialog opened, and the dialog that held it; kept after the
   * dialog closes, for the dialogs that opened above it.
   */
  const openerOf = new WeakMap<Element, { opener: Element | null; holder: HTMLElement | null }>()

  /**
   * The control to give the focus back to when a dialog closes: its opener, or, when that sat in
   * a sheet that has closed meanwhile (a paid notice over the payment sandbox), that sheet's.
   */
  function returnTarget(el: HTMLElement) {
    let entry = openerOf.get(el)
    for (let depth = 0; entry && depth < 8; depth++) {
      const { opener, holder } = entry
      if (!holder || isOpen(holder)) return opener?.isConnected ? opener : null
      entry = openerOf.get(holder)
    }
    return null
  }

  function sync() {
    for (const el of opened) {
      if (isOpen(el)) continue
      opened.delete(el)
      const focus = doc.activeElement
      const lost = !focus || focus === doc.body || el.contains(focus)
      const target = lost ? returnTarget(el) : null
      if (target instanceof HTMLElement) target.focus({ preventScroll: true })
    }
    for (const el of doc.querySelectorAll<HTMLElement>(dialogs)) {
      if (opened.has(el) || !isOpen(el)) continue
      opened.add(el)
      const opener = doc.activeElement
      openerOf.set(el, { opener, holder: opener?.closest<HTMLElement>(dialogs) ?? null })
      // One Vant dialog shows every alert and confirm in turn: named again each time it opens.
      if (el.classList.contains('van-dialog')) nameVantDialog(el)
      if (!el.contains(doc.activeElement)) {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
        el.focus({ preventScroll: true })
      }
    }
    for (const veil of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) {
      veil.setAttribute('aria-label', '关闭')
    }
    // The picture preview's pictures come without a text; its "1/5" says which one shows.
    for (const picture of doc.querySelectorAll('.van-image-preview img:not([alt])')) {
      picture.setAttribute('alt', '')
    }
    // Vant draws a toast as a popup, which calls itself a dialog: it is a status message.
    for (const toast of doc.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
    }
  }

  /** A node that came in and is, holds or sits in something `sync` mends. */
  const mended = (node: Node) =>
    node instanceof Element &&
    (node.matches(watched) ||
      node.querySelector(watched) !== null ||
      node.closest(watched) !== null)
  /** A node that went out with an open dialog in it. */
  const closing = (node: Node) => [...opened].some((el) => node === el || node.contains(el))

  // Only changes that can open, close or name a dialog start a look: such nodes coming or
  // going, and the style or class of a dialog itself (v-show, Vant's transitions). A long list
  // building its rows as it scrolls, or a swiping carousel, is passed over: a look at the whole
  // page on each of its changes cost a slow phone a tenth of every scrolled frame.
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'childList'
        ? [...r.addedNodes].some(mended) || [...r.removedNodes].some(closing)
        : (r.target as Element).matches?.(dialogs),
    )
    if (relevant) sync()
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  return () => observer.disconnect()
}
