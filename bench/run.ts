// Runs every benchmark module of bench/ (or the ones named) in turn.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { report } from './report'

const wanted = process.argv.slice(2)
const modules = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))

for (const file of modules) {
  console.log(`\n== ${file}`)
  const bench = (await import(join(import.meta.dirname, file))) as { run(): Promise<void> }
  await bench.run()
}

// Every figure of the last results, ours beside the peer's, in one table.
console.log(`\n${report()}`)
