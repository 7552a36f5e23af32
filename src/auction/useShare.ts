import { ref } from 'vue'
import type { ScreenContext } from '../frame/screen'
import type { ShareScene, WebMessage } from '../platform/ports'

/** The one app message every screen shares: it names neither the goods nor the article. */
export function appMessage(screen: Pick<ScreenContext, 'settings'>): WebMessage {
  return {
    title: 'Taviro',
    content: '厂家自创平台\n直营精品好翡翠',
    href: screen.settings.share_link,
    thumbs: [screen.settings.share_picture],
  }
}

/** `shareHref`: the app message to a friend (1) or to Moments (2), then the share points. */
export async function shareApp(screen: ScreenContext, target: 1 | 2) {
  const scene: ShareScene = target === 1 ? 'session' : 'timeline'
  const sent = await screen.platform.share.sendWeb(scene, appMessage(screen))
  if (screen.window.closed) return
  if (!sent.ok) return screen.toast('已取消分享!')
  const token = screen.token()
  if (token) void screen.call('Users/user_wexin_integral', { token })
  screen.toast('分享成功!')
}

/** A share sheet's targets: one send at a time, so a double tap shares and credits once. */
export function useShareSheet(screen: ScreenContext) {
  const sharing = ref(false)

  async function share(target: 1 | 2) {
    if (sharing.value) return
    sharing.value = true
    try {
      await shareApp(screen, target)
    } finally {
      sharing.value = false
    }
  }

  return { sharing, share }
}

/**
 * `goods_friends`: downloads every photo side by side and hands them, in the order they
 * finished, with the text to the Moments composer. One failed download ends this publish.
 * Settles once the share is over (the composer has answered, or a download failed), so a
 * caller can hold its mark until then.
 */
export function shareToMoments(
  screen: ScreenContext,
  text: string,
  photos: readonly string[],
): Promise<void> {
  screen.toast('下载图片中，即将打开微信分享...')
  const total = photos.length
  if (total === 0) return Promise.resolve()
  const files: string[] = []
  let failed = false
  let closeWaiting: (() => void) | undefined
  let over!: () => void
  const ended = new Promise<void>((resolve) => (over = resolve))
  screen.onClose(() => over())

  const finished = (file: string | undefined) => {
    if (failed || screen.window.closed) return
    if (file === undefined) {
      failed = true
      closeWaiting?.()
      screen.toast('下载图片失败')
      return over()
    }
    files.push(file)
    closeWaiting?.()
    closeWaiting = screen.waiting(`${files.length}/${total}`)
    if (files.length < total) return
    // Handed over, then the indicator goes: the composer is the platform's own screen.
    screen.platform.share.composeMoments(text, [...files]).then(over, over)
    closeWaiting()
  }

  for (const photo of photos) {
    screen.toast('下载图片中，请耐心等候')
    screen.platform.share.download(photo).then(finished, () => finished(undefined))
  }
  return ended
}
