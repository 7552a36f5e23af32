/*
 * Exercises the watcher started by `keepDialogsAccessible`: bare markup is added, shown, hidden or
 * removed, and the resulting focus, role, label or alt text is read. Each test begins with a
 * focused button as the opener, so a returned focus can be told from a lost one. The watcher
 * reacts after the mutating code has finished, so the tests await `settle` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepDialogsAccessible } from './dialogA11y'

// The watcher acts on DOM mutations, which are delivered after a microtask.
const settle = () => new Promise((resolve) => setTimeout(resolve))

/**
 * Puts the first root element of the markup on the page and returns it; further siblings would
 * stay behind in the detached box.
 */
function add(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  const el = box.firstElementChild as HTMLElement
  document.body.append(el)
  return el
}

describe('dialogs and sheets', () => {
  let stop: () => void
  let opener: HTMLButtonElement

  beforeEach(() => {
    // The watcher runs before the opener exists, so it sees all that a test adds.
    stop = keepDialogsAccessible()
    opener = add('<button>出价</button>') as HTMLButtonElement
    opener.focus()
  })
  afterEach(() => {
    // Stopping comes first, so that emptying the body is not handled as dialogs closing.
    stop()
    document.body.replaceChildren()
  })

  it('take the focus when shown and give it back to the opener when hidden', async () => {
    // A hidden sheet is already in the document here: being present must not count as being open.
    const sheet = add('<div role="dialog" aria-label="出价" style="display: none"><p>¥5</p></div>')
    await settle()
    expect(document.activeElement).toBe(opener)

    sheet.style.display = ''
    await settle()
    // The sheet element itself takes the focus, not something inside it.
    expect(document.activeElement).toBe(sheet)

    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('give the focus back to the sheet below when a dialog above it closes', async () => {
    const sheet = add(
      '<div role="dialog" aria-label="选择支付方式"><button>确认支付</button></div>',
    )
    await settle()
    const pay = sheet.querySelector('button')!
    pay.focus()
    const dialog = add('<div role="dialog" class="van-dialog"><p>x</p></div>')
    await settle()
    expect(document.activeElement).toBe(dialog)
    dialog.remove()
    await settle()
    // The focus returns to the exact button that had it, not to the sheet around it. Removal
    // counts as closing here, as `display: none` does in the test before.
    expect(document.activeElement).toBe(pay)
  })

  it('give the focus back past a sheet that closed while a dialog stood above it', async () => {
    const sheet = add(
      '<div role="dialog" aria-label="选择支付方式"><button>确认支付</button></div>',
    )
    await settle()
    sheet.querySelector('button')!.focus()
    const paid = add('<div role="dialog" class="van-dialog"><p>支付成功！</p></div>')
    await settle()
    // The button that had the focus before the notice is now inside a hidden sheet, so the return
    // has to go one step further back, to the opener.
    sheet.style.display = 'none'
    await settle()
    paid.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('count a dialog on its way out as closed, and follow a sandbox that has left the page', async () => {
    const sheet = add(
      '<div role="dialog" aria-label="选择支付方式"><button>确认支付</button></div>',
    )
    await settle()
    const pay = sheet.querySelector('button')!
    pay.focus()
    const sandbox = add(
      '<div role="dialog" aria-label="支付宝（沙箱）"><button>模拟支付成功</button></div>',
    )
    await settle()
    sandbox.querySelector('button')!.focus()
    // The paid notice opens while the sandbox still slides out, then the sandbox is removed.
    sandbox.classList.add('van-popup-slide-bottom-leave-active')
    // No `settle` separates the leaving class from this notice, so the watcher gets both changes
    // together while the sandbox button still has the focus.
    const paid = add('<div role="dialog" class="van-dialog"><p>支付成功！</p></div>')
    await settle()
    sandbox.remove()
    await settle()
    expect(document.activeElement).toBe(paid)
    paid.remove()
    await settle()
    // The notice opened over the sandbox button, which has left the page, so the focus goes to the
    // button that had it before the sandbox.
    expect(document.activeElement).toBe(pay)
  })

  it('leave the focus alone when the shopper has moved it elsewhere meanwhile', async () => {
    const sheet = add('<div role="dialog" aria-label="分享到"></div>')
    await settle()
    const other = add('<input aria-label="搜索" />')
    // The focus has left the open sheet by now, so hiding the sheet has nothing to give back.
    other.focus()
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(other)
  })

  it('never take the focus for a toast, which is a status message', async () => {
    const toast = add('<div role="dialog" class="van-popup van-toast">已设置提醒</div>')
    await settle()
    expect(document.activeElement).toBe(opener)
    expect(toast.getAttribute('role')).toBe('status')
  })

  // Each row holds the ending of the test name, the dialog's inner markup and the label expected
  // from it. The first row has both a title and a message, so it also proves that the title wins.
  it.each([
    [
      'by its title',
      '<div class="van-dialog__header">提示</div><div class="van-dialog__message">请先登录</div>',
      '提示',
    ],
    [
      'by its message without a title',
      '<div class="van-dialog__message">支付成功！</div>',
      '支付成功！',
    ],
  ])('name a dialog %s, again each time it opens', async (_, inner, name) => {
    // `aria-labelledby` carries the text itself, which is no element's id here, so the name has to
    // come from `aria-label`.
    const dialog = add(`<div role="dialog" class="van-dialog" aria-labelledby="${name}"></div>`)
    dialog.innerHTML = inner
    await settle()
    expect(dialog.getAttribute('aria-label')).toBe(name)
    dialog.style.display = 'none'
    await settle()
    // The second opening has a message and no title: a label kept from the first would still read
    // "提示" or "支付成功！".
    dialog.innerHTML = '<div class="van-dialog__message">出价成功</div>'
    dialog.style.display = ''
    await settle()
    expect(dialog.getAttribute('aria-label')).toBe('出价成功')
  })

  // The watcher passes over nodes that neither are, hold nor sit in a dialog (a long list's
  // rows): these are the ones it must still see.
  it('find a sheet that comes inside a screen built at once', async () => {
    // The added node is the section, with the dialog two levels down, so looking at added nodes
    // alone would miss it.
    const screen = add(
      '<section><main><div role="dialog" aria-label="出价"></div></main></section>',
    )
    await settle()
    expect(document.activeElement).toBe(screen.querySelector('[role="dialog"]'))
  })

  it('give a picture the preview adds later an empty text', async () => {
    const preview = add('<div class="van-image-preview"><div class="van-swipe"></div></div>')
    await settle()
    // The picture arrives after the preview was handled, so it is found through the preview it
    // sits in.
    preview.firstElementChild!.append(document.createElement('img'))
    await settle()
    // A missing attribute would read as null, so the empty text proves that `alt` was written.
    expect(preview.querySelector('img')!.getAttribute('alt')).toBe('')
  })

  it('name the veil that closes a sheet on a tap', async () => {
    const veil = add('<div class="van-overlay" role="button" tabindex="0"></div>')
    await settle()
    expect(veil.getAttribute('aria-label')).toBe('关闭')
  })
})
