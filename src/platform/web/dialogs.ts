import type { Dialogs } from '../ports'

type VantDialogs = typeof import('./vantDialogs')

let loading: Promise<VantDialogs> | undefined
/** The dialogs' code arrives with the first dialog; the waiting toasts stay separate instances. */
function vant(): Promise<VantDialogs> {
  loading ??= import('./vantDialogs').then((module) => {
    // A toast must never close the waiting indicator, so each is its own instance.
    module.allowMultipleToast()
    return module
  })
  return loading
}

export function webDialogs(): Dialogs {
  let waits = 0
  let indicator: { close(): void } | undefined

  return {
    toast(text) {
      void vant().then((v) => v.showToast({ message: text, wordBreak: 'break-word' }))
    },
    async alert(text, title) {
      const v = await vant()
      await v.showDialog({ title, message: text, confirmButtonText: '确定' })
    },
    async confirm(text, title) {
      const v = await vant()
      return v
        .showConfirmDialog({
          title,
          message: text,
          confirmButtonText: '确定',
          cancelButtonText: '取消',
        })
        .then(
          () => true,
          () => false,
        )
    },
    async actionSheet(items, title) {
      const v = await vant()
      return v.mountSheet<number | undefined>(v.ActionSheetHost, { items, title })
    },
    waiting(text) {
      waits++
      if (waits === 1) {
        void vant().then((v) => {
          // Closed again before the code arrived: nothing to show.
          if (waits > 0 && !indicator) {
            indicator = v.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
          }
        })
      }
      let open = true
      return () => {
        if (!open) return
        open = false
        if (--waits === 0) {
          indicator?.close()
          indicator = undefined
        }
      }
    },
  }
}
