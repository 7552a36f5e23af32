/**
 * The dialogs and sheets the web platform shows above every window, newest last. The back key
 * belongs to the newest: it is dismissed as its cancel, and the press goes no further.
 */
const open: { dismiss(): void }[] = []

/** Registers a shown overlay; the returned function forgets it once it has settled. */
export function overlayShown(dismiss: () => void): () => void {
  const entry = { dismiss }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Dismisses the newest overlay; false when none is shown. */
export function dismissNewestOverlay(): boolean {
  const newest = open.pop()
  if (!newest) return false
  newest.dismiss()
  return true
}
