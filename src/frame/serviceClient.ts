import { requestOf, type Request } from './encoding'
import type { CallName } from './endpoints'
import type { Fields, Outcome, ServiceReply } from './reply'

/** What the network gives back for one request. */
export interface TransportReply {
  status: number
  text: string
}

/** Sends one request; rejects on no connection. Injected so tests script the service. */
export type Transport = (request: Request, signal: AbortSignal) => Promise<TransportReply>

export interface ServiceClientOptions {
  baseAddress: string
  transport: Transport
  /** A call still in flight after this long counts as a transport failure. */
  timeoutMs?: number
  log?: (line: string) => void
}

export interface ServiceClient {
  call(name: CallName, fields?: Fields): Promise<Outcome>
  fetch_text(
    address: string,
  ): Promise<
    { kind: 'text'; status: number; text: string } | { kind: 'failure'; description: string }
  >
  readonly baseAddress: string
}

export const defaultTimeoutMs = 20_000

export const fetchTransport: Transport = async (request, signal) => {
  const response = await fetch(request.address, {
    method: request.method,
    body: request.method === 'POST' ? request.body : undefined,
    headers:
      request.method === 'POST'
        ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
        : undefined,
    signal,
    credentials: 'omit',
  })
  return { status: response.status, text: await response.text() }
}

/** How long after start the replies index.html asked for may still answer a call. */
export const EARLY_REPLIES_MS = 10_000

/** Replies of calls sent before the app ran, by address; see `withEarlyReplies`. */
export type EarlyReplies = Record<string, Promise<TransportReply>>

/**
 * A transport that answers a call without fields from a reply asked for before the app ran
 * (index.html sends the home's first calls while the code is still loading), each reply once;
 * every other request, and the same call again, goes to `transport`. An early call that failed
 * fails the call as the call itself would have.
 */
export function withEarlyReplies(
  transport: Transport,
  early: Promise<EarlyReplies | undefined> | undefined,
  now: () => number = Date.now,
): Transport {
  const replies = (early ?? Promise.resolve(undefined)).catch(() => undefined)
  // Only for the first screen: a home opened later (after a link to another window) asks afresh
  // rather than show what the shop said at start.
  const until = now() + EARLY_REPLIES_MS
  return async (request, signal) => {
    if (request.method === 'POST' && request.body === '' && now() <= until) {
      const waiting = await replies
      const reply = waiting && Object.hasOwn(waiting, request.address) && waiting[request.address]
      if (reply) {
        delete waiting[request.address]
        return abortable(reply, signal)
      }
    }
    return transport(request, signal)
  }
}

/** `reply`, or a rejection as soon as `signal` aborts, as fetch itself would. */
function abortable<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'))
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', stop, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
  })
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { baseAddress, transport } = options
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs
  const log = options.log ?? ((line) => console.warn(line))

  /** One request with the time-out; failures carry a description without any field value. */
  async function send(
    request: Request,
  ): Promise<TransportReply | { failure: string; detail: string }> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      return await transport(request, controller.signal)
    } catch (error) {
      return timedOut
        ? { failure: '网络连接超时', detail: `no reply within ${timeoutMs} ms` }
        : { failure: '网络连接错误', detail: error instanceof Error ? error.name : 'no connection' }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    baseAddress,

    async call(name, fields = {}) {
      const sent = await send(requestOf(baseAddress, name, fields))
      if ('failure' in sent) {
        log(`[service] ${name}: ${sent.detail}`)
        return { kind: 'failure', description: sent.failure }
      }
      if (sent.status < 200 || sent.status > 299) {
        log(`[service] ${name}: HTTP ${sent.status}`)
        return { kind: 'failure', description: `网络连接错误（HTTP ${sent.status}）` }
      }
      const reply = parseReply(sent.text)
      if (!reply) {
        log(`[service] ${name}: the reply was not a JSON envelope`)
        return { kind: 'unreadable' }
      }
      return { kind: 'reply', reply }
    },

    async fetch_text(address) {
      const sent = await send({ address, method: 'GET' })
      if ('failure' in sent) {
        // The address carries an order number: name only the route.
        log(`[service] order string: ${sent.detail}`)
        return { kind: 'failure', description: sent.failure }
      }
      return { kind: 'text', status: sent.status, text: sent.text }
    },
  }
}

/** The body as an envelope: a JSON object, whatever content type was declared. */
export function parseReply(body: string): ServiceReply | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  return parsed as ServiceReply
}
