// The built app from dist (every /pages/... path answers its index page) and the demo pictures.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { DEMO_IMAGE_SEED } from '../demoImage'
import { demoArt } from '../demoArt'
import type { BitmapFormat } from '../demoBitmap'
import { fail } from '../http'
import { type AnswerAhead, renderedPage, type EntryRenderer } from '../pageServer'
import { SECURITY_HEADERS } from '../protections'
import { acceptedEncoding, createPageCache, keptPage, type KeptPage } from '../pageCache'
import { pageWithStyles, routePage } from '../routePreloads'
import type { AskBackend } from '../../src/app/delivered'
import { isDrawnPath } from '../../src/base/pages'

const LONG_CACHE = 'public, max-age=31536000, immutable'
const HTML = { 'content-type': 'text/html; charset=utf-8', vary: 'Accept-Encoding' }
// The drawn page is the same for everyone: a shared cache may keep it for a moment, so it is never more than a few
// seconds staler than its answers; a phone asks again each time.
const DRAWN_PAGE_HEADERS = { ...HTML, 'cache-control': 'public, max-age=0, s-maxage=1, stale-while-revalidate=2' }
const PLAIN_PAGE_HEADERS = { ...HTML, 'cache-control': 'no-cache' }
// Plain pages are few (one per screen) and change only with a build.
const MAX_PLAIN_PAGES = 64
const NOT_BUILT = 'Kelvaro 尚未构建：请先运行 npm run build（The app is not built yet: run `npm run build`.）\n'

/** The demo data's pictures, drawn from their seeds; the bitmaps by `drawBitmap` (on a thread of their own). */
export function demoPictureRoutes(
  app: FastifyInstance,
  drawBitmap: (seed: string, format: BitmapFormat) => Promise<Buffer>,
): void {
  for (const [extension, type, draw] of [
    ['jpg', 'image/jpeg', (seed: string) => drawBitmap(seed, 'jpg')],
    ['png', 'image/png', (seed: string) => drawBitmap(seed, 'png')],
    ['svg', 'image/svg+xml', demoArt],
  ] as const) {
    app.get<{ Params: { seed: string } }>(`/demo/img/:seed.${extension}`, async (request, reply) => {
      const { seed } = request.params
      if (!DEMO_IMAGE_SEED.test(seed)) return reply.code(404).send(fail('图片不存在', 404))
      return reply
        .type(type)
        .header('Cache-Control', LONG_CACHE)
        .send(await draw(seed))
    })
  }
}

/**
 * `entry`: draws the entry screen into its page with the answers it was drawn from. Gives the answer of kept drawn
 * pages ahead of the framework, when there are drawn pages.
 */
export function staticRoutes(
  app: FastifyInstance,
  distDir: string,
  entry?: { render: EntryRenderer; ask: AskBackend },
): AnswerAhead | undefined {
  // Files under dist, with their types; hashed build output may be cached for good, the rest is revalidated.
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    dotfiles: 'deny',
    cacheControl: false,
    // The build writes .br and .gz copies; the one the client accepts is sent in place of the file.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      const hashed = filePath.startsWith(path.join(distDir, 'assets') + path.sep)
      reply.header('Cache-Control', hashed ? LONG_CACHE : 'no-cache')
    },
  })

  const indexFile = path.join(distDir, 'index.html')
  const drawn =
    entry &&
    createPageCache((url) => {
      const template = fs.readFileSync(indexFile, 'utf8')
      // Drawn into its own screen's page, whose style sheets it needs applied before the first paint.
      const screenTemplate = pageWithStyles(
        distDir,
        template,
        routePage(distDir, template, url.split('?')[0].slice(1)) ?? template,
      )
      return renderedPage(entry.render, url, entry.ask, screenTemplate, (error) =>
        app.log.error({ err: error }, 'the screen was not drawn'),
      )
    })
  const plainPages = new Map<string, Promise<KeptPage>>()
  /** The plain page in its compressed forms, made once for every phone that asks it. */
  const plainPage = (html: string) => {
    let page = plainPages.get(html)
    if (!page) {
      if (plainPages.size >= MAX_PLAIN_PAGES) plainPages.clear()
      plainPages.set(html, (page = keptPage(html)))
    }
    return page
  }
  const send = (request: FastifyRequest, reply: FastifyReply, page: KeptPage, headers: Record<string, string>) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    reply.headers(encoding ? { ...headers, 'content-encoding': encoding } : headers)
    return reply.send(encoding ? page[encoding] : page.html)
  }
  const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0]
    // A kept page is sent before anything else is looked at: it is most of what a busy page server answers.
    const page = drawn && isDrawnPath(pathname) ? await drawn.page(request.url) : undefined
    if (page) return send(request, reply, page, DRAWN_PAGE_HEADERS)
    if (!fs.existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    const template = fs.readFileSync(indexFile, 'utf8')
    const screenPage = pathname.startsWith('/pages/') && routePage(distDir, template, pathname.slice(1))
    return send(request, reply, await plainPage(screenPage || template), PLAIN_PAGE_HEADERS)
  }
  app.get('/', appPage)
  app.get('/pages/*', appPage)
  return drawn && keptPageAnswer(drawn.kept)
}

// What the framework's hooks would add to a drawn page.
const KEPT_PAGE_HEADERS = { ...SECURITY_HEADERS, ...DRAWN_PAGE_HEADERS }

/**
 * A kept drawn page sent as it was compressed, with nothing looked up but the address. It is written once the event
 * loop has taken the requests that came with it, so an API call is not kept waiting behind a flood of pages.
 */
function keptPageAnswer(kept: (url: string) => KeptPage | undefined): AnswerAhead {
  return (request, response) => {
    const url = request.url ?? ''
    const page = request.method === 'GET' && isDrawnPath(url.split('?')[0]) ? kept(url) : undefined
    if (!page) return false
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    const body = encoding ? page[encoding] : page.html
    const headers = {
      ...KEPT_PAGE_HEADERS,
      ...(encoding && { 'content-encoding': encoding }),
      'content-length': Buffer.byteLength(body),
    }
    setImmediate(() => response.writeHead(200, headers).end(body))
    return true
  }
}

/**
 * Draws the demo pictures the entry page names, one at a time between requests, so a newcomer's first visit does
 * not wait for them to be drawn.
 */
export async function drawEntryPictures(app: FastifyInstance): Promise<void> {
  const page = await app.inject({ url: '/' })
  const pictures = new Set(page.body.match(/\/demo\/img\/[a-z0-9-]+\.(?:jpg|png)/g))
  for (const url of pictures) {
    await new Promise((resolve) => setImmediate(resolve))
    await app.inject({ url })
  }
}
