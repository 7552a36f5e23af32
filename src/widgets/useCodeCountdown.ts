import { computed, readonly, ref, type Ref } from 'vue'
import { useScreen } from '../frame/screen'

export const CODE_READY = '获取验证码'
export const COUNTDOWN_FROM = 60

/**
 * The 60 s countdown of a "获取验证码" button: it shows 60 followed by "s" at once, counts down
 * to 1, and is ready again a second after that. Its timer is the window's, so it ends with it.
 */
export function useCodeCountdown(): {
  label: Readonly<Ref<string>>
  running: Readonly<Ref<boolean>>
  start(): void
} {
  const screen = useScreen()
  const remaining = ref(COUNTDOWN_FROM)
  const running = ref(false)
  const label = computed(() => (running.value ? `${remaining.value}s` : CODE_READY))

  function start() {
    if (running.value) return
    running.value = true
    remaining.value = COUNTDOWN_FROM
    const stop = screen.every(1000, () => {
      remaining.value -= 1
      if (remaining.value > 0) return
      stop()
      running.value = false
      remaining.value = COUNTDOWN_FROM
    })
  }

  return { label, running: readonly(running), start }
}
