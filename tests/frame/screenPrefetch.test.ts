import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded = vi.fn(() => Promise.resolve({ default: {} }))
vi.mock('../../src/screens', () => ({ screenLoader: () => loaded }))
const { prefetchScreen } = await import('../../src/screenPrefetch')

const at = (file: string) => `http://shop.test/assets/${file}`
const linkedNow = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.href.split('/').pop()}`)

describe('a screen fetched in spare time', () => {
  let idle: (() => void)[] = []
  /** Runs the next slice of spare time the page asked for, and what it set going. */
  const nextSlice = async () => {
    const run = idle.shift()
    if (!run) throw new Error('no slice of spare time was asked for')
    run()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    loaded.mockClear()
    document.head.innerHTML = ''
  })
  afterEach(() => vi.unstubAllGlobals())

  it('links one script a slice, the stylesheets together, and loads the screen once they have', async () => {
    // Linked already by the home: not linked again. A stylesheet only preloaded is not applied.
    document.head.innerHTML =
      `<link rel="modulepreload" href="${at('shared.js')}">` +
      `<link rel="preload" as="style" href="${at('a.css')}">`
    const files = ['a.js', 'shared.js', 'b.js', 'a.css', 'b.css'].map(at)
    const done = prefetchScreen('homeBook', 'main', files)
    await Promise.resolve()
    const before = ['modulepreload shared.js', 'preload a.css']
    // Asked in spare time already: the first file goes at once, each next in a slice of its own.
    expect(linkedNow()).toEqual([...before, 'modulepreload a.js'])
    await nextSlice()
    expect(linkedNow()).toEqual([...before, 'modulepreload a.js', 'modulepreload b.js'])
    await nextSlice()
    expect(linkedNow().slice(4)).toEqual(['stylesheet a.css', 'stylesheet b.css'])

    // The screen waits for its stylesheets, a failed one included (it is fetched again on use).
    expect(idle).toEqual([])
    const [a, b] = [...document.head.querySelectorAll('link[rel="stylesheet"]')]
    a!.dispatchEvent(new Event('load'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(idle).toEqual([])
    b!.dispatchEvent(new Event('error'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loaded).not.toHaveBeenCalled()
    await nextSlice()
    await done
    expect(loaded).toHaveBeenCalledOnce()
  })

  it('links nothing the page asked for meanwhile, and loads at once without a list', async () => {
    const done = prefetchScreen('homeBook', 'main', [at('a.js'), at('b.js')])
    // The shopper tapped a card: the screen's own loading linked the rest.
    document.head.insertAdjacentHTML('beforeend', `<link rel="modulepreload" href="${at('b.js')}">`)
    await nextSlice()
    await nextSlice()
    await done
    expect(linkedNow()).toEqual(['modulepreload a.js', 'modulepreload b.js'])

    const bare = prefetchScreen('homeBook', 'main', [])
    await nextSlice()
    await bare
    expect(loaded).toHaveBeenCalledTimes(2)
  })
})
