import { createApp } from 'vue'
import AppShell from './AppShell.vue'
import { createFrame } from './frame/frame'
import { firstCalls } from './firstCalls'
import { fetchTransport, withEarlyReplies, type EarlyReplies } from './frame/serviceClient'
import { readSettings } from './frame/settings'
import { inSpareTime, SHOPPER_INPUTS, whenStill } from './frame/spareTime'
import { webPlatform } from './platform/web'
import { screenLoader } from './screens'
import './styles/app.css'

declare global {
  interface Window {
    /** settings.json as index.html asked for it; undefined when the network failed. */
    taviroSettings?: Promise<Response | undefined>
    /** The home's first calls, sent by index.html once it knew the service's address. */
    taviroEarly?: Promise<EarlyReplies | undefined>
  }
}

/**
 * index.html's outline of the home goes once the app has drawn the first screen (the home tab
 * marks it, being built in steps), or anything else in its first window, or the boot error:
 * hidden at once, taken out a second later. The browser learns when the outline's banner
 * picture was shown a frame or two after it was, and forgets that if it leaves the page first.
 */
function dropFirstFrameWhenShown() {
  const outline = document.querySelector<HTMLElement>('.first-frame')
  if (!outline) return
  const drawn = '#app .window .home-tab--first-screen, #app .window > :not(.home-shell)'
  const shown = () => document.querySelector(`${drawn}, #app .boot-error`) !== null
  const watcher = new MutationObserver(() => {
    if (!shown()) return
    watcher.disconnect()
    outline.style.visibility = 'hidden'
    setTimeout(() => outline.remove(), 1000)
  })
  watcher.observe(document.getElementById('app')!, { childList: true, subtree: true })
}

/** Resolves in a task of its own, after whatever the browser has queued. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Resolves in a task of its own after the browser's next frame, so what is loaded by then (the
 * outline's banner picture) is on screen before the app takes the thread. A page that draws no
 * frames (a hidden tab) goes on after 100 ms.
 */
const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    const late = setTimeout(resolve, 100)
    requestAnimationFrame(() => {
      clearTimeout(late)
      setTimeout(resolve, 0)
    })
  })

/** Marks where the home has gone idle: what is fetched from here on is fetched in spare time. */
const IDLE_MARK = 'taviro:idle'

/** How long the shopper leaves the page alone before the offline worker is installed. */
const WORKER_AFTER_STILL_MS = 3000

/** Runs `run` once, on the first touch, scroll, wheel or key anywhere in the page. */
function firstGesture(run: () => void) {
  const once = () => {
    for (const kind of SHOPPER_INPUTS) window.removeEventListener(kind, once, true)
    run()
  }
  // Captured at the window: scrolls of the windows' own boxes do not bubble up to it.
  for (const kind of SHOPPER_INPUTS)
    window.addEventListener(kind, once, { capture: true, passive: true })
}

function showBootError(problem: string) {
  const root = document.getElementById('app')!
  const box = document.createElement('div')
  box.className = 'boot-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('h1')
  title.textContent = '无法启动 Taviro'
  const line = document.createElement('p')
  line.textContent = problem
  const hint = document.createElement('p')
  hint.textContent = '请检查与 index.html 同目录的 settings.json。'
  box.append(title, line, hint)
  root.replaceChildren(box)
}

async function boot() {
  // The first window's screen loads while settings.json is read, not after it.
  const firstScreen = screenLoader('index', 'main')()
  firstScreen.catch(() => undefined)
  dropFirstFrameWhenShown()
  let body: string
  try {
    const asked = window.taviroSettings ?? fetch('./settings.json', { cache: 'no-store' })
    const response = await asked
    if (!response) throw new Error('no answer')
    if (!response.ok) return showBootError(`读取 settings.json 失败（HTTP ${response.status}）`)
    body = await response.text()
  } catch {
    return showBootError('读取 settings.json 失败（网络连接错误）')
  }
  const read = readSettings(body)
  if (!read.ok) return showBootError(read.problem)
  // Start-up in steps, each its own task, so a slow phone never sits in one long one: the
  // entry has run; once the home's code is in, the frame is made, then the app mounted, then its
  // first window opened; the home is built in tasks of its own after that.
  await firstScreen.catch(() => undefined)
  await afterNextPaint()
  const frame = createFrame({
    platform: webPlatform(),
    settings: read.settings,
    transport: withEarlyReplies(fetchTransport, window.taviroEarly),
    firstCalls,
  })
  await nextTask()
  createApp(AppShell, { frame }).mount('#app')
  // The first window opens in a task of its own: the mount and the window's start-up together
  // were one long task on a slow phone.
  await nextTask()
  frame.start()
  // Nearly every road leads through a goods card: have its screen ready before the first tap.
  // Once the home is built and the page idle; where the browser cannot tell, 2 s after start.
  const soon = (run: () => void) => inSpareTime(run, 4000, 2000)
  // The set of the window on top: in the launch phase the cards open the reduced screen.
  const goodsScreen = () => frame.code.prefetch('homeBook', frame.windows.top()?.set ?? 'main')
  // Its code is fetched once the home has drawn and the page is idle, so it is evaluated before
  // the tap rather than after it, in slices of spare time. A touch, scroll or key before then
  // starts it at the next spare moment. A shopper who asked the browser to save data pays for it
  // only on use.
  const saveData = (navigator as { connection?: { saveData?: boolean } }).connection?.saveData
  firstGesture(goodsScreen)
  soon(() => {
    performance.mark(IDLE_MARK)
    if (!saveData) goodsScreen()
  })
  // The worker that keeps the client's files offline: after the first window, out of the entry,
  // and once the shopper pauses. Installed, it fills its cache with every file of the client, some
  // 190 one after the other; done in the first seconds, that came with a slow phone's first taps
  // on the goods cards and held each about 60 ms. It is for a later start, so it can wait.
  if ('serviceWorker' in navigator) {
    soon(() =>
      whenStill(
        WORKER_AFTER_STILL_MS,
        () =>
          void import('./platform/web/serviceWorker')
            .then(({ registerServiceWorker }) => registerServiceWorker())
            .catch(() => undefined),
      ),
    )
  }
}

void boot()
