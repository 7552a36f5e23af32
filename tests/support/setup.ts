import { afterEach } from 'vitest'
import { captureConsole } from './logs'

captureConsole()

afterEach(() => {
  document.body.innerHTML = ''
})
