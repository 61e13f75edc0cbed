// The drawn entry page, kept for a few seconds: its inputs are public and the same for everyone, so one drawing
// (and one compression of it) serves every phone that asks meanwhile. Only one page is drawn at a time; a phone
// that would have to wait behind another drawing gets the plain page instead, so drawing never slows the rest.
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** A drawn page in each form a phone may take it. */
export interface KeptPage {
  html: string
  br: Buffer
  gzip: Buffer
}

export interface PageCacheOptions {
  /** How long a drawing is sent after its answers were read. */
  keepMs?: number
  /** Distinct addresses kept at once; the oldest goes first. */
  maxPages?: number
  now?: () => number
}

export const KEEP_MS = 2000
const MAX_PAGES = 16

interface Entry {
  page: Promise<KeptPage | undefined>
  /** Until when the page may be sent; Infinity while it is being drawn. */
  until: number
}

async function keptPage(html: string): Promise<KeptPage> {
  const [br, gz] = await Promise.all([
    brotli(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip(html, { level: 9 }),
  ])
  return { html, br, gzip: gz }
}

/**
 * `draw(url)` gives the page for the address, or undefined when it could not be drawn in time. `page(url)` answers
 * the kept drawing, the one being drawn for the same address, or undefined: nothing drawn, or a drawing of
 * another address under way (send the plain page).
 */
export function createPageCache(
  draw: (url: string) => Promise<string | undefined>,
  { keepMs = KEEP_MS, maxPages = MAX_PAGES, now = Date.now }: PageCacheOptions = {},
) {
  const entries = new Map<string, Entry>()
  let drawing = 0

  function start(url: string): Entry {
    const startedAt = now()
    drawing++
    const entry: Entry = { page: Promise.resolve(undefined), until: Infinity }
    entry.page = draw(url)
      .then((html) => (html === undefined ? undefined : keptPage(html)))
      .catch(() => undefined)
      .then((page) => {
        // Counted from when its answers were read, so no page is older than keepMs.
        if (page) entry.until = startedAt + keepMs
        else if (entries.get(url) === entry) entries.delete(url)
        return page
      })
      .finally(() => drawing--)
    entries.delete(url)
    entries.set(url, entry)
    for (const oldest of entries.keys()) {
      if (entries.size <= maxPages) break
      entries.delete(oldest)
    }
    return entry
  }

  return {
    page(url: string): Promise<KeptPage | undefined> {
      const kept = entries.get(url)
      if (kept && kept.until > now()) return kept.page
      if (drawing > 0) return Promise.resolve(undefined)
      return start(url).page
    },
  }
}

/** The encoding of a kept page the request accepts, preferring brotli; undefined for the plain text. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined
}
