// The drawn entry page, kept for a few seconds: its inputs are public and the same for everyone, so one drawing
// (and one compression of it) serves every phone that asks meanwhile. Only one page is drawn at a time, and only so
// many phones wait for it; any other phone gets the plain page at once, so drawing never slows the rest. A kept page
// that has run out is still sent while its next drawing is under way, for a moment at most.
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
  /** How much longer it is sent while the next drawing of its address is under way. */
  staleMs?: number
  /** Phones that may wait for a drawing under way; the rest get the plain page. */
  maxWaiting?: number
  /** Distinct addresses kept at once; the oldest goes first. */
  maxPages?: number
  now?: () => number
}

export const KEEP_MS = 2000
export const STALE_MS = 1000
const MAX_WAITING = 64
const MAX_PAGES = 16

interface Entry {
  kept?: KeptPage
  /** When the kept page's answers were read. */
  readAt: number
  drawing?: Promise<KeptPage | undefined>
  waiting: number
}

/** The page with its brotli and gzip forms, compressed once off the event loop. */
export async function keptPage(html: string): Promise<KeptPage> {
  const [br, gz] = await Promise.all([
    brotli(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip(html, { level: 9 }),
  ])
  return { html, br, gzip: gz }
}

/**
 * `draw(url)` gives the page for the address, or undefined when it could not be drawn in time. `page(url)` answers
 * the kept drawing, the one being drawn for the same address, or undefined: send the plain page. `kept(url)` answers
 * the kept drawing only.
 */
export function createPageCache(
  draw: (url: string) => Promise<string | undefined>,
  {
    keepMs = KEEP_MS,
    staleMs = STALE_MS,
    maxWaiting = MAX_WAITING,
    maxPages = MAX_PAGES,
    now = Date.now,
  }: PageCacheOptions = {},
) {
  const entries = new Map<string, Entry>()
  let drawing = false

  function entryOf(url: string): Entry {
    let entry = entries.get(url)
    if (!entry) {
      entry = { readAt: -Infinity, waiting: 0 }
      entries.set(url, entry)
      for (const oldest of entries.keys()) {
        if (entries.size <= maxPages) break
        entries.delete(oldest)
      }
    }
    return entry
  }

  function redraw(url: string, entry: Entry): void {
    const startedAt = now()
    drawing = true
    entry.drawing = draw(url)
      .then((html) => (html === undefined ? undefined : keptPage(html)))
      .catch(() => undefined)
      .then((page) => {
        // Counted from when its answers were read, so no page is sent longer than keepMs + staleMs after that.
        if (page) Object.assign(entry, { kept: page, readAt: startedAt })
        return page
      })
      .finally(() => {
        drawing = false
        entry.drawing = undefined
      })
  }

  /** The kept page that may still be sent, at once; one that has run out is drawn again meanwhile. */
  function kept(url: string): KeptPage | undefined {
    const entry = entryOf(url)
    const age = now() - entry.readAt
    if (entry.kept && age < keepMs) return entry.kept
    if (!entry.drawing && !drawing) redraw(url, entry)
    return entry.kept && age < keepMs + staleMs ? entry.kept : undefined
  }

  return {
    kept,
    /** The kept page, or else the drawing under way for a phone that may wait for it. */
    page(url: string): Promise<KeptPage | undefined> {
      const page = kept(url)
      if (page) return Promise.resolve(page)
      const entry = entryOf(url)
      if (!entry.drawing || entry.waiting >= maxWaiting) return Promise.resolve(undefined)
      entry.waiting++
      return entry.drawing.finally(() => entry.waiting--)
    },
  }
}

// Phones send a handful of distinct headers; each is read once.
const encodingsByHeader = new Map<string, 'br' | 'gzip' | undefined>()
const MAX_HEADERS_KEPT = 64

/** The encoding of a kept page the request accepts, preferring brotli; undefined for the plain text. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = String(header ?? '')
  if (encodingsByHeader.has(text)) return encodingsByHeader.get(text)
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  const encoding = takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined
  if (encodingsByHeader.size >= MAX_HEADERS_KEPT) encodingsByHeader.clear()
  encodingsByHeader.set(text, encoding)
  return encoding
}
