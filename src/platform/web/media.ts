import type { Media, PickedPicture } from '../ports'

/** A file input: `capture` asks a phone browser for the camera, without it for the album. */
function pick(capture: boolean): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      resolve(file ? { address: URL.createObjectURL(file), file } : undefined)
    })
    input.addEventListener('cancel', () => resolve(undefined))
    input.click()
  })
}

export function webMedia(): Media {
  return { camera: () => pick(true), gallery: () => pick(false) }
}
