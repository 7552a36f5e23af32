import { afterAll, afterEach } from 'vitest'
import { captureConsole } from './logs'

captureConsole()

afterEach(() => {
  document.body.innerHTML = ''
})

// Vant's nav bar measures itself 100, 200 and 300 ms after it mounts; those timers must run
// before the test environment (and its window) goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
