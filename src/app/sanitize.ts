// Backend rich text (notices, agreements, goods descriptions) is untrusted HTML.
import DOMPurify from 'dompurify'

export type LinkKind = 'app' | 'web'

/** Where a link may go: an in-app route, an http(s) page, or nowhere (null). */
export function linkKind(href: string): LinkKind | null {
  const target = href.trim()
  if (/^\/pages\/[^/]/.test(target)) return 'app'
  if (/^https?:\/\/[^/]/i.test(target)) return 'web'
  return null
}

// Forms, embedded documents and <style> (which would restyle the whole app) never pass.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'dialog',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
]
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'target', 'ping']

let purifier: ReturnType<typeof DOMPurify> | undefined

function createPurifier() {
  const purify = DOMPurify(window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return
    const href = node.getAttribute('href')
    if (href === null) return
    if (linkKind(href)) node.setAttribute('rel', 'noopener noreferrer')
    else node.removeAttribute('href')
  })
  return purify
}

/** Keeps paragraphs, pictures and inline styles; drops scripts, handlers, script URLs and every link that is not http(s) or in-app. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  purifier ??= createPurifier()
  return purifier.sanitize(String(html), { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
}
