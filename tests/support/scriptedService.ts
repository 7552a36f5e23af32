import type { Request } from '../../src/frame/encoding'
import type { Transport, TransportReply } from '../../src/frame/serviceClient'

export const testBase = 'http://shop.test/index.php?s=/OrvaneApi/'

/** One scripted answer: an envelope, a raw body, a transport failure or a hung call. */
export type Scripted =
  | Record<string, unknown>
  | { raw: string; status?: number }
  | { fail: true }
  | { hang: true }
  | ((fields: Record<string, string>) => Answer | Promise<Answer>)

type Answer = Record<string, unknown> | { raw: string; status?: number } | { fail: true }

export interface SentRequest {
  name: string
  method: 'GET' | 'POST'
  address: string
  fields: Record<string, string>
  body?: string
}

/**
 * A scripted shop service. Each call name maps to an answer, or to a list of answers used in
 * turn (the last one repeats). Calls not in the script answer 301, but `Users/detail`, which
 * answers 200 without a record.
 */
export function scriptedService(script: Record<string, Scripted | Scripted[]> = {}) {
  const sent: SentRequest[] = []
  const turns = new Map<string, number>()

  function nameOf(address: string): string {
    const route = address.slice(testBase.length)
    return route.split('&')[0]!
  }

  function answerFor(name: string): Scripted {
    const entry = script[name]
    // A 301 to `Users/detail` ends the session; a test that does not script it keeps its member.
    if (entry === undefined && name === 'Users/detail') return { code: 200 }
    if (entry === undefined) return { code: 301, msg: `unscripted ${name}` }
    if (!Array.isArray(entry)) return entry
    const turn = turns.get(name) ?? 0
    turns.set(name, turn + 1)
    return entry[Math.min(turn, entry.length - 1)]!
  }

  const transport: Transport = async (request: Request, signal) => {
    const name = nameOf(request.address)
    const query = request.address.slice(testBase.length + name.length)
    const fields = Object.fromEntries(
      new URLSearchParams(
        request.method === 'GET' ? query.replace(/^&/, '') : (request.body ?? ''),
      ),
    )
    sent.push({
      name,
      method: request.method,
      address: request.address,
      fields,
      body: request.body,
    })
    const scripted = answerFor(name)
    const answer = typeof scripted === 'function' ? await scripted(fields) : scripted
    if ('fail' in answer) throw new TypeError('Failed to fetch')
    if ('hang' in answer) {
      return new Promise<TransportReply>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    }
    const reply: TransportReply =
      'raw' in answer && typeof answer.raw === 'string'
        ? { status: typeof answer.status === 'number' ? answer.status : 200, text: answer.raw }
        : { status: 200, text: JSON.stringify(answer) }
    return reply
  }

  return {
    transport,
    sent,
    /** Replaces the answer of one call from now on. */
    answer(name: string, scripted: Scripted | Scripted[]) {
      script[name] = scripted
      turns.delete(name)
    },
    count: (name: string) => sent.filter((s) => s.name === name).length,
    last: (name: string) => [...sent].reverse().find((s) => s.name === name),
    names: () => sent.map((s) => s.name),
  }
}

export type ScriptedService = ReturnType<typeof scriptedService>

/** An answer the test releases by hand, to order replies or to outlive a window. */
export function held<T = Record<string, unknown>>() {
  let release!: (answer: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { answer: () => promise, release }
}
