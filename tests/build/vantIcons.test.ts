/*
 * Checks how the icons an app uses are found and how Vant's icon stylesheet is cut down to them.
 * Names are searched for in code by `iconNamesIn`, and that code comes either from the app's
 * sources or from the Vant files a template or import reaches. The known names are read from the
 * installed stylesheet, so a search can return nothing that Vant does not define.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  appSources,
  iconNamesIn,
  trimIconCss,
  vantFilesReached,
  vantIconCodes,
} from '../../vite.icons'

const require = createRequire(import.meta.url)
const iconCss = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const vantDir = dirname(dirname(require.resolve('vant/es/icon/index.css')))
const names = [...vantIconCodes(iconCss).keys()]

describe('icon names found in code', () => {
  it.each([
    ['a template attribute', '<van-icon name="gift-o" />', ['gift-o']],
    [
      'a bound choice',
      `<van-icon :name="on ? 'wap-home' : 'wap-home-o'" />`,
      ['wap-home', 'wap-home-o'],
    ],
    ['a table of a script', `const tabs = [{ on: 'gem', off: "gem-o" }]`, ['gem', 'gem-o']],
    ['a component prop', '<van-button icon="plus">', ['plus']],
    ['a class name', '<i class="van-icon van-icon-fire-o" />', ['fire-o']],
    ['no icon at all', `const mode = 'gemstone'; const x = "wap"`, []],
  ])('%s', (_, code, expected) => {
    // Both sides are sorted because the order of the names found does not matter. In the last row
    // `gemstone` must not count as `gem`, since a name has to match whole.
    expect([...iconNamesIn(code, names)].sort()).toEqual([...expected].sort())
  })

  it('keeps every name a built name can start with', () => {
    const found = iconNamesIn('const name = `arrow-${direction}`; const b = "cart-" + kind', names)
    expect([...found]).toEqual(
      expect.arrayContaining(['arrow-left', 'arrow-up', 'arrow-down', 'cart-o', 'cart-circle']),
    )
    // The built name starts with `arrow-`, hyphen included, so the plain `arrow` icon does not fit
    // it.
    expect(found.has('arrow')).toBe(false)
  })
})

describe('the parts of Vant reached', () => {
  it('follows a template part and a function import into the icons Vant draws itself', () => {
    const files = vantFilesReached(
      `<van-nav-bar left-arrow />\nimport { showImagePreview } from 'vant'`,
      vantDir,
    )
    const code = files.map((f) => readFileSync(f, 'utf8')).join('\n')
    const found = iconNamesIn(code, names)
    expect(found.has('arrow-left')).toBe(true) // the nav bar's back arrow
    expect(found.has('clear')).toBe(true) // the preview's close button
    // A part nobody uses brings nothing: the share sheet's icons stay out.
    expect(found.has('wechat-moments')).toBe(false)
  })
})

describe('a source file added later', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is read without being listed anywhere, its tests aside', () => {
    dir = mkdtempSync(join(tmpdir(), 'taviro-icons-'))
    mkdirSync(join(dir, 'wallet'))
    writeFileSync(join(dir, 'wallet', 'WalletScreen.vue'), '<van-icon name="gold-coin-o" />')
    writeFileSync(join(dir, 'wallet', 'rows.ts'), `export const icon = 'balance-list-o'`)
    writeFileSync(join(dir, 'wallet', 'rows.test.ts'), `const icon = 'fire'`)
    const code = appSources(dir)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n')
    // `fire` stands only in `rows.test.ts`, so its absence shows that test files are skipped.
    expect([...iconNamesIn(code, names)].sort()).toEqual(['balance-list-o', 'gold-coin-o'])
  })
})

describe('the icon stylesheet trimmed', () => {
  it('keeps the rules of the icons kept, drops the others, and swaps its face in', () => {
    const css = trimIconCss(iconCss, new Set(['search', 'gem-o']))
    expect(css).toContain('.van-icon-search:before')
    expect(css).toContain('.van-icon-gem-o:before')
    // `gem` is the start of the kept `gem-o`, so a trim that compared prefixes would leave this
    // rule in. The `:before` in the text keeps `.van-icon-gem-o` from matching here.
    expect(css).not.toContain('.van-icon-gem:before')
    expect(css).not.toContain('.van-icon-cart-o:before')
    // The base rule names no icon, and the icons kept still need it.
    expect(css).toMatch(/\.van-icon\{/)
    const face = /@font-face\{[^}]*\}/.exec(css)![0]
    expect(face).toContain('font-display:swap')
    // `swap` has to take the place of a `font-display` already in the face, as a second
    // declaration beside it would make the count 2.
    expect(face.match(/font-display/g)).toHaveLength(1)
  })
})
