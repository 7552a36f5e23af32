import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ConsoleApp from '../../shop-service/console/src/ConsoleApp.vue'
import type { Section } from '../../shop-service/console/src/kinds'

export interface Sent {
  method: string
  route: string
  headers: Record<string, string>
  body?: unknown
}

/**
 * The admin surface as the console sees it: each route answers from a table (a reply, a status
 * with an error, or a promise the test resolves), and every call is kept.
 */
export function surface(answers: Record<string, unknown | ((sent: Sent) => unknown)>) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const route = url.replace(/^\/admin\//, '')
      const call: Sent = {
        method: init.method ?? 'GET',
        route,
        headers: init.headers as Record<string, string>,
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      }
      sent.push(call)
      const key = `${call.method} ${route}`
      const answer =
        key in answers ? answers[key] : answers[`${call.method} ${route.split('?')[0]}`]
      const reply = await (typeof answer === 'function' ? answer(call) : answer)
      if (reply === undefined) return new Response('{"error":"no such route"}', { status: 404 })
      const { status = 200, ...json } = reply as { status?: number }
      return new Response(JSON.stringify(json), { status })
    }),
  )
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
})

export const clock = { 'GET status': { time: '2026-12-23 12:00', launch: false } }

export async function open(registry: Section[]) {
  const wrapper = mount(ConsoleApp, { props: { sections: registry }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

export type Console = Awaited<ReturnType<typeof open>>

export const rowOf = (wrapper: Console, name: string) =>
  wrapper.findAll('li.row').find((r) => r.text().includes(name))!

export async function tab(wrapper: Console, name: string) {
  await wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}

/** Clicks the button of that text in a row, or in the whole console. */
export async function press(where: { findAll: Console['findAll'] }, name: string) {
  const button = where.findAll('button').find((b) => b.text() === name)
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await flushPromises()
}

// Vant keeps one dialog for every confirm, drawn once under <body>; the setup empties <body>
// after each test, so what it drew is put back before the next.
let dialogNodes: Element[] = []
beforeEach(() => {
  for (const node of dialogNodes) if (!node.isConnected) document.body.append(node)
})

/** Answers the confirm dialog open now. */
export async function confirm() {
  dialogNodes = [...document.body.children].filter(
    (el) => el.matches('.van-dialog, .van-overlay') || el.querySelector('.van-dialog'),
  )
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
}
