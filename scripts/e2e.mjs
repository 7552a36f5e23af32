// Runs the Playwright journeys in Debian's Chromium: finds the browser, builds the client and
// the merchant console into .e2e/ (never dist/, which a running `npm start` may be serving),
// then hands the arguments to Playwright. Without a Chromium it says so loudly and skips,
// except under CI=true, where a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return undefined
}

const chromium =
  process.env.CHROMIUM_PATH ||
  ['chromium', 'chromium-browser', 'google-chrome'].map(onPath).find(Boolean)

if (!chromium) {
  const line = '='.repeat(72)
  console.error(
    `\n${line}\n  NO CHROMIUM FOUND: the Playwright journeys were NOT run.\n` +
      `  Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.\n${line}\n`,
  )
  process.exit(process.env.CI === 'true' ? 1 : 0)
}

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const clientDir = resolve('.e2e', 'dist')
const consoleDir = resolve('.e2e', 'console')
if (!process.env.E2E_NO_BUILD) {
  run('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'])
  // the merchant console, which the journeys drive as a merchant would
  run('npx', [
    'vite',
    'build',
    '-c',
    'shop-service/console/vite.config.ts',
    '--outDir',
    consoleDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ])
}
// The shops the journeys start serve these builds (shop-service/src/main.ts reads both).
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  SHOP_CLIENT_DIR: clientDir,
  SHOP_CONSOLE_DIR: consoleDir,
})
