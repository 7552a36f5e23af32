/*
 * Drives the demo shop's chat with injected HTTP requests. A visitor's text goes in as a form
 * body, the merchant's answer as JSON through the admin surface, and the stored conversation is
 * read back as a list of senders and texts. Tests call `chat()` for their own shop and its
 * helpers, and mostly judge a request by its status code and by what the conversation holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_ANSWER } from '../src/chat'
import { shop } from './shop'

const visitor = 'a1b2c3d4e5f6'

async function chat() {
  const s = await shop()
  // `who` defaults to the visitor that `messages()` reads, so a post under another id would not be
  // looked for there.
  const post = (text: string, who = visitor) =>
    s.app.inject({
      method: 'POST',
      url: '/chat/api/messages',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ visitor: who, text }).toString(),
    })
  const messages = async () =>
    (await s.app.inject({ url: `/chat/api/messages?visitor=${visitor}` })).json().messages as {
      sender: string
      text: string
    }[]
  // The caller's headers are spread after `host`, so a case can replace the loopback name. A
  // string payload is sent as it stands, which lets a case send a form body.
  const admin = (
    headers: Record<string, string>,
    payload: unknown = { visitor, text: '这只平安扣还有货。' },
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/admin/chat/reply',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:8080', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
  return { ...s, post, messages, admin }
}

describe('the demo shop chat', () => {
  it('serves its page for a frame, and answers the first message by itself once', async () => {
    const { app, post, messages } = await chat()
    const page = await app.inject({ url: '/chat/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect((await post('<b>有货吗</b>')).statusCode).toBe(200)
    // The second post shows that the automatic answer is not repeated: the array match also
    // compares length, so a fourth message would fail it.
    await post('还在吗')
    expect(await messages()).toMatchObject([
      { sender: 'visitor', text: '<b>有货吗</b>' },
      { sender: 'merchant', text: FIRST_ANSWER },
      { sender: 'visitor', text: '还在吗' },
    ])
  })

  it.each([
    ['a bad visitor', 'x', '有货吗'],
    ['an empty text', visitor, '   '],
    ['a text of 501 characters', visitor, '玉'.repeat(501)],
  ])('refuses %s', async (_, who, text) => {
    const { post } = await chat()
    expect((await post(text, who)).statusCode).toBe(400)
  })

  it.each([
    ['without the admin header', { 'content-type': 'application/json' }, 403],
    [
      'from another host name',
      { 'content-type': 'application/json', 'x-shop-admin': '1', host: 'attacker.example' },
      403,
    ],
    [
      'with a form body',
      { 'content-type': 'application/x-www-form-urlencoded', 'x-shop-admin': '1' },
      415,
    ],
  ])('refuses a merchant answer %s', async (_, headers, status) => {
    const { admin, messages } = await chat()
    // Passing `undefined` selects the default JSON answer, so those cases fail on their headers
    // and not on their content.
    expect(
      (await admin(headers, headers['content-type'].includes('json') ? undefined : 'visitor=x'))
        .statusCode,
    ).toBe(status)
    expect(await messages()).toEqual([])
  })

  it('takes the merchant answer through the admin surface', async () => {
    const { admin, post, messages } = await chat()
    await post('有货吗')
    const r = await admin({ 'content-type': 'application/json', 'x-shop-admin': '1' })
    expect(r.statusCode).toBe(200)
    expect((await messages()).at(-1)).toMatchObject({
      sender: 'merchant',
      text: '这只平安扣还有货。',
    })
  })
})
