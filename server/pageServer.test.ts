/*
 * Checks how the entry page is sent with its screen already drawn, from the joining of the HTML up
 * to answers over a real socket. The first group calls the page functions directly on a small
 * template. The second writes that template and a tiny renderer module to a temporary directory
 * and starts a server on them, and its inner group puts a separate page tier in front of the same
 * server. Wherever drawing is not possible, the plain page with its launch screen must come
 * instead.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDataDir, startServer, type TestServer } from './testing'
import type { FastifyInstance } from 'fastify'
import { pageWithScreen, renderedPage, type EntryRenderer } from './pageServer'
import { buildPageTier } from './pageTier'

/**
 * Holds what the joining has to cope with: crossorigin with and without a value, a style sheet
 * that is only preloaded, a script preload, and an element nested in the app element, so that
 * stopping at the first closing div would leave part of the launch screen behind.
 */
const TEMPLATE = `<!doctype html><html><head>
<link rel="modulepreload" crossorigin="" href="/assets/boot.js">
<link rel="stylesheet" crossorigin href="/assets/index.css">
<link rel="preload" as="style" crossorigin="" href="/assets/home.css">
</head><body>
    <div id="app">
      <div style="height: 100vh">Kelvaro <span>launch</span></div>
    </div>
  </body></html>`

/** The page's answers element, read back as a browser's parser would find it. */
function answersIn(page: string): unknown {
  // Stops at the first closing tag, so a text that closed the script early would leave broken JSON
  // and fail the parse. Gives null when the page carries no answers.
  const found = /<script type="application\/json" id="kv-answers">([\s\S]*?)<\/script>/.exec(page)
  return found && JSON.parse(found[1])
}

describe('the page with its drawn screen', () => {
  it('puts the screen in place of the launch screen, painted once whole with the entry style sheets applied', () => {
    // The comments around the main element belong to the drawn HTML and must arrive exactly as
    // they are.
    const page = pageWithScreen(TEMPLATE, { html: '<!--[--><main>goods</main><!--]-->', answers: {} })
    expect(page).toContain('<div id="app"><!--[--><main>goods</main><!--]--></div>')
    expect(page).not.toContain('launch')
    // The preloaded sheet has to become a real one, or the drawn screen could be painted without
    // its styles.
    expect(page).toContain('<link rel="stylesheet" crossorigin="" href="/assets/home.css">')
    expect(page).not.toContain('rel="preload"')
    expect(page).not.toContain('modulepreload')
    expect(page.indexOf('id="kv-answers"')).toBeGreaterThan(page.indexOf('</main>'))
    // This link holds back the first paint until the element with that id has been parsed. As the
    // answers stand after the screen, the whole screen is there by then.
    expect(page).toMatch(/<link rel="expect" href="#kv-answers" blocking="render">\s*<\/head>/)
  })

  it('carries answers whose texts close the script or open a comment as data, unchanged', () => {
    // Inside a script element, an opened comment followed by a script tag makes the HTML parser
    // pass over the next closing tag, so escaping the closing tag alone is not enough.
    const hostile = '{"rows":[{"title":"</script><script>alert(1)</script><!-- x"}]}'
    const page = pageWithScreen(TEMPLATE, { html: '', answers: { 'POST /web/good/allList {}': hostile } })
    // The one closing tag left is that of the answers element itself.
    expect(page.match(/<\/script>/g)).toHaveLength(1)
    expect(page).not.toContain('<!-- x')
    expect(answersIn(page)).toEqual({ 'POST /web/good/allList {}': hostile })
  })

  it('refuses a page without an app element', () => {
    expect(() => pageWithScreen('<html><body></body></html>', { html: '', answers: {} })).toThrow()
  })

  // The last column is how many errors get reported: a renderer that throws is reported once,
  // while one that merely runs out of time is not. The second promise never settles, so only the
  // budget of 20 can end that case.
  it.each([
    ['fails', (async () => Promise.reject(new Error('no layout'))) as EntryRenderer, 1],
    ['is slower than the budget', (() => new Promise(() => undefined)) as EntryRenderer, 0],
  ])('is left out when the renderer %s', async (_case, render, errors) => {
    const seen: unknown[] = []
    const ask = async () => ({ status: 200, text: '{}' })
    expect(await renderedPage(render, '/', ask, TEMPLATE, (error) => seen.push(error), 20)).toBeUndefined()
    expect(seen).toHaveLength(errors)
  })
})

describe('the page server', () => {
  // A renderer module as the build writes one; it draws what the backend answered it in-process.
  const root = freshDataDir()
  const distDir = path.join(root, 'dist')
  const renderer = path.join(root, 'entry-server.mjs')
  // Written while the group is being set up, before beforeAll starts the server that is given
  // these paths.
  fs.mkdirSync(distDir)
  fs.writeFileSync(path.join(distDir, 'index.html'), TEMPLATE)
  // The drawn text repeats the address and the code of the answer it asked for, so "from 200" in a
  // page proves that the renderer reached the backend and was not merely run.
  fs.writeFileSync(
    renderer,
    `export async function renderEntryPage(url, ask) {
      const answer = await ask({ method: 'GET', url: '/web/pageSet', headers: { 'Tenant-Id': '33' } })
      return { html: '<p>drawn for ' + url + ' from ' + JSON.parse(answer.text).code + '</p>', answers: { 'GET /web/pageSet ': answer.text } }
    }`,
  )
  let server: TestServer
  beforeAll(async () => {
    server = await startServer({ distDir, pageRenderer: renderer })
  })
  afterAll(async () => {
    // The server goes first, as it was started on files in this directory.
    await server.dispose()
    fs.rmSync(root, { recursive: true, force: true })
  })

  // The query is part of the address handed to the renderer, so the shared link must show up whole
  // in the drawn text.
  it.each(['/', '/pages/home/index', '/pages/home/index?from=share'])('draws the entry screen at %s', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    // Public and the same for everyone: a shared cache may keep it, seconds at most.
    expect(response.headers['cache-control']).toBe('public, max-age=0, s-maxage=1, stale-while-revalidate=2')
    expect(response.body).toContain(`<p>drawn for ${url} from 200</p>`)
    expect(answersIn(response.body)).toMatchObject({ 'GET /web/pageSet ': expect.stringContaining('"code":200') })
  })

  it('sends the drawn page compressed in the form the phone accepts', async () => {
    const response = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    // Brotli is chosen although gzip is named first.
    expect(response.headers['content-encoding']).toBe('br')
    // Without this a shared cache could hand the brotli bytes to a phone that takes only gzip.
    expect(response.headers.vary).toContain('Accept-Encoding')
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toContain('<p>drawn for / from 200</p>')
  })

  it('sends the plain app page for every other screen', async () => {
    const response = await server.app.inject({ url: '/pages/gameList/index' })
    expect(response.statusCode).toBe(200)
    // The plain page may be stored but must be checked with the server before each use, unlike the
    // drawn one.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toContain('launch')
    expect(response.body).not.toContain('kv-answers')
  })

  describe('served apart from the backend', () => {
    let tier: FastifyInstance
    let backendOrigin: string
    // Same files and same renderer as the server above; only the backend's address varies, which
    // lets one case point at a dead one.
    const tierFor = (backendUrl: string) => buildPageTier({ backendUrl, distDir, pageRenderer: renderer })
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, and listen answers with the resulting address,
      // which both the tier and the socket requests use.
      backendOrigin = await server.app.listen({ host: '127.0.0.1', port: 0 })
      tier = await tierFor(backendOrigin)
    })
    afterAll(() => tier.close())

    /** An answer over a socket, headers and bytes as they came. */
    const fetched = (url: string, acceptEncoding: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        // http.get leaves the body compressed, which the byte comparison below depends on.
        const request = http.get(new URL(url, backendOrigin), { headers: { 'accept-encoding': acceptEncoding } })
        request.on('error', reject)
        request.on('response', (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
          )
        })
      })
    // Drops the headers that vary with the moment or belong to the connection, so the rest can be
    // compared exactly.
    const comparable = ({ date: _d, connection: _c, 'keep-alive': _k, ...rest }: Record<string, unknown>) => rest

    it.each(['br', 'gzip', 'identity'])(
      'sends a kept drawn page over the network as the framework sends it, %s',
      async (encoding) => {
        // Asked first, so that the page is already kept when the socket request for the same
        // address follows.
        const framework = await server.app.inject({
          url: '/pages/home/index',
          headers: { 'accept-encoding': encoding },
        })
        const sent = await fetched('/pages/home/index', encoding)
        expect(sent.status).toBe(200)
        expect(comparable(sent.headers)).toEqual(comparable(framework.headers))
        // Compared as raw bytes, so both ways must send the same compressed form.
        expect(sent.body).toEqual(framework.rawPayload)
      },
    )

    it('draws the entry screen from the backend at its address, over HTTP', async () => {
      const response = await tier.inject({ url: '/pages/home/index' })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<p>drawn for /pages/home/index from 200</p>')
      expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    })

    it('sends the plain page when the backend cannot be reached', async () => {
      // Nothing is expected to listen on this port, so the renderer's request fails while the
      // files on disk can still be sent.
      const away = await tierFor('http://127.0.0.1:9')
      const response = await away.inject({ url: '/pages/home/index' })
      // Closed before the checks, so a failed one does not leave the tier open.
      await away.close()
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('launch')
      expect(response.headers['cache-control']).toBe('no-cache')
    })
  })
})
