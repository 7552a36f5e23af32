/*
 * Follows the waiting indicator of the avatar change from the tap to the end of the upload. Two
 * steps are held open by hand: `finish` resolves the photo's normalising and `upload.release`
 * answers the request, so the indicator can be read between them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { PickedPicture } from '../../src/platform/ports'
import { mountApp } from '../support/mountApp'
import { held, scriptedService } from '../support/scriptedService'

// happy-dom decodes no pictures: the test decides when (and whether) each photo is finished.
let finish: ((photo: string | undefined) => void) | undefined
// vitest hoists this call above the imports. `finish` is assigned only when normalisePhoto is
// called, so it always belongs to the latest photo.
vi.mock('../../src/media/photo', () => ({
  normalisePhoto: vi.fn(
    (_: PickedPicture) => new Promise<string | undefined>((resolve) => (finish = resolve)),
  ),
}))

beforeAll(async () => {
  await import('../../src/account/SettingScreen.vue')
  await import('../../src/media')
})

async function profileApp(upload: ReturnType<typeof held<Record<string, unknown>>>) {
  const service = scriptedService({
    'Users/detail': { code: 200, list: { user_name: '翠友小林', user_member: '1' } },
    'Users/user_image': upload.answer,
  })
  const app = await mountApp({ service, token: 'T' })
  await app.open('setting')
  await app.tap('个人资料')
  // Cleared last, so a defined `finish` afterwards proves that the tap on the avatar reached the
  // normalising.
  finish = undefined
  return app
}

describe('the avatar change waits visibly', () => {
  it('from the picked picture, through its normalising, until the upload ends', async () => {
    const upload = held()
    const app = await profileApp(upload)
    Object.assign(app.fake.answers, { actionSheet: 1, gallery: { address: 'blob:big-photo' } })
    await app.tap('设置我的头像')
    expect(finish).toBeDefined()
    expect(app.fake.waitingOpen).toBe(1)
    expect(app.service.count('Users/user_image')).toBe(0)

    finish!('data:image/jpeg;base64,AAAA')
    await app.settle()
    expect(app.service.count('Users/user_image')).toBe(1)
    // Still 1 between the two steps: the indicator neither closes and reopens nor is opened twice.
    expect(app.fake.waitingOpen).toBe(1)

    upload.release({ code: 200, msg: '' })
    await app.settle()
    expect(app.fake.waitingOpen).toBe(0)
    expect(app.fake.texts('alert')).toEqual(['头像修改成功！'])
  })

  it.each([
    ['a picture that does not decode', { actionSheet: 1, gallery: { address: 'blob:broken' } }],
    ['取消 on the sheet', { actionSheet: undefined }],
    ['a cancelled album', { actionSheet: 1, gallery: undefined }],
  ])('closes again, with no message and no upload, on %s', async (_, answers) => {
    const app = await profileApp(held())
    Object.assign(app.fake.answers, answers)
    await app.tap('设置我的头像')
    // A cancelled sheet or album may never start the normalising, hence the optional call;
    // `undefined` is the result for a photo that does not decode.
    finish?.(undefined)
    await app.settle()
    expect(app.fake.waitingOpen).toBe(0)
    // The action sheet is itself recorded as a dialog, so it is left out before checking that no
    // message was shown.
    expect(app.fake.dialogs.filter((d) => d.kind !== 'actionSheet')).toEqual([])
    expect(app.service.count('Users/user_image')).toBe(0)
  })
})
