import type { Locator, Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { AxeResults, Result } from 'axe-core'
import { expect } from './fixtures'

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/**
 * Waits until the page has settled: no finite animation or transition still runs (a sheet
 * sliding in, a dialog fading), so axe sees the colours and boxes the shopper sees. Endless
 * ones (a loading spinner, a skeleton's shimmer) never end and are not waited for.
 */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 'raf' },
  )
}

function describe(violation: Result) {
  const nodes = violation.nodes
    .map(
      (node) =>
        `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ')}`,
    )
    .join('\n')
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}`
}

/**
 * Runs axe-core on the page as it stands and fails, listing each violation with its rule, the
 * elements and what is wrong, when any is serious or critical.
 */
export async function checkA11y(page: Page, where: string) {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(grave.map(describe).join('\n'), `axe on ${where}`).toBe('')
}

/** The least size of a tap target, in CSS px. */
export const minTarget = 44

/**
 * The controls in a part of the page whose hit area is smaller than 44 × 44 CSS px, as
 * `name w×h`. A control's hit area is its box; a field's is the label that holds it. Links
 * inside a run of service text are exempt, as they are from the rule this follows.
 */
export async function smallTargets(scope: Locator) {
  // Measured at rest: a box caught inside a sliding window maps through a fractional transform.
  await settled(scope.page())
  return scope.evaluate((root, least) => {
    const controls = root.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        '[role="button"]:not(.van-overlay)',
        '[role="link"]',
        '[role="tab"]',
        'input',
        'select',
        'textarea',
        '.van-nav-bar__left',
        '.van-nav-bar__right',
      ].join(', '),
    )
    const small: string[] = []
    for (const control of controls) {
      if (control.closest('.rich-text')) continue
      const el = control.closest('label') ?? control
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      // A hair's tolerance for sub-pixel rounding of boxes that are 44 px by their styles.
      if (box.width >= least - 0.1 && box.height >= least - 0.1) continue
      const name =
        el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.className
      small.push(`${name} ${+box.width.toFixed(2)}×${+box.height.toFixed(2)}`)
    }
    return small
  }, minTarget)
}
