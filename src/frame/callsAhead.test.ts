/*
 * Exercises the path from `send` to `take` against a fake client: a call sent ahead is held under
 * its name and fields, goes once to the matching `take`, and is gone after that, after the hold
 * time or after `drop`. The record of what the client was asked is checked too, so a duplicate or
 * unwanted request shows up as well as a lost reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCallsAhead, type FirstCalls } from './callsAhead'
import type { CallName } from './endpoints'
import type { Fields, Outcome } from './reply'
import type { ServiceClient } from './serviceClient'

afterEach(() => vi.useRealTimers())

/** A client that counts what it sends and answers each call with its own number. */
function countingClient() {
  const sent: [CallName, Fields][] = []
  const client = {
    baseAddress: 'http://shop.test/',
    call: vi.fn(async (name: CallName, fields: Fields = {}): Promise<Outcome> => {
      sent.push([name, fields])
      // The count after the push: the first call answers list 1, which lets a test tell which
      // request a reply belongs to.
      return { kind: 'reply', reply: { code: 200, list: sent.length } }
    }),
    fetch_text: vi.fn(),
  } as unknown as ServiceClient
  return { client, sent }
}

const goods: FirstCalls = (id, arg) =>
  id === 'homeBook' && arg ? { name: 'Goods/goods_detail', fields: { goods_id: arg } } : undefined

describe('a window’s first call sent with its tap', () => {
  it('answers the window’s own call once, and a call that differs is sent', async () => {
    const { client, sent } = countingClient()
    const ahead = createCallsAhead(client, goods)
    ahead.send('homeBook', '7')
    ahead.send('homeBook', '7') // the second tap of a double tap
    // Needs no await, since an async function runs synchronously up to its first await and the
    // call is already recorded.
    expect(sent).toEqual([['Goods/goods_detail', { goods_id: '7' }]])
    expect(ahead.take('Goods/goods_detail', { goods_id: '8' })).toBeUndefined()
    expect(await ahead.take('Goods/goods_detail', { goods_id: '7' })).toMatchObject({
      reply: { list: 1 },
    })
    // Taken once: asking again is a call of its own.
    expect(ahead.take('Goods/goods_detail', { goods_id: '7' })).toBeUndefined()
  })

  type Ahead = ReturnType<typeof createCallsAhead>
  it.each([
    ['the window does not ask in time', () => vi.advanceTimersByTime(1)],
    ['the shop changes before it asks', (ahead: Ahead) => ahead.drop()],
  ])('is dropped when %s', (_, meanwhile: (ahead: Ahead) => void) => {
    vi.useFakeTimers()
    const { client } = countingClient()
    const ahead = createCallsAhead(client, goods, 3000)
    ahead.send('homeBook', '7')
    // One millisecond short of the hold, so the reply is still held and the next step is what
    // removes it: the timer at 3000, or `drop` at 2999.
    vi.advanceTimersByTime(2999)
    meanwhile(ahead)
    expect(ahead.take('Goods/goods_detail', { goods_id: '7' })).toBeUndefined()
  })

  it.each([
    ['a window with no first call', 'message', '7', undefined],
    ['a goods window without a goods', 'homeBook', undefined, undefined],
    [
      'an action, never sent for a window that may not ask',
      'homeBook',
      '7',
      'Order/order_buy_goods',
    ],
  ] as const)('sends nothing for %s', (_, id, arg, action) => {
    const { client, sent } = countingClient()
    // The action is returned for whatever window, so only the check inside `send` can keep it from
    // leaving.
    const calls: FirstCalls = action ? () => ({ name: action, fields: {} }) : goods
    createCallsAhead(client, calls).send(id, arg)
    expect(sent).toEqual([])
  })
})
