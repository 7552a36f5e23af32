// The other shop client of the start-up benchmark: its production build, served from loopback
// with the compression our demo shop uses (each text file precompressed once, br and gzip, at the
// best ratio), so both sides differ only in what they ship.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { root } from './lib'

/**
 * Where the peer's build is looked for: BENCH_PEER_DIR, else the shared folder beside the repo
 * (or beside the folder of worktrees, for a checkout one level deeper).
 */
export const peerDistDir =
  process.env.BENCH_PEER_DIR ??
  [join(root, '..'), join(root, '..', '..')]
    .map((up) => join(up, 'shared', 'bench-peer', 'dist'))
    .find((dir) => existsSync(dir)) ??
  join(root, '..', 'shared', 'bench-peer', 'dist')

export interface Peer {
  url: string
  /** The folder its files are served from (for their sizes). */
  dist: string
  stop(): Promise<void>
}

const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )

/** Serves the peer's build on a free loopback port, or gives undefined when it is not there. */
export async function startPeer(): Promise<Peer | undefined> {
  if (!existsSync(join(peerDistDir, 'index.html'))) return undefined
  const dist = mkdtempSync(join(tmpdir(), 'taviro-peer-'))
  cpSync(peerDistDir, dist, { recursive: true })
  for (const file of walk(dist)) {
    if (!/\.(?:js|css|html|svg|json|txt)$/.test(file)) continue
    const body = readFileSync(file)
    if (body.length < 1024) continue
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
      }),
    )
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
  const app = Fastify()
  await app.register(fastifyStatic, { root: dist, prefix: '/', preCompressed: true })
  // A single-page app: any other address is its index.html.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `${url}/`,
    dist,
    async stop() {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}
