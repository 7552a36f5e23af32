import { computed, reactive, ref } from 'vue'
import type { Outcome } from '../frame/reply'

/**
 * The home's loads whose last request never reached the shop. While any is left, the home says
 * "网络连接错误", and "重新加载" repeats exactly those; a later answer of one clears it.
 */
export function useFailedLoads() {
  const failed = reactive(new Map<string, () => Promise<unknown>>())
  const reloading = ref(false)

  function note(name: string, out: Outcome, again: () => Promise<unknown>) {
    if (out.kind === 'failure') failed.set(name, again)
    else failed.delete(name)
  }

  async function reload() {
    if (reloading.value) return
    reloading.value = true
    try {
      await Promise.all([...failed.values()].map((load) => load()))
    } finally {
      reloading.value = false
    }
  }

  return { shown: computed(() => failed.size > 0), reloading, note, reload }
}

export type FailedLoads = ReturnType<typeof useFailedLoads>
