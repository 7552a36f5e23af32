import { readonly, ref } from 'vue'

const count = ref(0)

/** Bumped after every change made from the console: whatever is shown reads itself again. */
export const revision = readonly(count)

export function changed() {
  count.value++
}
