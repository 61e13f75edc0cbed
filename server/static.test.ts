import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDataDir, startServer, type TestServer } from './testing'

// A built app in a folder next to a file that must never be served.
const root = freshDataDir()
const distDir = path.join(root, 'dist')
fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true })
fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kelvaro</title>')
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.css'), 'body{}')
// A hashed script with the compressed copies the build writes beside it.
const script = 'export const list = [' + Array.from({ length: 400 }, (_, i) => `"item ${i}"`).join(',') + ']\n'
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js'), script)
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js.br'), brotliCompressSync(script))
fs.writeFileSync(path.join(distDir, 'assets', 'big-def456.js.gz'), gzipSync(script))
fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1')
fs.writeFileSync(path.join(root, 'secret.txt'), 'outside dist')

let built: TestServer
let unbuilt: TestServer
beforeAll(async () => {
  built = await startServer({ distDir })
  unbuilt = await startServer({ distDir: path.join(root, 'missing') })
})
afterAll(async () => {
  await built.dispose()
  await unbuilt.dispose()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('the built app', () => {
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

  it.each([
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/.env',
    '/assets/missing.js',
  ])('serves nothing outside dist or hidden: %s', async (url) => {
    const response = await built.app.inject({ url })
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
    const response = await built.app.inject({ url: '/assets/big-def456.js', headers: { 'accept-encoding': accept } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toContain('immutable')
    expect(decode(response.rawPayload).toString()).toBe(script)
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const response = await built.app.inject({
      url: '/assets/big-def456.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(script)
  })

  it('compresses a large API answer and leaves a small one plain', async () => {
    const headers = { 'accept-encoding': 'br' }
    const goods = await built.app.inject({
      method: 'POST',
      url: '/web/good/allList',
      headers,
      payload: { gameId: 2, pageNum: 1, pageSize: 10 },
    })
    expect(goods.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(goods.rawPayload).toString()).rows.length).toBeGreaterThan(0)
    const tenant = await built.app.inject({ url: '/web/tenantConfig/fengxian', headers })
    expect(tenant.headers['content-encoding']).toBeUndefined()
    expect(tenant.json().code).toBe(200)
  })
})

describe('demo pictures', () => {
  it('draws the same picture for a seed, different ones for different seeds', async () => {
    const [a, again, b] = await Promise.all(
      ['/demo/img/goods-2-0.svg', '/demo/img/goods-2-0.svg', '/demo/img/goods-3-0.svg'].map((url) =>
        built.app.inject({ url }),
      ),
    )
    expect(a.headers['content-type']).toBe('image/svg+xml')
    expect(a.headers['cache-control']).toContain('max-age=31536000')
    expect(a.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(again.body).toBe(a.body)
    expect(b.body).not.toBe(a.body)
  })

  it.each(['/demo/img/%3Cscript%3E.svg', '/demo/img/A%22onload.svg', `/demo/img/${'x'.repeat(61)}.svg`])(
    'refuses a seed that is not plain lower-case text: %s',
    async (url) => {
      const response = await built.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('<svg')
    },
  )
})
