import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding, createPageCache } from './pageCache'

/** A drawing function that counts its calls and finishes each drawing when told. */
function drawings(answer: (url: string, n: number) => string | undefined = (url, n) => `<p>${url} #${n}</p>`) {
  const calls: string[] = []
  const pending: (() => void)[] = []
  const draw = (url: string) => {
    calls.push(url)
    const n = calls.length
    return new Promise<string | undefined>((resolve) => pending.push(() => resolve(answer(url, n))))
  }
  const finishAll = () => pending.splice(0).forEach((finish) => finish())
  return { calls, draw, finishAll }
}

describe('the kept entry page', () => {
  it('draws once for every phone asking meanwhile and within the keeping time, then again', async () => {
    let clock = 1000
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { keepMs: 2000, now: () => clock })
    const asked = [cache.page('/'), cache.page('/')]
    finishAll()
    const [first, second] = await Promise.all(asked)
    expect(first?.html).toBe('<p>/ #1</p>')
    expect(second).toBe(first)
    clock += 1999
    expect((await cache.page('/'))?.html).toBe('<p>/ #1</p>')
    clock += 1
    const again = cache.page('/')
    finishAll()
    expect((await again)?.html).toBe('<p>/ #2</p>')
    expect(calls).toEqual(['/', '/'])
  })

  it('sends nothing for another address while a page is being drawn, so the plain page goes at once', async () => {
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw)
    const home = cache.page('/')
    expect(await cache.page('/pages/home/index')).toBeUndefined()
    finishAll()
    expect((await home)?.html).toBe('<p>/ #1</p>')
    expect(calls).toEqual(['/'])
  })

  it('keeps no failed drawing: the next phone gets a new try', async () => {
    const { calls, draw, finishAll } = drawings((url, n) => (n === 1 ? undefined : 'drawn'))
    const cache = createPageCache(draw)
    const failed = cache.page('/')
    finishAll()
    expect(await failed).toBeUndefined()
    const retried = cache.page('/')
    finishAll()
    expect((await retried)?.html).toBe('drawn')
    expect(calls).toHaveLength(2)
  })

  it('keeps at most the given number of addresses, dropping the oldest', async () => {
    const { calls, draw, finishAll } = drawings()
    const cache = createPageCache(draw, { maxPages: 2 })
    for (const url of ['/?a', '/?b', '/?c', '/?b', '/?a']) {
      const page = cache.page(url)
      finishAll()
      await page
    }
    expect(calls).toEqual(['/?a', '/?b', '/?c', '/?a'])
  })

  it('carries the same page compressed with brotli and gzip', async () => {
    const html = '<main>' + '货'.repeat(5000) + '</main>'
    const page = await createPageCache(async () => html).page('/')
    expect(zlib.brotliDecompressSync(page!.br).toString()).toBe(html)
    expect(zlib.gunzipSync(page!.gzip).toString()).toBe(html)
  })
})

describe('the encoding a phone accepts', () => {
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
