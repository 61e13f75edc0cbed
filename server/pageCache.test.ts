/*
 * Tests the page cache with a clock the cases set by hand and drawings that finish only when told,
 * so every moment between asking, drawing and running out can be held still. A case asks for
 * pages, finishes the drawings, moves the clock and then checks both what was sent and how often
 * the drawing function ran. The last group checks how an Accept-Encoding header is read.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding, createPageCache } from './pageCache'

/** A drawing function that counts its calls and finishes each drawing when told. */
function drawings(answer: (url: string, n: number) => string | undefined = (url, n) => `<p>${url} #${n}</p>`) {
  const calls: string[] = []
  const pending: (() => void)[] = []
  const draw = (url: string) => {
    calls.push(url)
    // Numbered across all addresses, so the #n in a page tells which call drew it.
    const n = calls.length
    return new Promise<string | undefined>((resolve) => pending.push(() => resolve(answer(url, n))))
  }
  // Emptying the list as it goes finishes each drawing once; one started later stays open until
  // the next call.
  const finishAll = () => pending.splice(0).forEach((finish) => finish())
  return { calls, draw, finishAll }
}

describe('the kept entry page', () => {
  it('draws once for every phone asking meanwhile and within the keeping time, then again', async () => {
    let clock = 1000
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { keepMs: 2000, now: () => clock })
    // The first call starts the drawing before it returns, so the second joins it and finishAll
    // already has something to finish.
    const asked = [cache.page('/'), cache.page('/')]
    finishAll()
    const [first, second] = await Promise.all(asked)
    expect(first?.html).toBe('<p>/ #1</p>')
    // The same object, so the compression was shared as well as the drawing.
    expect(second).toBe(first)
    // The page was read at 1000; at 2999 its age is 1999, the last millisecond under keepMs.
    clock += 1999
    expect((await cache.page('/'))?.html).toBe('<p>/ #1</p>')
    expect(calls).toEqual(['/'])
    clock += 1
    // Run out: sent once more while it is drawn again, then the new drawing.
    expect((await cache.page('/'))?.html).toBe('<p>/ #1</p>')
    expect(calls).toEqual(['/', '/'])
    finishAll()
    // Past the moment the old page may be sent: the new drawing, once it is compressed.
    clock += 1000
    // At 4000 the old page is 3000 old, no longer under keepMs + staleMs, while the new one counts
    // from 3000, when its drawing began.
    expect((await cache.page('/'))?.html).toBe('<p>/ #2</p>')
    expect(calls).toEqual(['/', '/'])
  })

  it('never sends a page longer than keepMs + staleMs after its answers were read, however slow the next drawing', async () => {
    let clock = 0
    const { draw, finishAll } = drawings()
    const cache = createPageCache(draw, { keepMs: 2000, staleMs: 1000, now: () => clock })
    const first = cache.page('/')
    // The drawing read its answers at 0 and took 1.5 s: it is kept until 2 s, not 3.5 s.
    clock = 1500
    finishAll()
    expect((await first)?.html).toBe('<p>/ #1</p>')
    const sentAt = async (at: number) => {
      clock = at
      const page = cache.page('/')
      // A page that may be sent is already resolved and stands first, so it wins the race; one
      // still being drawn loses to the word.
      return (await Promise.race([page, Promise.resolve('waiting')])) as unknown
    }
    expect(await sentAt(1999)).toMatchObject({ html: '<p>/ #1</p>' })
    // The next drawing hangs from 2 s on: the old page goes while it may, then phones wait for the new one.
    expect(await sentAt(2000)).toMatchObject({ html: '<p>/ #1</p>' })
    expect(await sentAt(2999)).toMatchObject({ html: '<p>/ #1</p>' })
    // Its age is now 3000 and the drawing begun at 2000 never finishes, so the phone is left
    // waiting rather than given the old page.
    expect(await sentAt(3000)).toBe('waiting')
    expect(await sentAt(60000)).toBe('waiting')
  })

  it('lets only so many phones wait for a drawing; the next gets the plain page at once', async () => {
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { maxWaiting: 2 })
    const waiting = [cache.page('/'), cache.page('/')]
    // Two phones already wait, which is the limit, so the third is answered before any drawing is
    // finished.
    expect(await cache.page('/')).toBeUndefined()
    finishAll()
    expect((await Promise.all(waiting)).map((page) => page?.html)).toEqual(['<p>/ #1</p>', '<p>/ #1</p>'])
    expect(calls).toEqual(['/'])
  })

  it('draws one page at a time: another address gets its run-out page or the plain page meanwhile', async () => {
    let clock = 0
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { keepMs: 2000, staleMs: 1000, now: () => clock })
    const list = cache.page('/pages/goods/list')
    finishAll()
    await list
    clock = 2500
    // At 2500 the list page has run out but may be sent until 3000. The home drawing occupies the
    // single place, so the list page goes out without a redraw, and an address with nothing kept
    // gets undefined.
    const home = cache.page('/')
    expect(await cache.page('/pages/home/index')).toBeUndefined()
    expect((await cache.page('/pages/goods/list'))?.html).toBe('<p>/pages/goods/list #1</p>')
    finishAll()
    expect((await home)?.html).toBe('<p>/ #2</p>')
    expect(calls).toEqual(['/pages/goods/list', '/'])
  })

  it('keeps no failed drawing: the next phone gets a new try', async () => {
    const { calls, draw, finishAll } = drawings((url, n) => (n === 1 ? undefined : 'drawn'))
    const cache = createPageCache(draw)
    const failed = cache.page('/')
    finishAll()
    expect(await failed).toBeUndefined()
    // The drawing is cleared before the failed answer reaches its waiter, so this call can start a
    // new one at once.
    const retried = cache.page('/')
    finishAll()
    expect((await retried)?.html).toBe('drawn')
    expect(calls).toHaveLength(2)
  })

  it('keeps at most the given number of addresses, dropping the oldest', async () => {
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { maxPages: 2 })
    // The third address pushes out /?a, the second is still kept and not drawn, and /?a has to be
    // drawn again. Age goes by when an address was first added; being asked for again does not
    // renew it.
    for (const url of ['/?a', '/?b', '/?c', '/?b', '/?a']) {
      const page = cache.page(url)
      finishAll()
      await page
    }
    expect(calls).toEqual(['/?a', '/?b', '/?c', '/?a'])
  })

  it('carries the same page compressed with brotli and gzip', async () => {
    // A character of several bytes in UTF-8 shows that the text survives the trip through bytes.
    const html = '<main>' + '货'.repeat(5000) + '</main>'
    const page = await createPageCache(async () => html).page('/')
    expect(zlib.brotliDecompressSync(page!.br).toString()).toBe(html)
    expect(zlib.gunzipSync(page!.gzip).toString()).toBe(html)
  })
})

describe('the encoding a phone accepts', () => {
  // A q of 0 refuses an encoding, a missing q counts as 1, and * stands for encodings not named.
  // When both are accepted brotli wins, whatever their order.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})
