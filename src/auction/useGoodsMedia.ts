import { nextTick, reactive, ref } from 'vue'
import type { ScreenContext } from '../frame/screen'

export const videoPanel = 'homeBookVideo'

/** The full-screen picture preview and the video panel of a goods detail screen. */
export function useGoodsMedia(screen: ScreenContext) {
  const preview = reactive({ show: false, start: 0 })
  const videoBroken = ref(false)
  const video = ref<HTMLVideoElement>()

  function openPreview(start: number) {
    preview.start = start
    preview.show = true
  }

  async function openVideo() {
    screen.showPanel(videoPanel)
    await nextTick()
    try {
      await video.value?.play()
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotSupportedError')
        videoBroken.value = true
    }
  }

  function closeVideo() {
    video.value?.pause()
    screen.clearPanel()
  }

  return {
    preview,
    videoBroken,
    video,
    /** The player element, set by the panel that renders it. */
    setVideo(el: unknown) {
      video.value = el instanceof HTMLVideoElement ? el : undefined
    },
    markBroken() {
      videoBroken.value = true
    },
    setPreviewShown(show: boolean) {
      preview.show = show
    },
    openPreview,
    openVideo,
    closeVideo,
    /** A new goods is shown: its video gets its own chance to play. */
    reset() {
      preview.show = false
      videoBroken.value = false
    },
    /** The back key closes the video panel first; true when it did. */
    backFromVideo() {
      if (screen.window.panel.value !== videoPanel) return false
      closeVideo()
      return true
    },
  }
}

export type GoodsMedia = ReturnType<typeof useGoodsMedia>
