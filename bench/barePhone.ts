// A phone-sized page in a Chromium of its own, driven over a bare DevTools pipe with only the
// domains a measure needs. Playwright keeps the network domain on for every page it drives; that
// domain keeps a copy of each response, and in the collector's atomic pause it copies the bytes
// of every picture that dies out of the dying resource. A long list of pictures then pauses about
// twice as long as on a phone, which has no DevTools attached (4.8 against 10.2 ms a collection,
// measured over 全部 with and without it).
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { LOOPBACK_ONLY } from './lib'

interface Message {
  id?: number
  method?: string
  params?: unknown
  result?: unknown
  error?: { message: string }
  sessionId?: string
}

export interface BarePhone {
  /** Runs `fn(arg)` in the page (awaited when it returns a promise) and returns its result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** Waits until `fn(arg)` is true in the page. */
  waitFor<A>(fn: (arg: A) => boolean, arg?: A, timeoutMs?: number): Promise<void>
  /** One finger down and up at a point of the view, as a phone's tap. */
  tap(x: number, y: number): Promise<void>
  /** A DevTools command on the page's session. */
  send<R = Record<string, unknown>>(method: string, params?: object): Promise<R>
  close(): Promise<void>
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

const FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-features=PaintHolding',
  '--force-color-profile=srgb',
  '--password-store=basic',
  // A touch phone: no hover, a coarse pointer (what Playwright sets for its headless pages).
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  `--host-resolver-rules=${LOOPBACK_ONLY}`,
]

/**
 * Opens a 390×844 phone page (device scale 2, touch), CPU throttled by `throttle`, with the
 * given scripts run before each document's own.
 */
export async function openBarePhone(throttle: number, initScripts: string[] = []) {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run bench)')
  const profile = mkdtempSync(join(tmpdir(), 'bare-phone-'))
  const browser = spawn(
    executablePath,
    [...FLAGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = browser.stdio[3] as Writable
  const fromBrowser = browser.stdio[4] as Readable

  let nextId = 0
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let buffered = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk
    // The pipe carries one JSON message after another, each ended by a NUL.
    let end: number
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      const call = message.id === undefined ? undefined : waiting.get(message.id)
      if (!call) continue
      waiting.delete(message.id!)
      if (message.error) call.reject(new Error(message.error.message))
      else call.resolve(message.result)
    }
  })
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()))
  void exited.then(() => {
    for (const call of waiting.values()) call.reject(new Error('Chromium exited'))
    waiting.clear()
  })
  const command = <R>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<R>((resolve, reject) => {
      const id = ++nextId
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })

  const { targetId } = await command<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  })
  const { sessionId } = await command<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  })
  const send = <R>(method: string, params: object = {}) => command<R>(method, params, sessionId)
  await send('Page.enable')
  await send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source })
  if (throttle > 1) await send('Emulation.setCPUThrottlingRate', { rate: throttle })

  const evaluate = async <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    const reply = await send<{
      result: { value?: unknown }
      exceptionDetails?: { text: string; exception?: { description?: string } }
    }>('Runtime.evaluate', {
      expression: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    })
    if (reply.exceptionDetails) {
      const { text, exception } = reply.exceptionDetails
      throw new Error(exception?.description ?? text)
    }
    return reply.result.value as R
  }

  const phone: BarePhone = {
    evaluate,
    async waitFor(fn, arg, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs
      while (!(await evaluate(fn, arg))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${fn.toString()}`)
        await pause(100)
      }
    },
    async tap(x, y) {
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    send,
    async close() {
      // Closed as a browser closes, so its helper processes are gone before the profile is.
      await Promise.race([command('Browser.close'), pause(5000)]).catch(() => undefined)
      await Promise.race([exited, pause(5000)])
      browser.kill('SIGKILL')
      await exited
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    },
  }
  return phone
}
