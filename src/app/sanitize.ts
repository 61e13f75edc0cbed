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

/**
 * Backend text sits under the screen's title, its one h1: its top heading level is read as 2, and no heading is more
 * than one level below the one before. Only aria-level says so, so the text looks as it was written.
 */
function continueOutline(root: ParentNode): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const written = headings.map((heading) => Number(heading.tagName[1]))
  const shift = Math.min(...written) - 2
  let previous = 1
  headings.forEach((heading, index) => {
    previous = Math.min(written[index] - shift, previous + 1)
    heading.setAttribute('aria-level', String(previous))
  })
}

/** Keeps paragraphs, pictures and inline styles; drops scripts, handlers, script URLs and every link that is not http(s) or in-app. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  purifier ??= createPurifier()
  const fragment = purifier.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  continueOutline(fragment)
  // Serialized in the sanitizer's own inert document, as its string output is.
  const box = (fragment.ownerDocument ?? document).createElement('div')
  box.append(fragment)
  return box.innerHTML
}
