// The photo source sheet: the camera or the album, then the normaliser. Used by the avatar of
// the settings screen and by the photo slots of the return application.
import type { ScreenContext } from '../frame/screen'
import type { PickedPicture } from '../platform/ports'
import { normalisePhoto } from './photo'

export const PHOTO_SHEET_TITLE = '添加相片方式'
const CAMERA = 0
const ALBUM = 1

async function pick(screen: ScreenContext, choice: number): Promise<PickedPicture | undefined> {
  try {
    const { media } = screen.platform
    return choice === CAMERA ? await media.camera() : await media.gallery()
  } catch {
    return undefined
  }
}

export interface ChoosePhotoOptions {
  /**
   * Called once a picture has come from the camera or the album, before it is normalised: a
   * large photo takes a moment to turn upright and shrink, and the caller may show that it waits.
   */
  onPicked?: () => void
}

/**
 * Shows the sheet "添加相片方式" ("拍照", "相册", "取消") and resolves with the finished photo as a
 * JPEG data URL, or undefined on cancel, a failed capture or pick, or a picture that does not
 * decode. Nothing here raises a message: those endings leave everything as it was.
 */
export async function choosePhoto(
  screen: ScreenContext,
  options: ChoosePhotoOptions = {},
): Promise<string | undefined> {
  const choice = await screen.actionSheet([{ name: '拍照' }, { name: '相册' }], PHOTO_SHEET_TITLE)
  if (choice !== CAMERA && choice !== ALBUM) return undefined
  const picture = await pick(screen, choice)
  if (!picture) return undefined
  options.onPicked?.()
  try {
    return await normalisePhoto(picture)
  } finally {
    // The picture is used up: its blob address would hold the whole photo in memory.
    if (picture.address.startsWith('blob:')) URL.revokeObjectURL(picture.address)
  }
}
