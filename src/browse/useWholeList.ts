import { ref, shallowRef } from 'vue'
import { isCode, type Outcome } from '../frame/reply'

/**
 * A list asked for whole when its screen opens (a sale zone, an information channel), and the
 * states ListStatus shows under it: each 200 appends its rows; a failure offers another try.
 */
export function useWholeList<T>(options: {
  ask: () => Promise<Outcome>
  read: (list: unknown) => T[]
  /** Whether the end line shows after these rows. */
  end: (list: unknown) => boolean
  /** A 301 means "nothing here": the empty picture instead of the end line. */
  emptyOnRefusal: boolean
}) {
  const items = shallowRef<T[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const endShown = ref(false)
  const emptyShown = ref(false)

  async function load() {
    loading.value = true
    failed.value = false
    const out = await options.ask()
    loading.value = false
    if (out.kind !== 'reply') {
      failed.value = true
      return
    }
    if (isCode(out.reply, 200)) {
      items.value = [...items.value, ...options.read(out.reply.list)]
      emptyShown.value = false
      endShown.value = options.end(out.reply.list)
    } else if (options.emptyOnRefusal && isCode(out.reply, 301)) {
      endShown.value = false
      emptyShown.value = true
    }
  }

  return { items, loading, failed, endShown, emptyShown, load }
}
