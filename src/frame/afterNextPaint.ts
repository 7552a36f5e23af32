type PostTask = (run: () => void, options: { priority: 'user-blocking' }) => Promise<void>

/**
 * Runs `run` in a task after the next frame has painted, where the browser can schedule tasks
 * (so a tap's own frame shows before what it builds, and the tap is answered at once), and at
 * once elsewhere.
 */
export function afterNextPaint(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  const postTask = scheduler?.postTask?.bind(scheduler)
  if (!postTask) return run()
  // A task posted from the frame's callback runs once that frame has painted.
  requestAnimationFrame(() => void postTask(run, { priority: 'user-blocking' }))
}
