// Builds the client, then runs the benchmarks of bench/ in Debian's Chromium.
import { spawnSync } from 'node:child_process'

const chromium =
  process.env.CHROMIUM_PATH ||
  spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim()
if (!chromium) {
  console.error('No Chromium found: install Debian chromium or set CHROMIUM_PATH.')
  process.exit(1)
}
const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)])
