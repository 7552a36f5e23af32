import { ref } from 'vue'
import { message, type Outcome } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'

/**
 * The in-flight mark of a form's buttons: while one step has its request out, a second tap on
 * any of them is dropped rather than sent again. The mark clears however the step ends.
 */
export function useOnce() {
  const busy = ref(false)
  async function once(run: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }
  return { busy, once }
}

/** Shows the reply's own message, when it has one; a call that never reached the shop says so. */
export function toastMessage(screen: ScreenContext, out: Outcome) {
  if (out.kind === 'reply' && message(out.reply) !== '') screen.toast(message(out.reply))
  else unreached(screen, out)
}

/** A call that never reached the shop says so, rather than leave the tap unanswered. */
export function unreached(screen: ScreenContext, out: Outcome): boolean {
  if (out.kind !== 'failure') return false
  screen.toast('网络连接错误')
  return true
}
