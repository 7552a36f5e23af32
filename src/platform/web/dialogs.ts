import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Dialogs } from '../ports'
import ActionSheetHost from './ActionSheetHost.vue'
import { mountSheet } from './mount'

export function webDialogs(): Dialogs {
  // The waiting indicator and toasts are separate instances, so a toast never closes it.
  allowMultipleToast()
  let waits = 0
  let indicator: ReturnType<typeof showLoadingToast> | undefined

  return {
    toast(text) {
      showToast({ message: text, wordBreak: 'break-word' })
    },
    async alert(text, title) {
      await showDialog({ title, message: text, confirmButtonText: '确定' })
    },
    confirm(text, title) {
      return showConfirmDialog({
        title,
        message: text,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet(items, title) {
      return mountSheet<number | undefined>(ActionSheetHost, { items, title })
    },
    waiting(text) {
      waits++
      indicator ??= showLoadingToast({ message: text, forbidClick: true, duration: 0 })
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
