import type { Media, PickedPicture } from '../ports'

/**
 * How long after the page is back from the file chooser a chosen file's `change` may still
 * come. Only browsers without the input's `cancel` event wait this out on a cancel.
 */
export const RETURN_GRACE_MS = 1500

/**
 * A file input: `capture` asks a phone browser for the camera, without it for the album (a
 * desktop browser shows its file chooser for both). Settles once: with the chosen file, or
 * undefined on a cancel. Browsers that give no `cancel` event still hand the page its focus (or
 * its visibility, on a phone) back when the chooser closes; with no file some time after that,
 * the chooser was cancelled.
 */
function pick(capture: boolean): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let left = false
    let done = false
    let grace: ReturnType<typeof setTimeout> | undefined

    const finish = () => {
      if (done) return
      done = true
      clearTimeout(grace)
      window.removeEventListener('blur', onLeave)
      window.removeEventListener('focus', onReturn)
      document.removeEventListener('visibilitychange', onVisibility)
      input.remove()
      const file = input.files?.[0]
      resolve(file ? { address: URL.createObjectURL(file), file } : undefined)
    }
    // A focus seen before the page was left says nothing about the chooser.
    const onLeave = () => void (left = true)
    const onReturn = () => {
      if (!left) return
      clearTimeout(grace)
      grace = setTimeout(finish, RETURN_GRACE_MS)
    }
    const onVisibility = () => (document.hidden ? onLeave() : onReturn())

    input.addEventListener('change', finish, { once: true })
    input.addEventListener('cancel', finish, { once: true })
    window.addEventListener('blur', onLeave)
    window.addEventListener('focus', onReturn)
    document.addEventListener('visibilitychange', onVisibility)
    // Some phone browsers open no chooser for an input outside the document.
    document.body.append(input)
    input.click()
  })
}

export function webMedia(): Media {
  return { camera: () => pick(true), gallery: () => pick(false) }
}
