import type { FastifyRequest } from 'fastify'

/** A merchant request the surface refuses: answered 400 with its message. */
export class AdminError extends Error {
  statusCode = 400
}

/**
 * The request's JSON object. No body at all reads as an empty one, unless the route needs a body
 * (`required`), where it is refused like any other non-object.
 */
export function bodyOf(request: FastifyRequest, required = false): Record<string, unknown> {
  const b = request.body
  if (!required && (b === undefined || b === null)) return {}
  if (b === undefined || b === null || typeof b !== 'object' || Array.isArray(b))
    throw new AdminError('JSON object expected')
  return b as Record<string, unknown>
}

export function orderNumberOf(body: Record<string, unknown>): string {
  const n = body.order_number
  if (typeof n !== 'string' || !/^\d{1,32}$/.test(n)) {
    throw new AdminError('order_number must be a text of digits')
  }
  return n
}

/** A shopper's mobile the route may go without: text when given. */
export function optionalMobileOf(body: Record<string, unknown>): string | undefined {
  const mobile = body.mobile
  if (mobile !== undefined && typeof mobile !== 'string')
    throw new AdminError('mobile must be text')
  return mobile
}

export const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>
