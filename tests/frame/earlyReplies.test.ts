/*
 * Tests the transport wrapper that lets the service client answer a call from a reply requested
 * before the app ran. `clientWith` puts a table of early promises in front of a mocked network;
 * the text "net" and the mock's call count then tell which of the two served a call. The cases
 * cover single use, calls that do not match, early failure, silence, age and a missing table.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createServiceClient,
  EARLY_REPLIES_MS,
  withEarlyReplies,
  type Transport,
} from '../../src/frame/serviceClient'

/**
 * Early replies are keyed by the full address, this base followed by the call's name.
 */
const base = '/index.php?s=/OrvaneApi/'
const banners = { status: 200, text: '{"code":200,"list":[{"banner_id":1}]}' }

/** A client whose transport counts what reached the network. */
function clientWith(early: Record<string, Promise<{ status: number; text: string }>>) {
  // Answers with other content than `banners`, so a test can tell a network reply from an early
  // one.
  const network = vi.fn<Transport>(async () => ({ status: 200, text: '{"code":200,"msg":"net"}' }))
  const client = createServiceClient({
    baseAddress: base,
    transport: withEarlyReplies(network, Promise.resolve(early)),
    timeoutMs: 50,
    log: () => undefined,
  })
  return { client, network }
}

describe('replies asked for before the app ran', () => {
  it('answer the same call once; the call again goes to the network', async () => {
    const { client, network } = clientWith({
      [`${base}Banner/banner_list`]: Promise.resolve(banners),
    })
    expect(await client.call('Banner/banner_list')).toMatchObject({
      reply: { list: [{ banner_id: 1 }] },
    })
    expect(network).not.toHaveBeenCalled()
    expect(await client.call('Banner/banner_list')).toMatchObject({ reply: { msg: 'net' } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  // The second row has the right address but carries fields. The early request was made without
  // them, so its reply would be the wrong page.
  it.each([
    ['another call', 'Goods/goods_new', {}],
    ['the same call with fields', 'Banner/banner_list', { page: 2 }],
  ] as const)('never answer %s', async (_, name, fields) => {
    const { client, network } = clientWith({
      [`${base}Banner/banner_list`]: Promise.resolve(banners),
    })
    expect(await client.call(name, fields)).toMatchObject({ reply: { msg: 'net' } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('fail the call as the network would when the early call failed', async () => {
    const { client, network } = clientWith({
      [`${base}Banner/banner_list`]: Promise.reject(new TypeError('Failed to fetch')),
    })
    expect(await client.call('Banner/banner_list')).toEqual({
      kind: 'failure',
      description: '网络连接错误',
    })
    // The failure is final for this call: the wrapper does not quietly try the network after a
    // rejected early request.
    expect(network).not.toHaveBeenCalled()
  })

  it('time out like any call when the early reply never comes', async () => {
    // This promise never settles, so only the 50 ms limit set in `clientWith` can end the call.
    const { client } = clientWith({ [`${base}Banner/banner_list`]: new Promise(() => undefined) })
    expect(await client.call('Banner/banner_list')).toEqual({
      kind: 'failure',
      description: '网络连接超时',
    })
  })

  it('are left alone once the first screen is long past', async () => {
    // The wrapper reads the time through its third argument, so age can be tested without waiting.
    let clock = 0
    const network = vi.fn<Transport>(async () => ({
      status: 200,
      text: '{"code":200,"msg":"net"}',
    }))
    const client = createServiceClient({
      baseAddress: base,
      transport: withEarlyReplies(
        network,
        Promise.resolve({ [`${base}Banner/banner_list`]: Promise.resolve(banners) }),
        () => clock,
      ),
    })
    // One millisecond past the limit. The early reply is ready and unused, but the call must still
    // go to the network.
    clock = EARLY_REPLIES_MS + 1
    expect(await client.call('Banner/banner_list')).toMatchObject({ reply: { msg: 'net' } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('leave every call to the network when index.html sent none', async () => {
    const network = vi.fn<Transport>(async () => ({ status: 200, text: '{"code":200}' }))
    const client = createServiceClient({
      baseAddress: base,
      transport: withEarlyReplies(network, undefined),
    })
    expect(await client.call('Banner/banner_list')).toMatchObject({ kind: 'reply' })
    expect(network).toHaveBeenCalledTimes(1)
  })
})
