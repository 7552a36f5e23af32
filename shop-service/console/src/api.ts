/** A reply of the admin surface: always a JSON object. */
export type Json = Record<string, unknown>

export type Outcome = { ok: true; reply: Json } | { ok: false; error: string }

/**
 * One call on the admin surface, under the same rule as every other caller: the admin header,
 * and a JSON body on POST ({} when there is nothing to say). Never throws: a refusal gives the
 * service's own reason, a lost connection says so.
 */
export async function adminCall(
  method: 'GET' | 'POST',
  route: string,
  body?: Json,
): Promise<Outcome> {
  let response: Response
  try {
    response = await fetch(`/admin/${route}`, {
      method,
      headers:
        method === 'POST'
          ? { 'x-shop-admin': '1', 'content-type': 'application/json' }
          : { 'x-shop-admin': '1' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    return { ok: false, error: '连接不上店铺服务，请确认它在运行' }
  }
  let reply: unknown
  try {
    reply = await response.json()
  } catch {
    reply = undefined
  }
  const object =
    reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Json) : undefined
  if (!response.ok) {
    const error = typeof object?.error === 'string' ? object.error : `HTTP ${response.status}`
    return { ok: false, error }
  }
  if (!object) return { ok: false, error: '店铺服务的回复不是 JSON' }
  return { ok: true, reply: object }
}

/** A field of a reply as text ('' when it is missing or not a scalar). */
export const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : ''

/** A field of a reply as a list of objects (anything else in it is left out). */
export const rows = (value: unknown): Json[] =>
  Array.isArray(value)
    ? value.filter((v): v is Json => !!v && typeof v === 'object' && !Array.isArray(v))
    : []
