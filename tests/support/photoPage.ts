import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { build } from 'vite'

const root = join(import.meta.dirname, '..', '..')
let bundle: Promise<string> | undefined

/** The normaliser and its fixture makers as one script for the browser, built once per process. */
function photoBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(root, 'tests/support/photoPageEntry.ts'),
        formats: ['iife'],
        name: 'photoPage',
      },
    },
  }).then((out) => {
    const outputs = Array.isArray(out) ? out : [out]
    const chunk = outputs
      .flatMap((o) => ('output' in o ? o.output : []))
      .find((c) => c.type === 'chunk')
    if (!chunk || chunk.type !== 'chunk') throw new Error('the photo page did not build')
    return chunk.code
  })
  return bundle
}

/** A blank page of its own origin with `window.photo` (see photoPageEntry.ts) loaded. */
export async function openPhotoPage(page: Page): Promise<void> {
  const code = await photoBundle()
  await page.route('http://photo.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>photo</title>' }),
  )
  await page.goto('http://photo.test/')
  await page.addScriptTag({ content: code })
}
