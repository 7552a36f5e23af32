/*
 * Checks the chat page's address and the sandbox of the frame that shows it. The sandbox depends
 * on whether the address shares the app's origin, so both cases are tried against the same own
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../tests/support/mountApp'
import { chatAddress, chatSandbox } from './customerService'

describe('the customer-service page', () => {
  it('carries the app key, the template and the provider button switched off', () => {
    // The setting is a relative address with a query of its own: it resolves against the base, and
    // `lang` survives because `searchParams.set` touches only the keys it names.
    const address = chatAddress(
      { ...testSettings, customer_service_address: '/chat/?lang=zh' },
      'https://app.test/',
    )
    expect(address.origin).toBe('https://app.test')
    expect(Object.fromEntries(address.searchParams)).toEqual({
      lang: 'zh',
      app_key: testSettings.customer_service_app_key,
      template: '7',
      float_button: '0',
    })
  })

  it.each([
    ['a provider of another origin keeps its own', 'https://chat.test/room', true],
    [
      'a page of our own origin gets none, so it cannot lift its sandbox',
      'https://app.test/chat/',
      false,
    ],
  ])('%s', (_, page, sameOrigin) => {
    const sandbox = chatSandbox(new URL(page), 'https://app.test')
    // Splitting first compares whole tokens, in whatever order they stand.
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin)
    expect(sandbox).not.toContain('allow-top-navigation')
  })
})
