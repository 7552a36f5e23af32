/*
 * Pins what goes out to the shop service and how its answers are read. Requests are compared
 * whole, and loosely typed reply values are run against small tables of accepted and refused
 * inputs. The client is then driven by scripted transports, so no case touches the network:
 * answers, errors and a hang must each come out as the matching outcome, and the log must stay
 * free of field values.
 */
import { describe, expect, it, vi } from 'vitest'
import { argDigits, argumentOf } from './args'
import { formEncode, requestOf } from './encoding'
import { callNames, methodOf, orderStringAddress } from './endpoints'
import { isCode, isSet, text } from './reply'
import { createServiceClient, type Transport } from './serviceClient'

/**
 * The base already holds a `?`, so the expected GET addresses append their fields with `&`.
 */
const base = 'https://shop.example/index.php?s=/OrvaneApi/'

describe('requests', () => {
  it.each([
    [
      'POST fields in the body',
      'Users/user_login',
      { user_mobile: '138', user_pass: 'a b&c' },
      {
        address: `${base}Users/user_login`,
        method: 'POST',
        body: 'user_mobile=138&user_pass=a+b%26c',
      },
    ],
    [
      'an empty value is still sent',
      'Users/user_reg',
      { user_code: '', user_mobile: '1' },
      { address: `${base}Users/user_reg`, method: 'POST', body: 'user_code=&user_mobile=1' },
    ],
    [
      'a call without fields posts an empty body',
      'Goods/goods_new',
      {},
      { address: `${base}Goods/goods_new`, method: 'POST', body: '' },
    ],
    [
      'GET fields follow after &, never a second ?',
      'Collection/collection_add',
      { goods_id: 7, token: 'T' },
      { address: `${base}Collection/collection_add&goods_id=7&token=T`, method: 'GET' },
    ],
    [
      'a GET without fields is the bare address',
      'Goods/goods_zs_list',
      {},
      { address: `${base}Goods/goods_zs_list`, method: 'GET' },
    ],
  ] as const)('%s', (_, name, fields, expected) => {
    const request = requestOf(base, name, fields)
    expect(request).toEqual(expected)
    // Two pieces mean exactly one `?`, the one in `base`.
    expect(request.address.split('?')).toHaveLength(2)
  })

  it('encodes Chinese text as UTF-8', () => {
    expect(formEncode({ information_title: '翡翠' })).toBe('information_title=%E7%BF%A1%E7%BF%A0')
  })

  it('marks exactly the three GET calls of the index', () => {
    // The whole sorted list is compared, so a call that turns into GET fails here as well as one
    // that stops being GET.
    expect(callNames.filter((n) => methodOf(n) === 'GET').sort()).toEqual([
      'Collection/collection_add',
      'Collection/collection_list',
      'Goods/goods_zs_list',
    ])
  })

  it.each([
    ['alipayDeposit', '88', `${base}Goods/alipay_goods_money.html&money_number=88=`],
    ['wxpayDeposit', '88', `${base}Goods/wxpay_goods_money.html&money_number=88=`],
    ['alipayOrder', '2026122301', `${base}Order/alipayapp.html&order_number=2026122301=`],
    ['wxpayOrder', '5', `${base}Order/wxpayapp.html&order_number=5=`],
  ] as const)('the %s order string ends in the number and one =', (call, number, address) => {
    expect(orderStringAddress(base, call, number)).toBe(address)
  })
})

describe('reading replies', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    ['200a', 200, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 200, false],
    [301, 200, false],
  ])('code %j is %d: %s', (code, n, expected) => {
    // The blank cases matter because Number('') and Number(null) are both 0: converting without a
    // check first would make a missing code equal to 0. Padding passes since Number trims it, and
    // '200a' becomes NaN, which equals nothing.
    expect(isCode({ code }, n)).toBe(expected)
  })

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [1, true],
    ['a', true],
    [false, true],
  ])('%j is set: %s', (value, expected) => {
    // Not plain truthiness: false counts as set, while 0 and the empty text do not.
    expect(isSet(value)).toBe(expected)
  })

  it.each([
    ['12a3', '123'],
    ['123?456', '123456'],
    ['', ''],
    [undefined, ''],
    ['订单 2026-12', '202612'],
  ])('the digits of %j are %j', (arg, digits) => {
    // Digits on both sides of a separator are joined: 2026-12 gives 202612, not 2026.
    expect(argDigits(arg)).toBe(digits)
  })

  it('takes the argument after the first ? only', () => {
    // Splitting at every `?` and taking the second piece would give 12 and lose the 34.
    expect(argumentOf('homeBook.html?12?34')).toBe('12?34')
    expect(argumentOf('home.html')).toBeUndefined()
  })

  it('shows only texts and finite numbers as text', () => {
    expect([text('¥1'), text(12.5), text(NaN), text({}), text(null)]).toEqual([
      '¥1',
      '12.5',
      '',
      '',
      '',
    ])
  })
})

describe('the service client', () => {
  function clientWith(transport: Transport, log = vi.fn()) {
    return {
      client: createServiceClient({ baseAddress: base, transport, timeoutMs: 5000, log }),
      log,
    }
  }
  const answering =
    (status: number, text: string): Transport =>
    async () => ({ status, text })

  it.each([
    [
      'a JSON envelope is a reply',
      answering(200, '{"code":"200","list":[1]}'),
      { kind: 'reply', reply: { code: '200', list: [1] } },
    ],
    [
      'a body that is not JSON is unreadable',
      answering(200, '<html>oops</html>'),
      { kind: 'unreadable' },
    ],
    ['a JSON array is no envelope', answering(200, '[1,2]'), { kind: 'unreadable' }],
    [
      'an HTTP error is a failure',
      answering(502, '{"code":200}'),
      { kind: 'failure', description: '网络连接错误（HTTP 502）' },
    ],
    [
      'a 404 is a failure, never a reply read from its body',
      answering(404, '{"code":200,"list":{"token":"T"}}'),
      { kind: 'failure', description: '网络连接错误（HTTP 404）' },
    ],
    [
      'a 403 is a failure, never a reply read from its body',
      answering(403, '{"code":"200","list":[]}'),
      { kind: 'failure', description: '网络连接错误（HTTP 403）' },
    ],
    [
      'a 404 without a JSON body is a failure, not unreadable',
      answering(404, '<html>Not Found</html>'),
      { kind: 'failure', description: '网络连接错误（HTTP 404）' },
    ],
    [
      'no connection is a failure',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      { kind: 'failure', description: '网络连接错误' },
    ],
  ] as const)('%s', async (_, transport, outcome) => {
    const { client } = clientWith(transport as Transport)
    expect(await client.call('Users/detail', { token: 'T' })).toEqual(outcome)
  })

  it('turns a hung call into a time-out failure', async () => {
    // The clock is faked before the call, because the client starts its time-out timer when it
    // sends.
    vi.useFakeTimers()
    try {
      // Settles only through the abort, so a client that timed out without aborting would leave
      // `pending` open for ever.
      const hung: Transport = (_, signal) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      const { client } = clientWith(hung)
      const pending = client.call('Goods/goods_new')
      await vi.advanceTimersByTimeAsync(5000)
      expect(await pending).toEqual({ kind: 'failure', description: '网络连接超时' })
    } finally {
      // Restored even when the expectation fails, or later tests would run on the faked clock.
      vi.useRealTimers()
    }
  })

  it('never logs the token or any field value', async () => {
    const secret = 'tok-SECRET-42'
    // One transport for each log line of `call`: a bad status, an unreadable body and a rejected
    // request.
    for (const transport of [
      answering(500, 'x'),
      answering(200, 'not json'),
      async () => {
        // The secret sits in the error's message, so this passes only while the log takes the
        // error's name and not its message.
        throw new TypeError(`fetch failed for ${secret}`)
      },
    ] as Transport[]) {
      const { client, log } = clientWith(transport)
      await client.call('Users/user_login', { token: secret, user_pass: 'hunter22' })
      // `fetch_text` hands on any status as text, so among these transports only the throwing one
      // makes it log.
      await client.fetch_text(orderStringAddress(base, 'alipayDeposit', secret))
      const lines = log.mock.calls.flat().join('\n')
      expect(lines).not.toContain(secret)
      expect(lines).not.toContain('hunter22')
      // Without this an empty log would pass the two checks above.
      expect(lines).toContain('Users/user_login')
    }
  })

  it('fetches an order string as plain text with its status', async () => {
    const { client } = clientWith(answering(200, 'sandbox-pay:alipay:88'))
    // No envelope is parsed here, so a body that is not JSON is delivered as it came.
    expect(await client.fetch_text(`${base}x`)).toEqual({
      kind: 'text',
      status: 200,
      text: 'sandbox-pay:alipay:88',
    })
  })
})
