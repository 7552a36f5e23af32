/*
 * Runs the demo shop as a child process and hands back the address it prints, together with a way
 * to end it. Port 0 leaves the choice of port to the system, so the address is known only from the
 * child's output. The caller must call `stop`, which kills the child and removes its data
 * directory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const require = createRequire(import.meta.url)
const root = join(import.meta.dirname, '..', '..')

export interface ShopProcess {
  url: string
  stop(): void
}

/** Starts the demo shop service on a free loopback port with a fresh database of its own. */
export async function startShop(): Promise<ShopProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taviro-shop-'))
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'shop-service/src/main.ts', '--port', '0', '--reset'],
    {
      cwd: root,
      env: { ...process.env, SHOP_DATA_DIR: dataDir, HOST: '127.0.0.1' },
      stdio: 'pipe',
    },
  )
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the shop did not start:\n${output}`)), 30_000)
    const read = (chunk: Buffer) => {
      // The whole output is searched because the words before the address can arrive in an earlier
      // chunk.
      output += chunk.toString()
      const found = /Taviro demo shop: (http:\/\/\S+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1]!)
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Once the address is found this rejection has no effect, so `stop` raises no error.
    child.on('exit', (code) => reject(new Error(`the shop exited with ${code}:\n${output}`)))
  })
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
