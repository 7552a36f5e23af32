import { afterAll, afterEach } from 'vitest'
import { endLiveApps } from './liveApps'
import { captureConsole } from './logs'

captureConsole()

afterEach(() => {
  endLiveApps()
  document.body.innerHTML = ''
})

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts, and nothing clears
// those timers: a file that ends sooner would have them fire after its window is gone. A screen
// whose code was still loading when the last test ended mounts a little later, so the wait
// leaves room for that too (a busy CI machine showed 350 ms was not enough).
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1000)))
