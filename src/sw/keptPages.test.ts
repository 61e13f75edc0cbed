/*
 * Checks which drawings `keptCopy` accepts, and how the store built on it replaces, evicts and
 * separates pages by build. The store tests run on fresh in-memory caches and pass in the time, so
 * stamps are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createKeptPages, keptCopy } from './keptPages'
import { memoryCaches } from './memoryCaches'

const ORIGIN = 'http://127.0.0.1:8080'
const NOW = new Date('2026-05-01T08:00:00Z')
/**
 * Only the id varies: 'b2' lists the same files as 'a1', so any separation between the two comes
 * from the cache name.
 */
const build = (id = 'a1') => ({ id, origin: ORIGIN, paths: new Set(['/assets/index-a1.js']) })

/**
 * The defaults make a page that is kept; each option breaks one condition.
 */
const page = ({ script = '/assets/index-a1.js', answers = true } = {}) =>
  `<head><script type="module" crossorigin src="${script}"></script></head><body><div id="app">drawn</div>` +
  (answers ? '<script type="application/json" id="kv-answers">{"GET /web/pageSet ":"{}"}</script>' : '') +
  '</body>'

describe('which page is kept', () => {
  it('keeps a drawing of this build, its answers stamped with when it was kept', () => {
    const copy = keptCopy(page(), NOW, build())!
    expect(copy).toContain('<script data-kept-at="2026-05-01T08:00:00.000Z" type="application/json" id="kv-answers">')
    // Taking the stamp out gives back the original text, so nothing else was changed.
    expect(copy.replace(' data-kept-at="2026-05-01T08:00:00.000Z"', '')).toBe(page())
  })

  // The last row has a path this build does own, and is refused for its origin alone.
  it.each([
    ['the plain page, drawn with no answers', page({ answers: false })],
    ['a drawing naming code of another build', page({ script: '/assets/index-b2.js' })],
    ['a drawing naming a script on another host', page({ script: 'https://cdn.example/assets/index-a1.js' })],
  ])('keeps nothing of %s', (_case, text) => {
    expect(keptCopy(text, NOW, build())).toBeUndefined()
  })
})

describe('the kept pages', () => {
  let caches: ReturnType<typeof memoryCaches>
  beforeEach(() => {
    caches = memoryCaches()
    vi.stubGlobal('caches', caches)
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => vi.unstubAllGlobals()
  })
  const home = `${ORIGIN}/pages/home/index`

  const headers = new Headers({
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'self'",
    'Content-Encoding': 'br',
    'Content-Length': '15000',
  })

  it('answer an address with its last drawing, decoded, with the headers it came with', async () => {
    const pages = createKeptPages('pages', build())
    expect(await pages.find(home)).toBeUndefined()
    await pages.keep(home, page(), headers, NOW)
    // Without answers this page is no drawing, so `keep` returns before writing and the 08:00 copy
    // stays.
    await pages.keep(home, page({ answers: false }), headers, new Date('2026-05-01T09:00:00Z'))
    const kept = (await pages.find(home))!
    expect(Object.fromEntries(kept.headers)).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'self'",
    })
    expect(await kept.text()).toContain('data-kept-at="2026-05-01T08:00:00.000Z"')
    // The query is part of the address, so another tab finds nothing.
    expect(await pages.find(`${home}?tab=2`)).toBeUndefined()
  })

  it('forget the address kept longest ago past their number, counting a page kept again as new', async () => {
    const pages = createKeptPages('pages', build(), 2)
    // With room for two, keeping home again moves it behind mine. Adding rent makes three keys,
    // and the first, mine, is deleted.
    for (const path of ['/pages/home/index', '/pages/mine/index', '/pages/home/index', '/pages/rent/index']) {
      await pages.keep(ORIGIN + path, page(), headers, NOW)
    }
    expect([...caches.stores.get('pages-a1')!.keys()]).toEqual([home, `${ORIGIN}/pages/rent/index`])
  })

  it("are each build's own: a new build starts with none and forgets the others' once it takes over", async () => {
    const old = createKeptPages('pages', build())
    await old.keep(home, page(), headers, NOW)
    await caches.open('kept-answers')
    const next = createKeptPages('pages', build('b2'))
    expect(await next.find(home)).toBeUndefined()
    await next.dropOtherBuilds()
    // 'kept-answers' lacks the 'pages-' prefix and survives; 'pages-b2' exists because `find`
    // opened it.
    expect(await caches.keys()).toEqual(['kept-answers', 'pages-b2'])
  })
})
