// Scales a decoded photo down and encodes it away from the page's thread.
import { paintUpright, type Size } from './photoPaint'

interface Job {
  id: number
  bitmap: ImageBitmap
  size: Size & { scaledHeight: number }
  orientation: number
  turn: boolean
  photoWidth: number
}

// The app's types are the page's; a worker's scope has a postMessage without a target origin.
const scope = self as unknown as {
  onmessage: (e: MessageEvent<Job>) => void
  postMessage(message: unknown): void
}

scope.onmessage = async ({ data }: MessageEvent<Job>) => {
  let blob: Blob | null = null
  try {
    const canvas = new OffscreenCanvas(data.size.width, data.size.height)
    const g = canvas.getContext('2d')
    if (g) {
      paintUpright(g, data.bitmap, data.size, data.orientation, data.turn, data.photoWidth)
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
    }
  } catch {
    blob = null
  } finally {
    data.bitmap.close()
  }
  scope.postMessage({ id: data.id, blob })
}
