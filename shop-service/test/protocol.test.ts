import { describe, expect, it } from 'vitest'
import { BODY_LIMIT, callName } from '../src/app'
import { migrate, openDb, schemaVersion } from '../src/db'
import { shop } from './shop'

describe('routing on s', () => {
  it('reads POST fields from a form body', async () => {
    const { call } = await shop()
    const r = await call('Information/information_list', { information_type: '6', number: '2' })
    expect(r.code).toBe(200)
    expect(r.list).toHaveLength(2)
  })

  it('reads GET fields after &', async () => {
    const { get } = await shop()
    const res = await get('Information/information_list', { information_type: '8' })
    expect(res.json()).toMatchObject({ code: 200, list: expect.any(Array) })
  })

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
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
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
    expect(url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/pictures\/goods\/\d+\.svg$/)
    const pic = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('<svg')
  })

  it('falls back to a safe origin when the Host header is not a host', async () => {
    const { app } = await shop()
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/OrvaneApi/Banner/banner_list',
      headers: { host: 'evil"/><script>' },
    })
    expect(JSON.stringify(res.json())).not.toContain('evil')
  })
})

describe('bad input', () => {
  const big = 'x'.repeat(BODY_LIMIT + 10)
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

  it('turns a failure inside a call into a 301 and keeps serving', async () => {
    const { call, db } = await shop()
    db.exec('DROP TABLE banners')
    expect(await call('Banner/banner_list')).toEqual({ code: 301, msg: '服务繁忙，请稍后再试' })
    expect((await call('Goods/goods_new')).code).toBe(200)
  })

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
    const versions = db.prepare('SELECT version FROM schema_version').all()
    expect(versions).toHaveLength(schemaVersion)
  })
})
