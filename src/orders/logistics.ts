import { asArray, asRecord, sameNumber, text } from '../frame/reply'

export interface TrackingStep {
  time: string
  context: string
}

export interface Tracking {
  company: string
  number: string
  steps: TrackingStep[]
}

/** The argument of `goods_logInfo`: the courier number, "&", the order number. */
export function readLogisticsArg(arg: string | undefined) {
  if (arg === undefined) return undefined
  const at = arg.indexOf('&')
  return at < 0
    ? { courier: arg, order: '' }
    : { courier: arg.slice(0, at), order: arg.slice(at + 1) }
}

/**
 * The tracking result of a logistics reply, or nothing when it holds no steps. A courier
 * number that reads as 0 is no tracking number.
 */
export function readTracking(reply: unknown, courier: string): Tracking | undefined {
  const body = asRecord(asRecord(reply)?.showapi_res_body)
  if (!body || !Array.isArray(body.data)) return undefined
  return {
    company: text(body.expTextName),
    number: sameNumber(courier, 0) ? '--' : text(body.mailNo),
    steps: asArray(body.data).map((s) => ({ time: text(s.time), context: text(s.context) })),
  }
}
