import { afterEach, beforeEach, vi } from 'vitest'
import type { Scripted } from './scriptedService'

let lines: string[] = []
let expected = false

/**
 * The console lines the running test writes (warnings and errors), kept off the run's output.
 * A test that provokes them on purpose takes them here and says which it expects; a line no
 * test asked for fails the test that wrote it.
 */
export function consoleLines(): readonly string[] {
  expected = true
  return lines
}

/** Installed once for every client test by the setup file. */
export function captureConsole() {
  beforeEach(() => {
    lines = []
    expected = false
    for (const level of ['warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '))
      })
    }
  })
  afterEach(() => {
    vi.mocked(console.warn).mockRestore()
    vi.mocked(console.error).mockRestore()
    if (!expected && lines.length) {
      throw new Error(`the test wrote to the console unasked:\n${lines.join('\n')}`)
    }
  })
}

/**
 * The line the service client writes for a call scripted with this answer: transport failures,
 * HTTP errors and bodies that are no envelope are logged; an envelope is not.
 */
export function serviceLogs(call: string, answer: Scripted): string[] {
  if (typeof answer === 'function') return []
  if ('fail' in answer) return [`[service] ${call}: TypeError`]
  if (!('raw' in answer) || typeof answer.raw !== 'string') return []
  const status = typeof answer.status === 'number' ? answer.status : 200
  if (status < 200 || status > 299) return [`[service] ${call}: HTTP ${status}`]
  return envelope(answer.raw) ? [] : [`[service] ${call}: the reply was not a JSON envelope`]
}

function envelope(body: string) {
  try {
    const parsed: unknown = JSON.parse(body)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
  } catch {
    return false
  }
}
