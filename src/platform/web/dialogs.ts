import { createApp, h, reactive } from 'vue'
import type { Dialogs } from '../ports'
import { mountSheet } from './mount'
import { dismissNewestOverlay } from './overlays'

type VantDialogs = typeof import('./vantDialogs')

let loading: Promise<VantDialogs> | undefined
/** The dialogs' code arrives with the first dialog. */
function vant(): Promise<VantDialogs> {
  loading ??= import('./vantDialogs')
  return loading
}

const dialogHost = () => vant().then((v) => v.DialogHost)

/** How long a message toast shows. */
export const TOAST_MS = 2000

/** A toast of our own instance: Vant's shared one would let a message replace the indicator. */
function toastLayer(v: VantDialogs, options: Record<string, unknown>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const state = reactive({ show: false, message: '', turn: 0 })
  const app = createApp({
    render: () =>
      h(v.Toast, {
        // A new message starts afresh, its full time ahead even when the text repeats.
        key: state.turn,
        ...options,
        show: state.show,
        message: state.message,
        'onUpdate:show': (show: boolean) => (state.show = show),
      }),
  })
  app.mount(host)
  return {
    state,
    remove() {
      app.unmount()
      host.remove()
    },
  }
}

export function webDialogs(): Dialogs {
  let waits = 0
  let indicator: { close(): void } | undefined
  let messages: ReturnType<typeof toastLayer> | undefined
  /** Counts message toasts, so a window closes only its own toast, never a newer one. */
  let toastTurn = 0
  let messageTimer: ReturnType<typeof setTimeout> | undefined

  function showIndicator(v: VantDialogs, text: string | undefined) {
    const layer = toastLayer(v, { type: 'loading', duration: 0, forbidClick: true })
    Object.assign(layer.state, { show: true, message: text ?? '' })
    return {
      close() {
        layer.state.show = false
        setTimeout(() => layer.remove(), 300)
      },
    }
  }

  return {
    toast(text) {
      const mine = ++toastTurn
      // One message toast at a time: the newest takes the place of the one shown.
      void vant().then((v) => {
        if (mine !== toastTurn) return
        // Vant starts a toast's timer only when `show` changes, never for an instance mounted
        // shown (each message is a fresh instance): the toast keeps its own time.
        messages ??= toastLayer(v, { type: 'text', wordBreak: 'break-word', duration: 0 })
        Object.assign(messages.state, { show: true, message: text, turn: mine })
        clearTimeout(messageTimer)
        messageTimer = setTimeout(() => {
          if (messages?.state.turn === mine) messages.state.show = false
        }, TOAST_MS)
      })
      return () => {
        if (mine !== toastTurn) return
        toastTurn++
        if (messages?.state.turn === mine) messages.state.show = false
      }
    },
    async alert(text, title) {
      await mountSheet(dialogHost, { message: text, title, confirmation: false }, false)
    },
    confirm: (text, title) =>
      mountSheet(dialogHost, { message: text, title, confirmation: true }, false),
    actionSheet: (items, title) =>
      mountSheet<number | undefined>(
        () => vant().then((v) => v.ActionSheetHost),
        { items, title },
        undefined,
      ),
    back: dismissNewestOverlay,
    waiting(text) {
      waits++
      if (waits === 1) {
        void vant().then((v) => {
          // Closed again before the code arrived: nothing to show.
          if (waits > 0 && !indicator) indicator = showIndicator(v, text)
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
