/** The ends of the apps mounted by the running test. */
const ends = new Set<() => void>()

export function keepLive(end: () => void) {
  ends.add(end)
}

/**
 * Ends every app the test mounted. A screen whose code was still loading when its test ended
 * would otherwise mount during a later test and make its calls there: the reply of a failing
 * call, logged, then fails a test that never asked for it.
 */
export function endLiveApps() {
  for (const end of ends) end()
  ends.clear()
}
