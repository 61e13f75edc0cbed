/*
 * Checks what the server delivers besides its API: the built app, its compressed forms and the
 * generated demo pictures. The fixture files are written while the module loads, so they are in
 * place before `beforeAll` starts two servers, one on the built folder and one on a folder that
 * does not exist. Requests go through `inject`, so no port is opened. The tests share both servers
 * and the fixture and only read them, which keeps them independent of their order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDataDir, startServer, type TestServer } from './testing'

// A built app in a folder next to a file that must never be served.
const root = freshDataDir()
/**
 * The app folder sits one level below `root`, so a single `..` from it reaches `secret.txt`.
 */
const distDir = path.join(root, 'dist')
fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true })
// The title marks the index page in the route tests, and the compression test compares this whole
// text, so a change here must be made there too.
fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kelvaro</title>')
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.css'), 'body{}')
// A hashed script with the compressed copies the build writes beside it.
const script = 'export const list = [' + Array.from({ length: 400 }, (_, i) => `"item ${i}"`).join(',') + ']\n'
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js'), script)
// Both copies decode to exactly `script`, which lets the tests compare a decoded answer with the
// source text.
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js.br'), brotliCompressSync(script))
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js.gz'), gzipSync(script))
// This one lies inside the served folder, so it tests the rule for hidden files, while
// `secret.txt` tests leaving the folder.
fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1')
fs.writeFileSync(path.join(root, 'secret.txt'), 'outside dist')

let built: TestServer
let unbuilt: TestServer
beforeAll(async () => {
  built = await startServer({ distDir })
  // Nothing creates `missing`, so this server starts without an index page to send.
  unbuilt = await startServer({ distDir: path.join(root, 'missing') })
})
afterAll(async () => {
  await built.dispose()
  await unbuilt.dispose()
  // `dispose` removes only the data folder each server made for itself; `root` was made here and
  // has to be removed here, once both servers are closed.
  fs.rmSync(root, { recursive: true, force: true })
})

describe('the built app', () => {
  // None of these paths is a file in dist: the app's own routes must get the index page with
  // status 200, with or without a query.
  it.each(['/', '/pages/home/index', '/pages/detail/index?id=3&shopId=', '/pages/weikaitong/test20'])(
    '%s answers the index page',
    async (url) => {
      const response = await built.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain('<title>Kelvaro</title>')
    },
  )

  it.each([
    ['/assets/index-abc123.js', 'javascript'],
    ['/assets/index-abc123.css', 'text/css'],
  ])('serves %s with its type and a long cache', async (url, type) => {
    const response = await built.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.headers['cache-control']).toContain('immutable')
  })

  // Resolved against dist, the first three would name `root/secret.txt`:
  // `/assets/../../secret.txt` climbs out of `assets` and then out of dist. The last has no file
  // behind it, and a missing asset must be an error, not the index page with a 200.
  it.each([
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/.env',
    '/assets/missing.js',
  ])('serves nothing outside dist or hidden: %s', async (url) => {
    const response = await built.app.inject({ url })
    // Any error status will do; the body checks then look for the words planted in the two files.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('outside dist')
    expect(response.body).not.toContain('SECRET')
  })

  it('tells to build the app when dist is missing, and still answers the API', async () => {
    const page = await unbuilt.app.inject({ url: '/pages/home/index' })
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('npm run build')
    expect((await unbuilt.app.inject({ url: '/web/getTenant' })).json().code).toBe(200)
  })
})

describe('compressed delivery', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends a hashed asset %s-encoded to a client accepting %s', async (accept, encoding, decode) => {
    // When the client takes both encodings, brotli is expected to win over gzip.
    const response = await built.app.inject({ url: '/assets/big-def456.js', headers: { 'accept-encoding': accept } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toContain('immutable')
    // `rawPayload` keeps the bytes as sent; `body` is a string, and compressed data would not
    // survive that conversion.
    expect(decode(response.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the app page %s-encoded to a client accepting %s, asked again each time',
    async (accept, encoding, decode) => {
      const response = await built.app.inject({ url: '/pages/mine/index', headers: { 'accept-encoding': accept } })
      expect(response.headers['content-encoding']).toBe(encoding)
      // The page keeps its URL from build to build, unlike a hashed asset, so a browser has to
      // check it again before using its copy.
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(decode(response.rawPayload).toString()).toBe('<!doctype html><title>Kelvaro</title>')
    },
  )

  it('sends the plain file to a client that accepts no encoding', async () => {
    const response = await built.app.inject({
      url: '/assets/big-def456.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(script)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses a large API answer in %s and leaves a small one plain', async (encoding, decompress) => {
    const headers = { 'accept-encoding': encoding }
    const goods = await built.app.inject({
      method: 'POST',
      url: '/web/good/allList',
      headers,
      payload: { gameId: 2, pageNum: 1, pageSize: 10 },
    })
    expect(goods.headers['content-encoding']).toBe(encoding)
    // Without `vary`, a shared cache could hand a compressed answer to a client that cannot decode
    // it.
    expect(goods.headers.vary).toContain('accept-encoding')
    // The length must count the compressed bytes; the length of the plain text would leave a
    // client waiting for bytes that never come.
    expect(Number(goods.headers['content-length'])).toBe(goods.rawPayload.length)
    // Compression has to save more than half: an answer of 4000 plain bytes must arrive in fewer
    // than 2000.
    expect(goods.rawPayload.length).toBeLessThan(decompress(goods.rawPayload).length / 2)
    expect(JSON.parse(decompress(goods.rawPayload).toString()).rows.length).toBeGreaterThan(0)
    const tenant = await built.app.inject({ url: '/web/tenantConfig/fengxian', headers })
    expect(tenant.headers['content-encoding']).toBeUndefined()
    expect(tenant.json().code).toBe(200)
  })
})

describe('demo pictures', () => {
  // Each check reads the start of the body, so a right content type on wrong bytes still fails. An
  // SVG also needs its `xmlns`, without which browsers do not draw it as an image.
  it.each([
    ['jpg', 'image/jpeg', (body: Buffer) => body.readUInt16BE(0) === 0xffd8],
    ['png', 'image/png', (body: Buffer) => body.readUInt32BE(0) === 0x89504e47],
    [
      'svg',
      'image/svg+xml',
      (body: Buffer) => /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(String(body)),
    ],
  ])('draws the same %s picture for a seed, different ones for different seeds', async (extension, type, isPicture) => {
    // The first seed is asked for twice, so equal bytes show that the drawing depends on the seed
    // alone.
    const [a, again, b] = await Promise.all(
      ['goods-2-0', 'goods-2-0', 'goods-3-0'].map((seed) =>
        built.app.inject({ url: `/demo/img/${seed}.${extension}` }),
      ),
    )
    expect(a.headers['content-type']).toBe(type)
    // That is 365 days in seconds, which suits a picture that stays the same for its URL.
    expect(a.headers['cache-control']).toContain('max-age=31536000')
    expect(isPicture(a.rawPayload)).toBe(true)
    expect(again.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(b.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  it('draws a goods picture at 16:10 and an icon square, small enough for a phone', async () => {
    const size = async (seed: string) => {
      const body = (await built.app.inject({ url: `/demo/img/${seed}.jpg` })).rawPayload
      const { width, height } = jpeg.decode(body)
      return { width, height, bytes: body.length }
    }
    // 240 / 150 = 1.6, which is 16:10.
    expect(await size('goods-2-0')).toMatchObject({ width: 240, height: 150 })
    expect(await size('icon-game-2')).toMatchObject({ width: 80, height: 80 })
    expect((await size('banner-guide')).bytes).toBeLessThan(16 * 1024)
  })

  // The last seed is 61 plain lower-case letters, so its length alone must get it refused.
  it.each(['/demo/img/%3Cscript%3E.svg', '/demo/img/A%22onload.jpg', `/demo/img/${'x'.repeat(61)}.jpg`])(
    'refuses a seed that is not plain lower-case text: %s',
    async (url) => {
      const response = await built.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('<svg')
    },
  )
})
