// The built app from dist (every /pages/... path answers its index page) and the demo pictures.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { DEMO_IMAGE_SEED } from '../demoImage'
import { demoArt } from '../demoArt'
import { demoBitmap } from '../demoBitmap'
import { fail } from '../http'
import { renderedPage, type EntryRenderer } from '../pageServer'
import { acceptedEncoding, createPageCache } from '../pageCache'
import { pageWithStyles, routePage } from '../routePreloads'
import type { AskBackend } from '../../src/app/delivered'
import { isDrawnPath } from '../../src/base/pages'

const LONG_CACHE = 'public, max-age=31536000, immutable'
// The drawn page is the same for everyone: a shared cache may keep it for a moment, so it is never more than a few
// seconds staler than its answers; a phone asks again each time.
const DRAWN_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  vary: 'Accept-Encoding',
  'cache-control': 'public, max-age=0, s-maxage=1, stale-while-revalidate=2',
}
const DRAWN_PAGE_HEADERS_BY_ENCODING = {
  br: { ...DRAWN_PAGE_HEADERS, 'content-encoding': 'br' },
  gzip: { ...DRAWN_PAGE_HEADERS, 'content-encoding': 'gzip' },
}
const NOT_BUILT = 'Kelvaro 尚未构建：请先运行 npm run build（The app is not built yet: run `npm run build`.）\n'

/** The demo data's pictures, drawn from their seeds. */
export function demoPictureRoutes(app: FastifyInstance): void {
  for (const [extension, type, draw] of [
    ['jpg', 'image/jpeg', (seed: string) => demoBitmap(seed, 'jpg')],
    ['png', 'image/png', (seed: string) => demoBitmap(seed, 'png')],
    ['svg', 'image/svg+xml', demoArt],
  ] as const) {
    app.get<{ Params: { seed: string } }>(`/demo/img/:seed.${extension}`, async (request, reply) => {
      const { seed } = request.params
      if (!DEMO_IMAGE_SEED.test(seed)) return reply.code(404).send(fail('图片不存在', 404))
      return reply.type(type).header('Cache-Control', LONG_CACHE).send(draw(seed))
    })
  }
}

/** `entry`: draws the entry screen into its page with the answers it was drawn from. */
export function staticRoutes(
  app: FastifyInstance,
  distDir: string,
  entry?: { render: EntryRenderer; ask: AskBackend },
): void {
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
  const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0]
    // A kept page is sent before anything else is looked at: it is most of what a busy page server answers.
    const page = drawn && isDrawnPath(pathname) ? await drawn.page(request.url) : undefined
    if (page) {
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      return encoding
        ? reply.headers(DRAWN_PAGE_HEADERS_BY_ENCODING[encoding]).send(page[encoding])
        : reply.headers(DRAWN_PAGE_HEADERS).send(page.html)
    }
    if (!fs.existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    reply.header('Cache-Control', 'no-cache')
    const screenPage =
      pathname.startsWith('/pages/') && routePage(distDir, fs.readFileSync(indexFile, 'utf8'), pathname.slice(1))
    return screenPage ? reply.type('text/html; charset=utf-8').send(screenPage) : reply.sendFile('index.html')
  }
  app.get('/', appPage)
  app.get('/pages/*', appPage)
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
