/*
 * Serves a small chat page with its script and style, stores what visitors and the merchant write
 * in one table, and gives both sides JSON routes over it. The page's script makes up a visitor id,
 * posts messages under it and polls for rows newer than the last id it has shown, so a merchant
 * answer reaches the visitor on a later poll. Visitor and merchant routes share the same
 * validators, insert and query; the merchant routes sit in their own scope behind a guard.
 * Validators throw before anything is written, so a refused call leaves the table as it was.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_HEADER, isLoopback, isLoopbackHost } from './admin'
import { shopTime, type Clock } from './clock'

/**
 * The demo shop's own customer-service chat, standing in for an outside provider: a small page
 * that the client's `service` screen frames, its messages kept in the database, an automatic
 * first answer, and the merchant's answers through the admin surface.
 */

interface ChatOptions {
  db: Database
  /**
   * Message times come from this clock and not from the system time, so moving the shop's clock
   * also moves the times stamped on new messages.
   */
  clock: Clock
}

interface MessageRow {
  id: number
  visitor: string
  /**
   * The value travels to the page unchanged, where it becomes the list item's CSS class and picks
   * the label shown, so a new sender needs changes in the script and style too.
   */
  sender: 'visitor' | 'merchant'
  text: string
  at: number
}

/**
 * The page's script builds its id from 12 random bytes as two hex digits each, 24 characters,
 * which fits. It also puts the id into the query string unescaped, which relies on this alphabet.
 */
const VISITOR = /^[a-z0-9]{8,40}$/
/**
 * Matches the maxlength of the page's textarea; change both together.
 */
const MAX_TEXT = 500
export const FIRST_ANSWER = '您好，我是 Taviro 在线客服，已收到您的留言，客服人员会尽快回复您。'

class ChatError extends Error {
  /**
   * Fastify takes the reply status from this property, so a thrown ChatError answers 400 and not
   * 500.
   */
  statusCode = 400
}

function visitorOf(value: unknown): string {
  if (typeof value !== 'string' || !VISITOR.test(value)) throw new ChatError('bad visitor')
  return value
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new ChatError('text expected')
  const text = value.trim()
  // Length is measured after trimming, so a message of spaces counts as empty, and 500 characters
  // with blanks around them still pass.
  if (text === '' || text.length > MAX_TEXT)
    throw new ChatError(`text of 1 to ${MAX_TEXT} characters`)
  return text
}

/**
 * Shapes a row for the wire: the visitor id is left out and the millisecond time becomes shop-time
 * text.
 */
const record = (m: MessageRow) => ({
  id: m.id,
  sender: m.sender,
  text: m.text,
  time: shopTime(m.at),
})

/**
 * `after` is an exclusive cursor: only rows with a larger id are returned, oldest first. The
 * ascending order makes the limit harmless to a polling page: with 450 stored messages, polls
 * after 0 bring 200, 200 and 50, each continuing from the highest id received.
 */
function messagesOf(db: Database, visitor: string, after: number) {
  return (
    db
      .prepare('SELECT * FROM chat_messages WHERE visitor = ? AND id > ? ORDER BY id LIMIT 200')
      .all(visitor, after) as MessageRow[]
  ).map(record)
}

function add(
  db: Database,
  visitor: string,
  sender: MessageRow['sender'],
  text: string,
  at: number,
) {
  db.prepare('INSERT INTO chat_messages (visitor, sender, text, at) VALUES (?, ?, ?, ?)').run(
    visitor,
    sender,
    text,
    at,
  )
}

/** The merchant's routes, held to the rules of the admin surface: this machine, the header, JSON. */
async function guardAdmin(request: FastifyRequest, reply: FastifyReply) {
  // Both must hold: the peer address is loopback and the Host header names a loopback host, so a
  // request from this machine under another host name is refused too.
  if (!isLoopback(request.ip) || !isLoopbackHost(request.headers.host)) {
    return reply.code(403).send({ error: 'admin is loopback only' })
  }
  if (request.headers[ADMIN_HEADER] !== '1') {
    return reply.code(403).send({ error: 'admin calls need the header X-Shop-Admin: 1' })
  }
  // Parameters are cut off before comparing, so "application/json; charset=utf-8" counts as
  // "application/json". A missing header gives undefined, which refuses a POST but not a GET.
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase()
  if (request.method === 'POST' && type !== 'application/json') {
    return reply.code(415).send({ error: 'admin calls take a JSON body' })
  }
}

export async function chatRoutes(app: FastifyInstance, { db, clock }: ChatOptions) {
  // Running at send time, this covers error replies as well, so the page can read the status of a
  // refused call.
  app.addHook('onSend', async (request, reply) => {
    // The page runs sandboxed in the app's frame, an opaque origin: its calls are cross-origin.
    if (request.url.startsWith('/chat/api/')) reply.header('access-control-allow-origin', '*')
  })

  app.get('/chat/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
      )
      .header('cache-control', 'no-cache')
      .send(chatPage),
  )
  app.get('/chat/chat.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(chatScript),
  )
  app.get('/chat/chat.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(chatStyle),
  )

  app.get('/chat/api/messages', async (request) => {
    const query = request.query as Record<string, unknown>
    const visitor = visitorOf(query.visitor)
    // A missing or non-numeric `after` becomes NaN and then 0, and a negative one is raised to 0;
    // all of them read from the start of the conversation.
    const after = Math.max(0, Number(query.after) || 0)
    return { messages: messagesOf(db, visitor, after) }
  })

  // A form body, so the sandboxed page's post needs no preflight.
  app.post('/chat/api/messages', async (request) => {
    // The fallback turns a missing body into a 400 from the visitor check, where reading a
    // property of undefined would throw a TypeError.
    const body = (request.body ?? {}) as Record<string, unknown>
    const visitor = visitorOf(body.visitor)
    const text = textOf(body.text)
    const now = clock.now()
    db.transaction(() => {
      // Must run before the insert below, which would otherwise always be found. It counts rows of
      // either sender, so a visitor the merchant wrote to first gets no automatic answer.
      const first = !db.prepare('SELECT 1 FROM chat_messages WHERE visitor = ?').get(visitor)
      add(db, visitor, 'visitor', text, now)
      if (first) add(db, visitor, 'merchant', FIRST_ANSWER, now)
    })()
    return { ok: true }
  })

  // A nested register gives the hook its own scope: it guards the routes added inside, while the
  // visitor routes above stay open. As an onRequest hook it refuses a call before the body is
  // parsed.
  await app.register(async (admin) => {
    admin.addHook('onRequest', guardAdmin)
    // Sorting uses the raw millisecond value in SQL; `last` is replaced by display text only
    // afterwards.
    admin.get('/admin/chat', async () => ({
      conversations: (
        db
          .prepare(
            `SELECT visitor, COUNT(*) AS messages, MAX(at) AS last FROM chat_messages
             GROUP BY visitor ORDER BY last DESC`,
          )
          .all() as { visitor: string; messages: number; last: number }[]
      ).map((c) => ({ ...c, last: shopTime(c.last) })),
    }))
    admin.get('/admin/chat/:visitor', async (request) => ({
      messages: messagesOf(db, visitorOf((request.params as { visitor: string }).visitor), 0),
    }))
    admin.post('/admin/chat/reply', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const visitor = visitorOf(body.visitor)
      // The text is validated while the arguments are evaluated, so a bad one throws before the
      // insert runs.
      add(db, visitor, 'merchant', textOf(body.text), clock.now())
      return { ok: true }
    })
  })
}

/**
 * The stylesheet and script links are relative and resolve under /chat/ only because the page's
 * own path ends in a slash. The content policy sent with it allows no inline script or style, so
 * both must stay separate files.
 */
const chatPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Taviro 在线客服</title>
<link rel="stylesheet" href="chat.css">
<script src="chat.js" defer></script>
</head>
<body>
<main>
<p class="notice" id="notice" role="status" hidden></p>
<ol class="messages" id="messages" aria-live="polite" aria-label="聊天记录"></ol>
</main>
<form class="compose" id="compose">
<label class="hidden" for="text">留言</label>
<textarea id="text" rows="1" maxlength="500" placeholder="请输入您的问题" required></textarea>
<button type="submit" disabled>发送</button>
</form>
<a class="float" id="float" href="#text">咨询客服</a>
</body>
</html>
`

const chatStyle = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { display: flex; flex-direction: column; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2a24; background: #f7f5ef; }
main { flex: 1; overflow-y: auto; padding: 12px; }
.messages { margin: 0; padding: 0; list-style: none; display: grid; gap: 10px; }
.messages li { max-width: 80%; padding: 8px 12px; border-radius: 12px; background: #fff; overflow-wrap: anywhere; white-space: pre-wrap; }
.messages li.visitor { justify-self: end; background: #2f7d5b; color: #fff; }
.messages time { display: block; font-size: 11px; opacity: 0.75; }
.notice { margin: 0 0 10px; text-align: center; font-size: 13px; color: #5f6863; }
.compose { display: flex; gap: 8px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); background: #fff; border-top: 1px solid #eceae3; }
.compose textarea { flex: 1; min-width: 0; min-height: 44px; padding: 10px 12px; border: 1px solid #dfe3e0; border-radius: 22px; font: inherit; resize: none; }
.compose button { min-width: 64px; min-height: 44px; border: 0; border-radius: 22px; font: inherit; color: #fff; background: #2f7d5b; }
.compose button:disabled { opacity: 0.6; }
.float { position: fixed; right: 12px; bottom: 84px; padding: 10px 16px; border-radius: 22px; color: #fff; background: #c0392b; text-decoration: none; }
.hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
`

/**
 * Held in a template literal, so a backtick, a backslash or a dollar sign before an opening brace
 * would need escaping here. `last` follows the highest id shown and is the cursor of the next
 * poll, which runs every 3 seconds and right after a successful send. Message text is added as a
 * text node, so markup in it shows as typed. The greeting flag lets the first message hide the
 * greeting, while `say` clears it so that a failure notice stays visible. If storage throws, the
 * visitor id lasts only until the page reloads.
 */
const chatScript = `'use strict'
;(() => {
  const params = new URLSearchParams(location.search)
  const list = document.getElementById('messages')
  const notice = document.getElementById('notice')
  const form = document.getElementById('compose')
  const field = document.getElementById('text')
  // The provider's own floating entry, which a page framed inside an app switches off.
  if (params.get('float_button') === '0') document.getElementById('float').remove()
  if (!/^[0-9a-fA-F]{32}$/.test(params.get('app_key') || '')) {
    notice.textContent = '客服暂未开通（应用标识无效）'
    notice.hidden = false
    form.hidden = true
    return
  }
  // Sent before this script ran, the form would go nowhere (the page allows it no target) and
  // say nothing: its button waits for the script.
  form.querySelector('button').disabled = false
  let visitor
  try { visitor = localStorage.getItem('taviro-chat-visitor') } catch {}
  if (!visitor) {
    visitor = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
    try { localStorage.setItem('taviro-chat-visitor', visitor) } catch {}
  }
  let last = 0
  const show = (m) => {
    if (notice.dataset.greeting) notice.hidden = true
    const item = document.createElement('li')
    item.className = m.sender
    const who = m.sender === 'visitor' ? '我' : '客服'
    const time = document.createElement('time')
    time.textContent = who + ' · ' + m.time
    item.append(time, document.createTextNode(m.text))
    list.append(item)
    item.scrollIntoView({ block: 'end' })
    last = Math.max(last, m.id)
  }
  notice.textContent = '您好，请问有什么可以帮您？'
  notice.dataset.greeting = '1'
  notice.hidden = false
  const say = (text) => {
    delete notice.dataset.greeting
    notice.textContent = text
    notice.hidden = false
  }
  async function poll() {
    try {
      const r = await fetch('api/messages?visitor=' + visitor + '&after=' + last)
      if (r.ok) for (const m of (await r.json()).messages) show(m)
    } catch {}
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const text = field.value.trim()
    if (!text) return
    form.querySelector('button').disabled = true
    try {
      const r = await fetch('api/messages', { method: 'POST', body: new URLSearchParams({ visitor, text }) })
      if (r.ok) { field.value = ''; await poll() }
      else say('发送失败，请稍后再试')
    } catch { say('网络连接错误，请稍后再试') }
    form.querySelector('button').disabled = false
  })
  poll()
  setInterval(poll, 3000)
})()
`
