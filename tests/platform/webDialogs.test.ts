/*
 * Runs the web dialogs, toasts and sandbox payment against the real page and reads back what is
 * drawn. The drawing code loads asynchronously, so tests settle before looking at the page. Two
 * rules run through the cases: one message toast shows at a time, and the back key closes the
 * newest open dialog or sheet with its cancel answer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { webDialogs } from '../../src/platform/web/dialogs'
import { webPayment } from '../../src/platform/web/payment'
import { settle } from '../support/mountApp'

// Their code loads on the first dialog: loaded once here, each test's settle stays short.
beforeAll(async () => {
  await import('../../src/platform/web/vantDialogs')
  await import('../../src/platform/web/SandboxSheet.vue')
})

// The browser's own dialogs, toasts and sandbox sheets, as the page draws them.
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')
const texts = (selector: string) => shown(selector).map((e) => e.textContent?.trim())

describe('web toasts', () => {
  it('draws one message toast, the newest, beside the waiting indicator', async () => {
    const dialogs = webDialogs()
    const stopWaiting = dialogs.waiting()
    await settle()
    // Six messages in one go must leave just the last, while the waiting indicator is kept apart
    // and survives them.
    for (let i = 1; i <= 6; i++) dialogs.toast(`第${i}张已下载`)
    await settle()
    expect(texts('.van-toast--text')).toEqual(['第6张已下载'])
    expect(shown('.van-toast--loading')).toHaveLength(1)
    stopWaiting()
    await settle()
    expect(texts('.van-toast--text')).toEqual(['第6张已下载'])
  })

  it.each([
    ['a newer message', '请输入退款说明', '请上传图片'],
    ['the same message again', '注册成功', '注册成功'],
  ])('goes by itself after two seconds, %s starting the time afresh', async (_, first, second) => {
    // The second message comes at 1500 ms. At 3000 ms it is 1500 ms old and still there, though
    // the first one's two seconds are over; at 3600 ms it is 2100 ms old and gone. The same text
    // twice must restart the time too.
    vi.useFakeTimers()
    try {
      const dialogs = webDialogs()
      dialogs.toast(first)
      await settle()
      expect(texts('.van-toast--text')).toEqual([first])
      await vi.advanceTimersByTimeAsync(1500)
      dialogs.toast(second)
      await settle()
      await vi.advanceTimersByTimeAsync(1500)
      expect(texts('.van-toast--text')).toEqual([second])
      await vi.advanceTimersByTimeAsync(600)
      await settle()
      expect(texts('.van-toast--text')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes a toast away early only while it is the newest', async () => {
    const dialogs = webDialogs()
    const closeOld = dialogs.toast('旧')
    const closeNew = dialogs.toast('新')
    await settle()
    // This closer belongs to a toast already replaced, so it must not take the newer one away.
    closeOld()
    await settle()
    expect(texts('.van-toast--text')).toEqual(['新'])
    closeNew()
    await settle()
    expect(texts('.van-toast--text')).toEqual([])
  })
})

describe('the back key over the web dialogs and sheets', () => {
  it('settles the newest as its cancel, one per press, and then reports none', async () => {
    const dialogs = webDialogs()
    const alerted = dialogs.alert('支付成功！')
    const confirmed = dialogs.confirm('确定删除？')
    await settle()
    expect(texts('.van-dialog__message')).toEqual(['支付成功！', '确定删除？'])
    // The confirmation was opened last, so the first press answers it with false; the second press
    // reaches the alert, and the third finds nothing and returns false.
    expect(dialogs.back()).toBe(true)
    await expect(confirmed).resolves.toBe(false)
    expect(dialogs.back()).toBe(true)
    await expect(alerted).resolves.toBeUndefined()
    expect(dialogs.back()).toBe(false)
  })

  it('takes the press while the dialog code is still arriving', async () => {
    const dialogs = webDialogs()
    const picked = dialogs.actionSheet([{ name: '拍照' }])
    // No settle comes before this press, so the sheet is not drawn yet. It must still count as
    // open, resolve as cancelled and not appear once its code has arrived.
    expect(dialogs.back()).toBe(true)
    await expect(picked).resolves.toBeUndefined()
    await settle()
    expect(shown('.van-action-sheet')).toEqual([])
  })

  it('takes a sandbox payment closed by the back key as not paid', async () => {
    const dialogs = webDialogs()
    const paying = webPayment().pay('wxpay', 'wx-order-88')
    await settle()
    expect(document.body.textContent).toContain('微信支付（沙箱）')
    // The back key of the dialogs port also closes a sheet opened through the payment port,
    // although the two are created separately.
    expect(dialogs.back()).toBe(true)
    await expect(paying).resolves.toMatchObject({ paid: false })
  })
})
