import type { Fields } from './reply'
import { methodOf, type CallName } from './endpoints'

/** Form encoding: name=value pairs joined by `&`; an empty value is still sent as `name=`. */
export function formEncode(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value))
  return params.toString()
}

export interface Request {
  address: string
  method: 'GET' | 'POST'
  /** The form body of a POST; an empty text for calls without fields. */
  body?: string
}

/**
 * The request of one call. The base address already holds the `?` of the route, so GET fields
 * follow after `&`.
 */
export function requestOf(base: string, name: CallName, fields: Fields): Request {
  const method = methodOf(name)
  const encoded = formEncode(fields)
  if (method === 'GET') {
    return { address: base + name + (encoded ? `&${encoded}` : ''), method }
  }
  return { address: base + name, method, body: encoded }
}
