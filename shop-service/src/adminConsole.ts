import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'

/** Where `npm run build` writes the merchant console (shop-service/console/dist). */
export const CONSOLE_DIR = join(import.meta.dirname, '..', 'console', 'dist')

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
}

// Vue sets styles through the CSSOM, Vant's icon font may come as a data address; the page
// calls only this service and must never be framed (a framed console could be clicked blind).
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const NOT_BUILT =
  'The merchant console is not built yet.\n' +
  'Run `npm run build` (or `npm start`, which builds first) and reload this page.\n'

/**
 * Serves the built console at /admin/ inside the admin surface: a page for a browser, so it
 * needs only the loopback checks; every call it makes carries the admin header like any other.
 */
export function adminConsoleRoutes(app: FastifyInstance, dir: string = CONSOLE_DIR) {
  const page = { adminPage: true }

  app.get('/', { config: page }, async (request, reply) => {
    // The page's assets are relative: without the slash they would be looked for beside /admin.
    if (!request.url.split('?')[0]!.endsWith('/')) return reply.redirect('/admin/')
    let html: Buffer
    try {
      html = await readFile(join(dir, 'index.html'))
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      .header('cache-control', 'no-cache')
      .send(html)
  })

  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { config: page },
    async (request, reply) => {
      const { name } = request.params
      const type = TYPES[extname(name)]
      // Only a plain file name of the build's own folder: no way out of it.
      if (!type || !/^[\w.-]+$/.test(name) || name.startsWith('.')) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      }
      let body: Buffer
      try {
        body = await readFile(join(dir, 'assets', name))
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      }
      // Built names carry a content hash.
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(body)
    },
  )
}
