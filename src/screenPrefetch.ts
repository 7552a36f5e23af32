import { inSpareTime } from './frame/spareTime'
import type { PageSet, WindowId } from './frame/windowIds'
import { screenLoader } from './screens'

/**
 * The files each prefetched screen runs with, its chunks first and its stylesheets last, named
 * relative to this module. The build writes them in place of the placeholder (parsed, so no
 * minifier reads it as a constant); where it did not (the dev server, tests) the screen is
 * simply loaded.
 */
const screenFiles = JSON.parse('"__TAVIRO_SCREEN_FILES__"') as
  Partial<Record<string, readonly string[]>> | string

/** A slice of spare time: the next idle period, or a task of its own within half a second. */
const spare = () => new Promise<void>((resolve) => inSpareTime(resolve, 500))

/** Whether the page already links or runs the file at `href` (a stylesheet only as one). */
function linked(href: string) {
  const css = href.endsWith('.css')
  for (const link of document.getElementsByTagName('link'))
    if (link.href === href && (!css || link.rel === 'stylesheet')) return true
  for (const script of document.scripts) if (script.src === href) return true
  return false
}

function link(href: string, css: boolean) {
  const element = document.createElement('link')
  element.href = href
  if (css) element.rel = 'stylesheet'
  else {
    element.rel = 'modulepreload'
    element.crossOrigin = ''
  }
  document.head.append(element)
  return element
}

/**
 * Loads a screen's code ahead of its use without holding the page: asking for a screen links
 * every one of its files into the page in one task (about 2 ms a file on a slow phone, some
 * fifteen files for the goods screen), so here they are linked one to a slice of spare time,
 * the stylesheets together (each arrival restyles the page), and the screen is asked for once
 * they have loaded, when nothing is left to link. A file that fails is fetched again on use.
 */
export async function prefetchScreen(
  id: WindowId,
  set: PageSet,
  files = typeof screenFiles === 'string' ? [] : (screenFiles[`${id}/${set}`] ?? []),
): Promise<void> {
  // Called in spare time already (the frame's prefetch): the first file is linked at once.
  const wanted = files
    .map((file) => new URL(file, import.meta.url).href)
    .filter((href) => !linked(href))
  const scripts = wanted.filter((href) => !href.endsWith('.css'))
  const sheets = wanted.filter((href) => href.endsWith('.css'))
  for (const [at, href] of scripts.entries()) {
    if (at > 0) await spare()
    if (!linked(href)) link(href, false)
  }
  if (sheets.length) {
    await spare()
    await Promise.all(
      sheets
        .filter((href) => !linked(href))
        .map(
          (href) =>
            new Promise<void>((resolve) => {
              const sheet = link(href, true)
              sheet.addEventListener('load', () => resolve())
              sheet.addEventListener('error', () => resolve())
            }),
        ),
    )
  }
  await spare()
  await screenLoader(id, set)()
}
