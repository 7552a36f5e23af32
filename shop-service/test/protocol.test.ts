/*
 * Checks the shop service's wire protocol from outside: how a call is named, where its fields come
 * from, which methods and encodings it takes, and how failures are answered. The HTTP tests call
 * shop() for an instance of their own and send requests through inject, or over a real socket
 * where stream events matter, then compare the reply with row counts and captured logs. A refused
 * call usually keeps HTTP status 200 and carries code 301 in its JSON, so tests look at both
 * numbers. The last tests skip HTTP and check the conversion between fen and yuan directly.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { callNames, methodOf } from '../../src/frame/endpoints'
import { BODY_LIMIT, callName, GET_CALLS } from '../src/app'
import { migrate, openDb, schemaVersion } from '../src/db'
import { readPrice, yuan } from '../src/protocol'
import { ERROR, INFO, shop } from './shop'

describe('routing on s', () => {
  it('reads POST fields from a form body', async () => {
    const { call } = await shop()
    const r = await call('Information/information_list', { information_type: '6', number: '2' })
    expect(r.code).toBe(200)
    expect(r.list).toHaveLength(2)
  })

  it('reads GET fields after &', async () => {
    // The token comes from a login against the same shop, and travels in the address after the
    // route, joined by & like another query field.
    const { get, login } = await shop('shopper-orders')
    const res = await get('Goods/goods_zs_list', { token: await login('13800000003') })
    expect(res.json()).toMatchObject({ code: 200, list: expect.any(Array) })
  })

  // Both rows send an empty payload, and only the content type differs. A call that needs no
  // fields has to succeed either way, so an absent body must not count as a malformed one.
  it.each([
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no body and no content type', {}],
  ])('answers a call without fields sent with %s', async (_, headers) => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Banner/banner_list',
      headers,
      payload: '',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(200)
  })

  // The leading slash, the OrvaneApi prefix and a trailing .html are all dropped, so the three
  // spellings lead to a plain group/action key such as Goods/goods_new.
  it.each([
    ['/OrvaneApi/Goods/goods_new', 'Goods/goods_new'],
    ['OrvaneApi/Goods/goods_new', 'Goods/goods_new'],
    ['/OrvaneApi/Goods/alipay_goods_money.html', 'Goods/alipay_goods_money'],
  ])('names %s as %s', (s, name) => {
    expect(callName(s)).toBe(name)
  })

  it('answers an unknown call with 301 and names it, also for names of object members', async () => {
    const { call } = await shop()
    expect(await call('Foo/bar')).toEqual({ code: 301, msg: '未知接口：Foo/bar' })
    // Every plain object inherits a constructor member, so a bare property lookup in a table of
    // calls would find something here. The name must be answered like any other unknown call.
    expect((await call('constructor')).code).toBe(301)
  })

  it('allows any origin on the calls, without credentials', async () => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Goods/goods_new',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Browsers reject a wildcard origin combined with credentials, so the two headers must not
    // appear together. The token travels as an ordinary field, which needs no cookies.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    // The preflight goes to the same address as the call but with OPTIONS, and must be answered
    // with an empty 204 rather than the 405 other unexpected methods get.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/index.php?s=/OrvaneApi/Goods/goods_new',
    })
    expect(pre.statusCode).toBe(204)
  })

  it('builds picture addresses from the Host the shopper used, and serves them', async () => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Goods/goods_new',
      headers: { host: '192.168.1.20:8080' },
    })
    const url = (res.json().list as { url: string }[])[0]!.url
    expect(url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/pictures\/goods\/\d+\.webp$/)
    // Only the path is requested, because inject hands the request to the app without a network
    // and the host in the address need not be reachable.
    const pic = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pic.headers['content-type']).toBe('image/webp')
    // RIFF....WEBP: a real raster, as a shop's photos are.
    expect(pic.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
  })

  it('falls back to a safe origin when the Host header is not a host', async () => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Banner/banner_list',
      headers: { host: 'evil"/><script>' },
    })
    // The Host header ends up in picture addresses, as the test before shows, so the whole
    // serialised reply is searched instead of one field.
    expect(JSON.stringify(res.json())).not.toContain('evil')
  })
})

describe('bad input', () => {
  // The filler alone is 10 characters over the limit, so the request is too large whatever the
  // field names around it add.
  const big = 'x'.repeat(BODY_LIMIT + 10)
  // Each row holds a title, the call, the raw form body and the exact message expected. Digit
  // fields stop SQL text at the format check, while a text field has no such format, so the same
  // kind of text in a login simply matches no account and gets the ordinary wrong-password answer.
  // The 300 digits are well formed but too long, which shows length is checked as well as format.
  it.each([
    ['a missing field', 'Users/user_login', 'user_mobile=13800000001', '缺少参数：user_pass'],
    [
      'a repeated field',
      'Users/user_login',
      'user_mobile=1&user_mobile=2&user_pass=jade123',
      '参数格式错误：user_mobile',
    ],
    ['letters where digits belong', 'Checkcode/check_code', 'code=4a&type=2', '参数格式错误：code'],
    [
      'SQL in a digits field',
      'Information/information_list',
      'information_type=6;DELETE FROM information',
      '参数格式错误：information_type',
    ],
    [
      'SQL in a text field',
      'Users/user_login',
      "user_mobile=' OR '1'='1&user_pass=' OR '1'='1",
      '账号或密码错误',
    ],
    [
      'an overlong field',
      'Users/user_login',
      `user_mobile=${'1'.repeat(300)}&user_pass=jade123`,
      '参数过长：user_mobile',
    ],
    ['a huge body', 'Users/user_login', `user_mobile=1&user_pass=${big}`, '请求内容过大'],
    ['an unknown token', 'Users/detail', 'token=deadbeef', '登录已失效，请重新登录'],
  ])('refuses %s with 301 and changes nothing', async (_, name, payload, msg) => {
    const { app, count } = await shop()
    // The counts are taken after the shop is set up, so they include its starting rows, and the
    // comparison at the end sees only what the refused request did.
    const before = ['users', 'sessions', 'information'].map(count)
    const res = await app.inject({
      method: 'POST',
      url: `/index.php?s=/OrvaneApi/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 301, msg })
    expect(['users', 'sessions', 'information'].map(count)).toEqual(before)
  })

  // These bodies fail before any field can be read, yet the caller still gets status 200 with a
  // JSON code of 301, not the framework's own error reply.
  it.each([
    ['malformed JSON', 'application/json', '{"token":'],
    ['an unknown media type', 'application/x-unknown', 'token=1'],
  ])('turns %s into a 301', async (_, type, payload) => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Users/detail',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(301)
  })

  it('turns a failure inside a call into a 301, logs it as an error and keeps serving', async () => {
    const { call, db, logs } = await shop()
    // Removing the table makes the query inside banner_list throw, a failure that no input check
    // can catch beforehand. The caller sees a general busy message, and the detail goes to the
    // log.
    db.exec('DROP TABLE banners')
    expect(await call('Banner/banner_list')).toEqual({ code: 301, msg: '服务繁忙，请稍后再试' })
    // Comparing the whole filtered list also demands exactly one error entry, so a failure logged
    // twice would fail the test.
    expect(logs.filter((l) => l.level >= ERROR)).toEqual([
      expect.objectContaining({ msg: 'call failed', err: expect.objectContaining({}) }),
    ])
    expect((await call('Goods/goods_new')).code).toBe(200)
  })

  // The name is sent both in the address and in the body, since fields come from both places. If
  // either were assigned onto a plain object, it would touch the prototype instead of adding a
  // field; the real fields must still be read.
  it('keeps a field named __proto__ a plain field', async () => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Information/information_list&__proto__=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__=x&information_type=6&number=1',
    })
    expect(res.json()).toMatchObject({ code: 200, list: [{ information_type: 6 }] })
  })

  it('answers a request without a call name', async () => {
    const { app } = await shop()
    const res = await app.inject({ method: 'POST', url: '/index.php' })
    expect(res.json()).toEqual({ code: 301, msg: '缺少接口名' })
  })
})

describe('database', () => {
  it('migrates once and can be opened again without changes', () => {
    const db = openDb(':memory:')
    migrate(db)
    // Opening and then migrating must leave as many rows as schemaVersion. A run that recorded its
    // versions a second time would leave more.
    const versions = db.prepare('SELECT version FROM schema_version').all()
    expect(versions).toHaveLength(schemaVersion)
  })
})

describe('encodings, methods and bodies', () => {
  const form = 'information_type=6&number=2'
  // Keyed by the content-encoding token, so a row can compress its body with the same name it puts
  // in the header.
  const encoded: Record<string, (b: string) => Buffer> = {
    gzip: (b) => gzipSync(b),
    deflate: (b) => deflateSync(b),
    br: (b) => brotliCompressSync(b),
  }
  // In order: title, method, call name, headers, payload, expected HTTP status, and the part of
  // the JSON body that must match. The socket test further down reuses the rows but compares only
  // the status.
  type Row = [
    string,
    'GET' | 'POST',
    string,
    Record<string, string>,
    string | Buffer,
    number,
    unknown,
  ]
  // Seven rows for each of three encodings plus six single ones make 27. The GET rows send no
  // token, which is why collection_list answers 301 there; with a token it answers 200 in a later
  // test. An encoding the server doesn't know gives 415, while a known one whose body fails to
  // decode gives 200 with code 301. The cut-short row compresses 50 copies of the form and keeps
  // the first 20 bytes.
  const rows: Row[] = [
    ...['gzip', 'deflate', 'br'].flatMap((enc): Row[] => [
      [
        `a GET in ${enc} with no body`,
        'GET',
        'Collection/collection_list',
        { 'content-encoding': enc },
        '',
        200,
        { code: 301 },
      ],
      [
        `a GET in ${enc} with a plain body`,
        'GET',
        'Collection/collection_list',
        { 'content-encoding': enc, 'content-type': 'application/x-www-form-urlencoded' },
        form,
        200,
        { code: 301 },
      ],
      [
        `a GET of a POST call in ${enc}`,
        'GET',
        'Goods/goods_new',
        { 'content-encoding': enc },
        '',
        405,
        { code: 301, msg: '请求方式错误' },
      ],
      [
        `a POST in ${enc} with no body`,
        'POST',
        'Information/information_list',
        { 'content-encoding': enc },
        '',
        200,
        { code: 301 },
      ],
      [
        `a POST in ${enc} with a plain body`,
        'POST',
        'Information/information_list',
        { 'content-encoding': enc, 'content-type': 'application/x-www-form-urlencoded' },
        form,
        200,
        { code: 301, msg: '请求格式错误' },
      ],
      [
        `a POST in ${enc} with a body so encoded`,
        'POST',
        'Information/information_list',
        { 'content-encoding': enc, 'content-type': 'application/x-www-form-urlencoded' },
        encoded[enc]!(form),
        200,
        { code: 200, list: [{}, {}] },
      ],
      [
        `a POST in ${enc} cut short`,
        'POST',
        'Information/information_list',
        { 'content-encoding': enc, 'content-type': 'application/x-www-form-urlencoded' },
        encoded[enc]!(form.repeat(50)).subarray(0, 20),
        200,
        { code: 301, msg: '请求格式错误' },
      ],
    ]),
    [
      'a POST in identity',
      'POST',
      'Information/information_list',
      { 'content-encoding': 'identity', 'content-type': 'application/x-www-form-urlencoded' },
      form,
      200,
      { code: 200 },
    ],
    [
      'a POST in an unknown encoding',
      'POST',
      'Information/information_list',
      { 'content-encoding': 'x-jade', 'content-type': 'application/x-www-form-urlencoded' },
      form,
      415,
      { code: 301, msg: '不支持的请求编码' },
    ],
    [
      'a GET in an unknown encoding',
      'GET',
      'Collection/collection_list',
      { 'content-encoding': 'compress' },
      '',
      415,
      { code: 301, msg: '不支持的请求编码' },
    ],
    [
      'a JSON body',
      'POST',
      'Information/information_list',
      { 'content-type': 'application/json' },
      '{"information_type":"6","number":"2"}',
      200,
      { code: 200 },
    ],
    [
      'a form body with no content type',
      'POST',
      'Information/information_list',
      {},
      form,
      200,
      { code: 301 },
    ],
    [
      'a body of binary noise',
      'POST',
      'Information/information_list',
      { 'content-type': 'application/x-www-form-urlencoded' },
      randomBytes(2000),
      200,
      { code: 301 },
    ],
  ]

  it.each(rows)(
    'answers %s with %s and keeps serving',
    async (_, method, name, headers, payload, status, body) => {
      const { app, call, logs } = await shop()
      const res = await app.inject({
        method,
        url: `/index.php?s=/OrvaneApi/${name}`,
        headers,
        payload,
      })
      expect(res.statusCode).toBe(status)
      // Objects are matched in part but arrays by length, so an expected list of two empty objects
      // means exactly two entries with any content.
      expect(res.json()).toMatchObject(body as object)
      // the caller's mistake, not the shop's
      expect(logs.filter((l) => l.level >= ERROR)).toEqual([])
      // A second, ordinary call to the same instance shows that the odd request did not leave the
      // server unable to answer.
      expect((await call('Goods/goods_new')).code).toBe(200)
    },
  )

  // inject never opens a connection, so errors raised on a real request stream, after the reply
  // has gone out, can only show up here.
  it('stays up on a real socket after every one of them', async () => {
    const { app } = await shop()
    // Port 0 lets the system pick a free port, so parallel test runs don't collide. The chosen
    // number is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const send = (
      method: string,
      name: string,
      headers: Record<string, string>,
      payload: string | Buffer,
    ) =>
      new Promise<number>((done, failed) => {
        // The length is counted in bytes, not characters, and set by hand so that a GET can carry
        // a body too. A wrong length would leave the server waiting or make it read the rest as
        // another request.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method,
            path: `/index.php?s=/OrvaneApi/${name}`,
            headers: { ...headers, 'content-length': String(Buffer.byteLength(payload)) },
          },
          (res) => {
            // The body is not needed, but it has to be drained, because the end event does not
            // come while data is left unread.
            res.resume()
            res.on('end', () => done(res.statusCode ?? 0))
          },
        )
        req.on('error', failed)
        req.end(payload)
      })
    // The rows run one after another against the same server, so damage left by one would show in
    // those after it.
    for (const [, method, name, headers, payload, status] of rows) {
      expect(await send(method, name, headers, payload)).toBe(status)
    }
    // an error event of a request stream would have ended the process by now
    await new Promise((r) => setTimeout(r, 200))
    expect(await send('POST', 'Goods/goods_new', {}, '')).toBe(200)
  })

  it.each([
    ['the favourite list', 'Collection/collection_list'],
    ['the resale list', 'Goods/goods_zs_list'],
  ])('answers a GET of %s', async (_, name) => {
    const { get, login } = await shop()
    const res = await get(name, { token: await login('13800000003') })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('takes by GET just what the client sends by GET', () => {
    // The client's own list of calls and methods is imported from its source, so a method changed
    // on one side alone fails this test.
    const clientGets = callNames.filter((name) => methodOf(name) === 'GET')
    expect([...GET_CALLS].filter((name) => !clientGets.includes(name as never)).sort()).toEqual([
      // the payment order strings, fetched by their own address
      'Goods/alipay_goods_money',
      'Goods/wxpay_goods_money',
      'Order/alipayapp',
      'Order/wxpayapp',
    ])
    // The two filters cover both directions: the first allows only the four payment calls as
    // extras on the server, and this one requires that nothing the client fetches by GET is
    // missing there.
    expect(clientGets.filter((name) => !GET_CALLS.has(name))).toEqual([])
  })

  it('answers the payment order strings by GET', async () => {
    const { get } = await shop()
    for (const name of ['Order/alipayapp.html', 'Goods/wxpay_goods_money.html']) {
      // No token or order is given, so the call itself may well refuse. The test only asks that
      // the method is accepted, also with .html after the name.
      expect((await get(name)).statusCode).not.toBe(405)
    }
  })

  // TOKEN is a placeholder, swapped for a real token when the test runs, since tokens exist only
  // after a login. The last column names the table the call would write to, whose row count must
  // stay the same.
  it.each([
    [
      'a login with the password in the address',
      'Users/user_login',
      { user_mobile: '13800000001', user_pass: 'jade123' },
      'sessions',
    ],
    ['the sign-in', 'Users/user_sign', { token: 'TOKEN' }, 'sign_ins'],
    [
      'a new address',
      'Address/address_add',
      {
        token: 'TOKEN',
        address_name: '青玉',
        address_mobile: '13800000001',
        address_province_city_area: '广东省 广州市 天河区',
        address_detail: '体育西路1号',
      },
      'addresses',
    ],
    ['a feedback', 'Users/message', { token: 'TOKEN', message_content: '好' }, 'feedback'],
  ])('refuses %s sent by GET with 405 and runs nothing', async (_, name, fields, table) => {
    const { get, login, count } = await shop()
    const token = await login('13800000001')
    // Counted after the login, because sessions is one of the tables checked and the login used
    // for the token may add to it.
    const before = count(table)
    const res = await get(
      name,
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'TOKEN' ? token : v])),
    )
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    expect(res.json()).toEqual({ code: 301, msg: '请求方式错误' })
    expect(count(table)).toBe(before)
  })

  it.each(['PUT', 'DELETE', 'PATCH'] as const)('refuses %s with 405', async (method) => {
    const { app, login, count } = await shop()
    const token = await login('13800000001')
    const before = count('sign_ins')
    // The token is valid and the body well formed, so the method is the only thing left that can
    // stop the sign-in.
    const res = await app.inject({
      method,
      url: '/index.php?s=/OrvaneApi/Users/user_sign',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    expect(res.statusCode).toBe(405)
    expect(count('sign_ins')).toBe(before)
  })
})

describe('HEAD', () => {
  it.each([
    ['the favourite toggle', 'Collection/collection_add', 'collections'],
    ['the sign-in', 'Users/user_sign', 'sign_ins'],
  ])('of %s runs nothing and writes nothing', async (_, name, table) => {
    const { app, login, count } = await shop()
    const token = await login('13800000002')
    const before = count(table)
    // The address carries a valid token and a goods_id, so a HEAD treated as a GET that runs the
    // call would have what it needs to write a row.
    const res = await app.inject({
      method: 'HEAD',
      url: `/index.php?s=/OrvaneApi/${name}&goods_id=2&token=${token}`,
    })
    expect(res.statusCode).toBe(405)
    expect(res.body).toBe('')
    expect(count(table)).toBe(before)
  })
})

describe('the request log', () => {
  // Each row puts the token where a simple split of the query at & would miss it or take it for
  // part of something else: before the route, after a semicolon, percent-encoded inside s, or in
  // the path itself.
  it.each([
    ['a token after the route', '/index.php?s=/OrvaneApi/Users/detail&token=SECRET'],
    ['a token before the route', '/index.php?token=SECRET&s=/OrvaneApi/Users/detail'],
    ['a token after ;', '/index.php?s=/OrvaneApi/Users/detail;token=SECRET'],
    ['an encoded token in the route', '/index.php?s=/OrvaneApi/Users/detail%26token%3DSECRET'],
    ['a token in the path', '/index.php;token=SECRET?s=/OrvaneApi/Users/detail'],
  ])('never holds %s', async (_, url) => {
    const { app, logs } = await shop()
    await app.inject({ method: 'GET', url })
    const lines = logs.filter((l) => l.msg === 'incoming request')
    // Without this, the search for SECRET would also pass if the request had not been logged at
    // all.
    expect(lines).toHaveLength(1)
    // All entries are searched, not just the request line, since an address could be repeated in a
    // later message.
    expect(JSON.stringify(logs)).not.toContain('SECRET')
  })

  it('keeps the route of a call and the names of its fields', async () => {
    const { app, logs } = await shop()
    await app.inject({
      method: 'GET',
      url: '/index.php?s=/OrvaneApi/Collection/collection_add&goods_id=2&token=abc',
    })
    // Field values become an ellipsis while names and route stay, so goods_id=2&token=abc is
    // logged as goods_id=…&token=… and still tells which call was made with which fields.
    expect(logs.find((l) => l.msg === 'incoming request')?.req).toMatchObject({
      url: '/index.php?s=/OrvaneApi/Collection/collection_add&goods_id=…&token=…',
    })
  })
})

describe('the built client', () => {
  // A small build: one script with the .br and .gz the build writes beside it.
  function fixtureDist() {
    const dir = mkdtempSync(join(tmpdir(), 'taviro-dist-'))
    // The 4000 characters take 12,000 bytes in UTF-8 and repeat throughout, so the compressed
    // files are far smaller than the script and easy to tell from it.
    const script = `export const jade = ${JSON.stringify('翡翠'.repeat(2000))}\n`
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'app.js.gz'), gzipSync(script))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="app.js"></script>')
    return dir
  }

  it.each([
    ['br', 'app.js.br'],
    ['gzip', 'app.js.gz'],
  ])('sends the %s file written at build time as it is', async (encoding, file) => {
    const dir = fixtureDist()
    const { app } = await shop('fresh', undefined, { staticDir: dir })
    const res = await app.inject({
      method: 'GET',
      url: '/app.js',
      headers: { 'accept-encoding': encoding },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The raw bytes are compared, because reading a compressed reply as text would alter it.
    expect(res.rawPayload.equals(readFileSync(join(dir, file)))).toBe(true)
    rmSync(dir, { recursive: true })
  })

  it('sends the plain file to a client that takes no encoding', async () => {
    const dir = fixtureDist()
    const { app } = await shop('fresh', undefined, { staticDir: dir })
    // No accept-encoding header is sent, so the compressed files beside the script must be passed
    // over.
    const res = await app.inject({ method: 'GET', url: '/app.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(readFileSync(join(dir, 'app.js'), 'utf8'))
    rmSync(dir, { recursive: true })
  })

  it('logs a client that goes away mid-reply as a disconnect, not as an error', async () => {
    const dir = fixtureDist()
    // Four MiB of random bytes become about 8.4 million hex characters. Hex text shrinks to
    // roughly half at best, so even the compressed replies are large enough to be still under way
    // when the client leaves. No .br or .gz is written beside this file.
    writeFileSync(join(dir, 'big.js'), randomBytes(4 * 1024 * 1024).toString('hex'))
    const { app, logs } = await shop('fresh', undefined, { staticDir: dir })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    for (const encoding of ['br', 'gzip', 'identity']) {
      await new Promise<void>((done) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /big.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\n\r\n`,
          ),
        )
        // The reset may raise an error on the client's socket as well, and an error event without
        // a listener would end the test process.
        socket.on('error', () => {})
        // Waiting for the first data makes sure the reply has begun. resetAndDestroy then breaks
        // the connection with a reset instead of an orderly close, and the 100 ms give the server
        // time to notice and log it.
        socket.once('data', () => {
          socket.resetAndDestroy()
          setTimeout(done, 100)
        })
      })
    }
    expect(logs.filter((l) => l.level > INFO)).toEqual([])
    // Shows that a disconnect was really noticed and logged; otherwise the check above would also
    // pass on a server that logged nothing.
    expect(logs.filter((l) => /closed prematurely|disconnect/.test(l.msg)).length).toBeGreaterThan(
      0,
    )
    rmSync(dir, { recursive: true })
  })
})

describe('amounts in fen', () => {
  // Amounts are whole fen, a hundredth of a yuan. Small ones need padding (5 gives 0.05), a
  // negative one keeps its sign even when the yuan part is zero (-50 gives -0.50), and the largest
  // row must come out without losing a digit to rounding.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [100_001, '1000.01'],
    [-50, '-0.50'],
    [900_719_925_474_099, '9007199254740.99'],
  ])('%d fen reads %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  // The result must be a whole number of fen. In floating point 0.07 * 100 is 7.000000000000001,
  // so a bare multiplication would fail the last row.
  it.each([
    ['550', 55_000],
    ['550.5', 55_050],
    ['0.07', 7],
  ])('the price %s is %d fen', (value, fen) => {
    expect(readPrice({ p: value }, 'p')).toBe(fen)
  })
})
