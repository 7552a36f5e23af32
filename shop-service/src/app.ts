import Fastify, {
  errorCodes,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import type { Clock } from './clock'
import { controllers } from './controllers/index'
import { expireUnpaidOrders } from './orders'
import { adminRoutes } from './admin'
import { chatRoutes } from './chat'
import { pictureFor } from './pictures'
import { rasterise } from './pictureRaster'
import { rememberingZlib } from './rememberingZlib'
import { isStoredName, pictureStore, UPLOADS_BASE } from './pictureStore'
import { fail, Invalid, isRaw, type Fields, type Reply } from './protocol'

export interface AppOptions {
  db: Database
  clock: Clock
  /** The built client (`dist/`), served at `/` when it exists. */
  staticDir?: string
  /** The built merchant console, served at `/admin/` (shop-service/console/dist by default). */
  consoleDir?: string
  /** Where uploaded pictures are kept (`pictures/` under the data folder), served at `/uploads/`. */
  picturesDir: string
  logger?: boolean | object
}

/** Every request but the few below carries a handful of short fields. */
export const BODY_LIMIT = 1024 * 1024

/**
 * Calls that carry a picture as text, and the body each may send. A picture of the largest size
 * stored is 2 MiB as Base64, a little more once form-encoded (`+`, `/` and `=` take three
 * characters each); the rest is room for that and the other fields.
 */
export const CALL_BODY_LIMITS: Readonly<Record<string, number>> = {
  'Users/user_image': 3 * 1024 * 1024,
  // A return application: up to four such photos in one field, each followed by "@".
  'Order/order_return': 10 * 1024 * 1024,
}

const LARGEST_BODY = Math.max(BODY_LIMIT, ...Object.values(CALL_BODY_LIMITS))

function bodyLimitOf(request: FastifyRequest): number {
  const s = (request.query as Record<string, unknown>).s
  const name = typeof s === 'string' ? callName(s) : ''
  return Object.hasOwn(CALL_BODY_LIMITS, name) ? CALL_BODY_LIMITS[name]! : BODY_LIMIT
}

/** The body passed on unchanged, failing as too large once it passes the limit. */
function capped(payload: Readable, limit: number): Transform {
  let received = 0
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length
      if (received > limit) done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      else done(null, chunk)
    },
  })
  payload.on('error', (error) => counter.destroy(error))
  // A request whose body is never read (a GET) leaves its stream without a reader: its error
  // must end that request only, never reach the process as an unhandled 'error' event.
  counter.on('error', () => {})
  // Fastify checks Content-Length against the bytes sent, which a decompressed body no longer is:
  // the decompressing stream counts them, and the counter passes its count on.
  Object.defineProperty(counter, 'receivedEncodedLength', {
    get: () => (payload as Readable & { receivedEncodedLength?: number }).receivedEncodedLength,
  })
  return payload.pipe(counter)
}

/**
 * Whether a body must be counted as it comes. A plain body is as long as it says (Fastify holds
 * it to that length), and Fastify reads no body of a GET, nor of a POST with neither a type nor
 * a length. A counting stream on every call cost the lists more than reading their fields.
 */
function mayOutgrowItsLength(request: FastifyRequest): boolean {
  const headers = request.headers
  if (request.method === 'GET') return false
  if (headers['content-encoding'] !== undefined) return true
  if (headers['content-length'] !== undefined) return false
  return headers['content-type'] !== undefined || headers['transfer-encoding'] !== undefined
}

/** Replies from this size on are compressed (the client's own files come precompressed). */
export const COMPRESS_FROM = 4096

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/** Picture addresses must work from the shopper's side, so they follow the Host they used. */
function originOf(request: FastifyRequest): string {
  const host = request.headers.host
  return `${request.protocol}://${host && HOST_HEADER.test(host) ? host : '127.0.0.1:8080'}`
}

/** `/OrvaneApi/Goods/alipay_goods_money.html` -> `Goods/alipay_goods_money`. */
export function callName(s: string): string {
  return s
    .replace(/^\/+/, '')
    .replace(/^OrvaneApi\//, '')
    .replace(/\.html$/, '')
}

function fieldsOf(request: FastifyRequest): Fields {
  const { s: _route, ...query } = (request.query ?? {}) as Record<string, unknown>
  const body = request.body
  const posted = body && typeof body === 'object' && !Array.isArray(body) ? body : {}
  // fromEntries defines own properties, so a field named `__proto__` stays a plain field
  return Object.fromEntries([...Object.entries(query), ...Object.entries(posted)])
}

function failureMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  if (error.code === UNKNOWN_ENCODING) return '不支持的请求编码'
  if (error.code?.startsWith('FST_ERR_CTP') || error.statusCode === 400) return '请求格式错误'
  return '服务繁忙，请稍后再试'
}

const isApi = (url: string) => url.startsWith('/index.php')

/** @fastify/compress's refusal of a request body in an encoding it cannot undo. */
const UNKNOWN_ENCODING = 'FST_CP_ERR_INVALID_CONTENT_ENCODING'

/**
 * The calls a GET may run; every other call changes or reads a shopper's things and is POSTed
 * (a GET of one could come from a link or a picture address, with the token in the address).
 */
export const GET_CALLS: ReadonlySet<string> = new Set([
  'Collection/collection_add',
  'Collection/collection_list',
  'Goods/goods_zs_list',
  'Goods/alipay_goods_money',
  'Goods/wxpay_goods_money',
  'Order/alipayapp',
  'Order/wxpayapp',
])

/**
 * The address as logged: the call's route stays, every other field keeps its name but not its
 * value, and a token goes wherever it stands (in the path, after `;`, percent-encoded).
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query =
    at < 0
      ? ''
      : '?' +
        url
          .slice(at + 1)
          .split(/([&;])/)
          .map((part, i) => {
            if (i % 2 === 1 || part === '') return part
            const eq = part.indexOf('=')
            if (eq < 0 || /^s$/i.test(part.slice(0, eq))) return part
            return `${part.slice(0, eq)}=…`
          })
          .join('')
  return (path + query).replace(/(token(?:=|%3D))[^&;?#/]*/gi, '$1…')
}

export async function buildApp({
  db,
  clock,
  staticDir,
  consoleDir,
  picturesDir,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const pictures = pictureStore(picturesDir)
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: {
              // GET calls carry the token in the address: log the route only, never the fields.
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: loggedUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
  })
  // A phone on a slow network gets the larger replies compressed. Smaller ones fit in a few
  // packets either way, and compressing each of them anew cost the lists a third of their rate.
  // Replies held in memory are compressed in one call: a compression stream per reply (what the
  // plugin uses above its default of 4 KB on a many-core host) cost the bid list and the order
  // list about 1.5 ms each, twenty times the compression itself. A reply asked for again unchanged
  // is compressed once (see rememberingZlib).
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    zlib: rememberingZlib(),
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof Invalid || (error.statusCode ?? 500) < 500
    if (!known) request.log.error({ err: error }, 'call failed')
    if (isApi(request.url)) {
      // A body in an encoding the shop does not know is the caller's fault, and no client's.
      if (error.code === UNKNOWN_ENCODING) return reply.code(415).send(fail(failureMessage(error)))
      // The client treats any non-2xx status as a transport failure, so failures travel as 301s.
      return reply
        .code(200)
        .send(fail(error instanceof Invalid ? error.message : failureMessage(error)))
    }
    return reply
      .code(error.statusCode ?? 500)
      .send({ error: known ? error.message : 'internal error' })
  })

  // A phone that goes away (a closed app, a lost network) is no fault of the shop's.
  app.addHook('onRequestAbort', async (request) => {
    request.log.info('client disconnected')
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail('未知请求'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.addHook('onSend', async (request, reply) => {
    // Any origin may call the shop (the client can be served elsewhere while developing);
    // no credentials are involved, the token travels as a field.
    if (
      isApi(request.url) ||
      request.url.startsWith('/pictures/') ||
      request.url.startsWith(UPLOADS_BASE)
    ) {
      reply.header('access-control-allow-origin', '*')
    }
  })

  app.options('/index.php', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  )

  // A HEAD of a call must not run it: some calls reached by GET change things (the favourite
  // toggle, the sign-in), and a HEAD is only ever a look.
  app.head('/index.php', async (_request, reply) =>
    reply.code(405).header('allow', 'GET, POST').send(),
  )

  // The calls are GET or POST; any other method is a caller's mistake, and runs nothing.
  app.route({
    method: ['PUT', 'DELETE', 'PATCH'],
    url: '/index.php',
    handler: async (_request, reply) =>
      reply.code(405).header('allow', 'GET, POST').send(fail('请求方式错误')),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    exposeHeadRoute: false,
    // The largest any call may send; each call's own limit is held below, before parsing.
    bodyLimit: LARGEST_BODY,
    preParsing: async (request, _reply, payload) => {
      const limit = bodyLimitOf(request)
      if (limit >= LARGEST_BODY) return payload
      if (Number(request.headers['content-length']) > limit) {
        throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()
      }
      return mayOutgrowItsLength(request) ? capped(payload, limit) : payload
    },
    handler: async (request, reply) => {
      const s = (request.query as Record<string, unknown>).s
      if (typeof s !== 'string' || s === '') return fail('缺少接口名')
      const name = callName(s)
      let fields = fieldsOf(request)
      if (s.endsWith('.html')) {
        // Order-string addresses close the number with one "=" (`money_number=88=`).
        fields = Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [
            k,
            typeof v === 'string' ? v.replace(/=$/, '') : v,
          ]),
        )
      }
      const handler = Object.hasOwn(controllers, name) ? controllers[name] : undefined
      if (!handler) return fail(`未知接口：${name}`)
      if (request.method === 'GET' && !GET_CALLS.has(name)) {
        return reply.code(405).header('allow', 'POST').send(fail('请求方式错误'))
      }
      // Orders past their time to pay let go of their goods and points before anything reads them.
      expireUnpaidOrders(db, clock.now())
      let result
      try {
        result = await handler({
          db,
          fields,
          clock,
          origin: originOf(request),
          peer: request.ip,
          pictures,
        })
      } catch (error) {
        if (error instanceof Invalid) return fail(error.message)
        throw error
      }
      if (isRaw(result)) {
        return reply
          .code(result.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send(result.raw)
      }
      return result satisfies Reply
    },
  })

  app.get<{ Params: { kind: string; name: string } }>(
    '/pictures/:kind/:name',
    async (request, reply) => {
      const { kind, name } = request.params
      const picture = pictureFor(db, kind, name)
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('No such picture')
      reply.header('cache-control', 'public, max-age=300')
      // The shop's addresses end in .webp; the drawing itself stays at .svg.
      if (name.endsWith('.webp')) return reply.type('image/webp').send(await rasterise(picture))
      return reply.type('image/svg+xml; charset=utf-8').send(picture)
    },
  )

  await app.register(adminRoutes, { prefix: '/admin', db, clock, consoleDir })
  await app.register(chatRoutes, { db, clock })
  // The article videos: a short film of the demo shop's own.
  await app.register(fastifyStatic, {
    root: join(import.meta.dirname, '..', 'media'),
    prefix: '/media/',
    decorateReply: false,
    maxAge: 300_000,
  })

  // Uploaded pictures: only names the store gives out, never a path of the shopper's making.
  await app.register(fastifyStatic, {
    root: pictures.dir,
    prefix: UPLOADS_BASE,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (path) => isStoredName(path.replace(/^\//, '')),
    // A stored name is never written twice.
    maxAge: '30d',
    immutable: true,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })

  if (staticDir && existsSync(staticDir)) {
    // The build writes .br and .gz beside each text file: sent as they are, never compressed again.
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Taviro demo shop service is running, but the client is not built yet.\n' +
            'Run `npm run build` (or `npm start`, which builds first) and reload this page.\n',
        ),
    )
  }

  return app
}
