import type { Settings } from '../frame/settings'

/**
 * The chat page's address with the app's key and template as query values, and the provider's
 * own floating button turned off by the page's own switch.
 */
export function chatAddress(settings: Settings, base: string): URL {
  const address = new URL(settings.customer_service_address, base)
  address.searchParams.set('app_key', settings.customer_service_app_key)
  address.searchParams.set('template', settings.customer_service_template)
  address.searchParams.set('float_button', '0')
  return address
}

/**
 * What the chat frame may do: run its scripts, send its forms and open its own links apart. A
 * page of another origin keeps its own origin (its storage and cookies), which cannot reach ours;
 * a page of our own origin gets none, since scripts with our origin could lift the sandbox.
 */
export function chatSandbox(address: URL, ownOrigin: string): string {
  const allowed = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (address.origin !== ownOrigin) allowed.push('allow-same-origin')
  return allowed.join(' ')
}
