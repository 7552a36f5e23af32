import { readonly, ref } from 'vue'

const count = ref(0)
const resets = ref(0)

/** Bumped after every change made from the console: whatever is shown reads itself again. */
export const revision = readonly(count)

/** Bumped by a reset: what any form or list said of the shop before it no longer holds. */
export const resetRevision = readonly(resets)

export function changed(reset = false) {
  count.value++
  if (reset) resets.value++
}
