import { ref, type Ref } from 'vue'

type PostTask = (run: () => void, options: { priority: 'user-visible' }) => Promise<void>

/**
 * Flags that turn on one by one, each in a task of its own where the browser can schedule tasks
 * (so drawing what each flag shows never makes one long task of a slow phone's start-up), and
 * all at once elsewhere.
 */
export function drawnInSteps(count: number): Ref<boolean>[] {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  const postTask = scheduler?.postTask?.bind(scheduler)
  const steps = Array.from({ length: count }, () => ref(!postTask))
  if (postTask)
    for (const step of steps) void postTask(() => (step.value = true), { priority: 'user-visible' })
  return steps
}
