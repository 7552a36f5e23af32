/*
 * Handles the four calls of a return request: apply, withdraw, enter the courier number and
 * confirm the refund. Each resolves the shopper first, reads its fields and hands both to one
 * function of the returns module, which carries out the change; the success message is sent only
 * if that function does not throw. Applying is the only asynchronous call, because it may store
 * photos.
 */
import { requireUser } from '../accounts'
import { MAX_PICTURE_BYTES, removePicture, storePicture } from '../pictureStore'
import { Invalid, ok, readText, type Controller, type Fields } from '../protocol'
import { applyForReturn, confirmRefund, DESCR_MAX, enterCourier, withdrawReturn } from '../returns'

function readOrderNumber(fields: Fields): string {
  const value = readText(fields, 'order_number', { max: 32 })
  // The text must be digits from end to end and is passed on as text, so leading zeros are kept.
  if (!/^\d+$/.test(value)) throw new Invalid('参数格式错误：order_number')
  return value
}

/** A text field that may be long (the photos) or must be checked by characters (the reason). */
function rawText(fields: Fields, name: string): string {
  const value = fields[name]
  // Missing and null both read as an empty text, so a required field has to be checked for
  // emptiness by whoever receives it.
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Invalid(`参数格式错误：${name}`)
  return value
}

/** Return requests: every call acts only for the shopper who owns the order. */
export const returns: Controller = {
  'Order/order_return': async ({ db, fields, clock, pictures }) => {
    const u = requireUser(db, fields, clock.now())
    const descr = rawText(fields, 'return_descr')
    // Far beyond any real reason or four photos: refused before anything is split.
    if (descr.length > DESCR_MAX * 2) throw new Invalid(`退款说明最多${DESCR_MAX}字`)
    // Must be awaited: otherwise the success message would go out before the photos were stored,
    // and a refusal would be lost.
    await applyForReturn(
      db,
      u,
      {
        orderNumber: readOrderNumber(fields),
        descr,
        imageField: rawText(fields, 'return_image'),
      },
      {
        // Storing and removing are passed in as functions, so the returns module decides when to
        // use them without knowing the picture store.
        store: async (dataUrl) => {
          const stored = await storePicture(pictures, dataUrl, {
            types: ['jpeg'],
            maxBytes: MAX_PICTURE_BYTES,
          })
          // A refused picture becomes undefined and the store's own message is dropped;
          // applyForReturn decides what that means for the request.
          return stored.ok ? stored.url : undefined
        },
        remove: (url) => removePicture(pictures, url),
      },
      clock.now(),
    )
    return ok(undefined, '提交成功')
  },

  'Order/order_return_cx': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    withdrawReturn(db, u, readOrderNumber(fields))
    return ok(undefined, '撤销成功')
  },

  'Order/order_return_kd': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // The courier number is passed as typed, and an absent one arrives as an empty text.
    enterCourier(db, u, readOrderNumber(fields), rawText(fields, 'return_number'))
    return ok(undefined, '提交成功')
  },

  'Order/order_return_wc': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    confirmRefund(db, u, readOrderNumber(fields), clock.now())
    return ok(undefined, '确认成功')
  },
}
