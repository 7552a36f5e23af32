import type { ScreenContext } from '../frame/screen'

type PhotoSource = { choosePhoto(screen: ScreenContext): Promise<string | undefined> }

// The photo source sheet and its normaliser are their own chunk, loaded on the first change.
const sources = import.meta.glob<PhotoSource>('../aftersales/photoSource.ts')

/** The sheet "添加相片方式", then an upright 500 px JPEG data URL, or nothing. */
export async function choosePhoto(screen: ScreenContext): Promise<string | undefined> {
  const load = sources['../aftersales/photoSource.ts']
  if (!load) return undefined
  return (await load()).choosePhoto(screen)
}
