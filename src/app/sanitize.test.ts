// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { linkKind, sanitizeHtml } from './sanitize'

/**
 * Parses the cleaned string again, as inserting it into a page would, so the cases can query
 * elements instead of comparing markup.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

// The purifier is built at the first non-empty input and then kept, so these cases share one
// instance and its link hook.
describe('sanitizeHtml', () => {
  it('keeps paragraphs, pictures and inline styles as written', () => {
    const box = parse(
      '<p style="color: red; text-align: center">规则<b>一</b></p><img src="/demo/img/a.svg" style="width: 50%" alt="图">',
    )
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center')
    expect(box.querySelector('p b')?.textContent).toBe('一')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/demo/img/a.svg')
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width: 50%')
  })

  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>', 'script'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    [
      'form with action',
      '<form action="https://evil.test"><input name="pw"><button>go</button></form>',
      'form, input, button',
    ],
    ['style tag', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg>', 'svg'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', 'meta'],
    ['base href', '<base href="https://evil.test/">', 'base'],
  ])('drops %s', (_name, html, selector) => {
    // The selector may be a list, and a match for any part of it fails the row.
    expect(parse(html).querySelectorAll(selector)).toHaveLength(0)
  })

  it('drops every event handler attribute and keeps the element', () => {
    const box = parse(
      '<img src="x" onerror="alert(1)"><p onclick="alert(2)" onmouseover="alert(3)">t</p><a href="https://a.test" onfocus="x()">l</a>',
    )
    // Looks at every attribute name beginning with "on" rather than the ones written above, so a
    // handler of another name would be found too.
    const withHandlers = [...box.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => /^on/i.test(a.name)),
    )
    expect(withHandlers).toEqual([])
    // An empty result would also have no handlers; the count of one img, one p and one a proves
    // the elements stayed.
    expect(box.querySelectorAll('img, p, a')).toHaveLength(3)
  })

  it.each([
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java&#x09;script:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null],
    ['vbscript:msgbox(1)', null],
    ['//evil.test/pages/x', null],
    ['/login', null],
    ['mailto:a@b.test', null],
    ['https://help.example.com/a?b=1', 'https://help.example.com/a?b=1'],
    ['http://help.example.com', 'http://help.example.com'],
    ['/pages/detail/index?id=3', '/pages/detail/index?id=3'],
  ])('a link to %s keeps href %s', (href, kept) => {
    // A refused link loses only its href. The anchor and its text remain, so the sentence around
    // it still reads whole.
    const anchor = parse(`<a href="${href}">link</a>`).querySelector('a')!
    expect(anchor.getAttribute('href')).toBe(kept)
    expect(anchor.textContent).toBe('link')
  })

  it('gives kept links no way back to the app window', () => {
    const anchor = parse('<a href="https://a.test" target="_top">x</a>').querySelector('a')!
    // The hook sets rel on each link whose href it keeps; target goes because it is a forbidden
    // attribute.
    expect(anchor.getAttribute('rel')).toBe('noopener noreferrer')
    expect(anchor.hasAttribute('target')).toBe(false)
  })

  it('drops script URLs from pictures', () => {
    // The link hook looks at A and AREA alone, so for pictures this rests on DOMPurify's own check
    // of URL schemes.
    expect(parse('<img src="javascript:alert(1)">').querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it.each([
    ['a top level of 3 reads as 2', '<h3>a</h3><p>x</p><h4>b</h4><h3>c</h3>', ['2', '3', '2']],
    ['an h1 reads as 2, under the screen title', '<h1>a</h1><h2>b</h2>', ['2', '3']],
    ['a skipped level closes up', '<h2>a</h2><h5>b</h5><h3>c</h3>', ['2', '3', '3']],
    ['nested headings count in document order', '<div><h4>a</h4></div><section><h6>b</h6></section>', ['2', '3']],
    ['a level the text claims is replaced', '<h3 aria-level="9">a</h3>', ['2']],
  ])('headings continue the screen outline: %s', (_name, html, levels) => {
    // The smallest written level is shifted to 2, and each heading is then held to at most one
    // more than the one before. For h2, h5, h3 the shift is 0: 2 stays, 5 is cut to 2 + 1 = 3, and
    // 3 stays. For h1, h2 the shift is -1, which gives 2 and 3.
    const box = parse(html)
    const headings = [...box.querySelectorAll('h1, h2, h3, h4, h5, h6')]
    expect(headings.map((heading) => heading.getAttribute('aria-level'))).toEqual(levels)
    // The tags, and so the look, stay as written.
    expect(headings.map((heading) => heading.tagName)).toEqual(
      [...html.matchAll(/<(h\d)/g)].map((m) => m[1].toUpperCase()),
    )
  })

  it.each([[''], [null], [undefined]])('gives empty text for %s', (html) => {
    // These inputs return before the purifier is needed, and null does not turn into the text
    // "null".
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('linkKind', () => {
  // Spaces around the link are trimmed first. An app route needs a character other than a slash
  // after "/pages/", so the bare folder is refused; a web link needs both slashes and a host
  // character, with the scheme in either case.
  it.each([
    ['/pages/home/index', 'app'],
    [' /pages/noticeList/noticeDetail?id=1 ', 'app'],
    ['/pages/', null],
    ['HTTPS://x.test', 'web'],
    ['http:/x.test', null],
    ['ftp://x.test', null],
  ])('%s is %s', (href, kind) => {
    expect(linkKind(href)).toBe(kind)
  })
})
