/*
 * Checks how a photo is chosen: a sheet offers camera or album, the picked source gives a picture,
 * and normalising turns it into a data URL. A fake platform supplies the user's answers in advance
 * and records the dialogs shown and the media sources asked. Cancelling, a failing source and an
 * undecodable picture all have to end in undefined.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFrame } from '../../src/frame/frame'
import type { PickedPicture } from '../../src/platform/ports'
import { choosePhoto } from '../../src/media'
import { fakePlatform } from '../support/fakePlatform'
import { testSettings } from '../support/mountApp'
import { scriptedService } from '../support/scriptedService'

// happy-dom decodes no pictures: the normaliser has its own tests in Chromium.
vi.mock('../../src/media/photo', () => ({
  normalisePhoto: vi.fn(async (p: PickedPicture) =>
    p.address === 'blob:broken' ? undefined : `data:image/jpeg;base64,${p.address}`,
  ),
}))

/**
 * Builds a frame without mounting an app. The setting window is opened just to obtain a screen on
 * which the sheet can be shown.
 */
function setUp() {
  const fake = fakePlatform()
  const frame = createFrame({
    platform: fake.platform,
    settings: testSettings,
    transport: scriptedService().transport,
  })
  const screen = frame.screenOf(frame.windows.open_screen('setting', undefined, 'new', 'main'))
  return { fake, screen }
}

/**
 * The two addresses differ, and the mocked normaliser copies the address into its result, so the
 * photo tells which source it came from: taken gives data:image/jpeg;base64,taken.
 */
const taken: PickedPicture = { address: 'taken' }
const picked: PickedPicture = { address: 'picked' }

describe('the photo source sheet', () => {
  it('offers the camera and the album under its title, with the cancel of the sheet', async () => {
    const { fake, screen } = setUp()
    // An undefined answer cancels the sheet; a number picks the item at that index.
    fake.answers.actionSheet = undefined
    await choosePhoto(screen)
    expect(fake.dialogs).toEqual([
      { kind: 'actionSheet', items: ['拍照', '相册'], title: '添加相片方式' },
    ])
  })

  it.each([
    ['拍照 takes a picture with the camera', 0, 'camera', 'data:image/jpeg;base64,taken'],
    ['相册 picks one from the album', 1, 'gallery', 'data:image/jpeg;base64,picked'],
  ] as const)('%s and normalises it', async (_, choice, source, photo) => {
    const { fake, screen } = setUp()
    // Both sources have a picture ready, so asking the wrong one would show up as the wrong photo.
    Object.assign(fake.answers, { actionSheet: choice, camera: taken, gallery: picked })
    expect(await choosePhoto(screen)).toBe(photo)
    expect(fake.mediaAsked).toEqual([source])
  })

  it.each([
    ['取消 on the sheet', { actionSheet: undefined, camera: taken }, []],
    ['a cancelled camera', { actionSheet: 0, camera: undefined }, ['camera']],
    ['a failing camera', { actionSheet: 0, camera: 'fail' }, ['camera']],
    ['a failing album', { actionSheet: 1, gallery: 'fail' }, ['gallery']],
    [
      'a picture that does not decode',
      { actionSheet: 1, gallery: { address: 'blob:broken' } },
      ['gallery'],
    ],
  ] as const)('%s ends with nothing and no message', async (_, answers, asked) => {
    const { fake, screen } = setUp()
    Object.assign(fake.answers, answers)
    expect(await choosePhoto(screen)).toBeUndefined()
    // A source that fails or is cancelled has still been asked; cancelling the sheet asks none.
    expect(fake.mediaAsked).toEqual(asked)
    // The sheet itself is in the record, so it is filtered out before checking that no message
    // followed.
    expect(fake.dialogs.filter((d) => d.kind !== 'actionSheet')).toEqual([])
  })

  it('ends with nothing when the back key closes the sheet', async () => {
    const { fake, screen } = setUp()
    fake.answers.actionSheet = 'hold'
    const chosen = choosePhoto(screen)
    // The promise can't be awaited yet, since it settles on the press below. This single microtask
    // lets pending work run before the key is pressed.
    await Promise.resolve()
    fake.pressBack()
    expect(await chosen).toBeUndefined()
    expect(fake.mediaAsked).toEqual([])
  })
})
