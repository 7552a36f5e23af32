// Draws the gallery: builds the client, runs the gallery journey with GALLERY=1 (a picture of
// every window in docs/screens/), then writes docs/screens/README.md, a grid of them with each
// window's id and title. The journey itself runs in `npm test` as a render check only.
import { spawnSync } from 'node:child_process'
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const screensDir = join(root, 'docs', 'screens')
// The pictures and their notes are drawn aside, and replace the old ones only when all are in.
const drawn = mkdtempSync(join(tmpdir(), 'taviro-gallery-'))
const leave = (message, status = 1) => {
  rmSync(drawn, { recursive: true, force: true })
  console.error(`${message}: docs/screens/ is left as it was.`)
  process.exit(status)
}

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })

const journey = run('node', ['scripts/e2e.mjs', 'tests/e2e/gallery.e2e.ts'], {
  GALLERY: '1',
  GALLERY_DIR: drawn,
  GALLERY_NOTES: drawn,
})
if (journey.status !== 0) leave('The gallery journey failed', journey.status ?? 1)

const shots = readdirSync(drawn)
  .filter((name) => name.endsWith('.json'))
  .map((name) => JSON.parse(readFileSync(join(drawn, name), 'utf8')))
// e2e.mjs skips the journeys without a Chromium, and says so.
if (shots.length === 0) leave('No pictures were taken')

// The windows in the order the app lists them.
const source = readFileSync(join(root, 'src', 'frame', 'windowIds.ts'), 'utf8')
const list = source.slice(source.indexOf('['), source.indexOf('] as const'))
const order = [...list.matchAll(/^\s*'([^']+)',/gm)].map((m) => m[1])
const missing = order.filter((id) => !shots.some((s) => s.id === id))
if (missing.length) leave(`No picture of ${missing.join(', ')}`)

// A window gone from the app takes its old picture with it.
mkdirSync(screensDir, { recursive: true })
for (const name of readdirSync(screensDir)) {
  if (name.endsWith('.webp')) rmSync(join(screensDir, name))
}
for (const shot of shots) copyFileSync(join(drawn, shot.file), join(screensDir, shot.file))
rmSync(drawn, { recursive: true, force: true })
const rank = (id) => (order.includes(id) ? order.indexOf(id) : order.length)

const cell = (shot) => {
  // Titles are the shop's text: kept as text in the page.
  const title = shot.title
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\|/g, '\\|')
  return `<img src="${shot.file}" width="260" alt="${shot.id}"><br>\`${shot.id}\` ${title}`
}

function grid(set) {
  const row = shots.filter((s) => s.set === set).sort((a, b) => rank(a.id) - rank(b.id))
  const lines = ['| | | |', '| --- | --- | --- |']
  for (let i = 0; i < row.length; i += 3) {
    const three = row.slice(i, i + 3).map(cell)
    while (three.length < 3) three.push(' ')
    lines.push(`| ${three.join(' | ')} |`)
  }
  return lines.join('\n')
}

const reducedCount = shots.filter((s) => s.set === 'reduced').length
writeFileSync(
  join(screensDir, 'README.md'),
  `# The screens of Taviro

Every window of the app on a 390×844 phone, against the demo shop, each reached the way a
shopper reaches it. Under each picture: its window id and the title it shows. Drawn by
\`npm run gallery\` from \`tests/e2e/gallery.e2e.ts\`; do not edit by hand.

## The main set

${grid('main')}

## The launch phase (reduced set)

While the shop answers its launch check with yes, the app opens the reduced home above the main
one and stays in the reduced set. These ${reducedCount} are the windows that look different there.

${grid('reduced')}
`,
)
run('npx', ['prettier', '--log-level', 'warn', '--write', 'docs/screens/README.md'])
console.log(`The gallery: ${shots.length} pictures, docs/screens/README.md`)
