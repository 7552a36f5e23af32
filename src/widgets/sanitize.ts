import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

// Our own instance, so the link and picture hooks touch no one else's sanitising.
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // Service links leave the app in a new context that cannot reach back into it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'TABLE') {
      // A wide table scrolls in its own box; a keyboard must be able to reach it to scroll it.
      node.setAttribute('tabindex', '0')
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  return purifier
}

/**
 * Service rich text made safe to render: no script, no event handlers, no frames, objects or
 * forms, no styles, classes or ids that can cover the app; links open apart, pictures load lazily.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'applet',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    // A class or id of the service's could take one of the app's own (Vant's full-screen
    // overlay, the quit page) and cover the screen.
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction', 'autofocus'],
    ALLOW_DATA_ATTR: false,
  })
}
