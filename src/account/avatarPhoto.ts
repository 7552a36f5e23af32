import type { ChoosePhotoOptions } from '../media'
import type { ScreenContext } from '../frame/screen'

/**
 * The sheet "添加相片方式", then an upright 500 px JPEG data URL, or nothing. The sheet and its
 * normaliser are their own chunk, loaded on the first avatar change.
 */
export async function choosePhoto(
  screen: ScreenContext,
  options?: ChoosePhotoOptions,
): Promise<string | undefined> {
  const { choosePhoto } = await import('../media')
  return choosePhoto(screen, options)
}
