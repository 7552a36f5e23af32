// `npm start`: builds the client and the merchant console without listing every file written,
// then serves the demo shop in the foreground. Warnings and errors still show.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { build } from 'vite'

const started = Date.now()
try {
  await build({ logLevel: 'warn' })
  await build({ configFile: 'shop-service/console/vite.config.ts', logLevel: 'warn' })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const seconds = ((Date.now() - started) / 1000).toFixed(1)
console.log(`Built the app and the merchant console in ${seconds} s.`)

const require = createRequire(import.meta.url)
const shop = spawn(
  process.execPath,
  [require.resolve('tsx/cli'), 'shop-service/src/main.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shop.kill(signal))
shop.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
