// The app's pages served apart from the marketplace backend: the built app and the entry page drawn from the public
// answers of a backend at another address. It keeps nothing between requests, so any number of instances may stand
// behind a load balancer, and a CDN may keep what it sends for as long as its headers say.
import compress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { type AnswerAhead, askingOverHttp, serverAnswering } from './pageServer'
import { renderThread } from './renderThread'
import { protectedServerOptions, registerProtections } from './protections'
import { staticRoutes } from './routes/static'
import { fail } from './http'

export interface PageTierOptions {
  /** Origin of the marketplace backend the entry page is drawn from. */
  backendUrl: string
  distDir: string
  /** The entry screen's renderer (`dist-ssr/entry-server.js`); without one, every page is the plain app page. */
  pageRenderer: string
  logger?: boolean
}

export async function buildPageTier(options: PageTierOptions): Promise<FastifyInstance> {
  let keptPages: AnswerAhead | undefined
  const app = Fastify({
    ...protectedServerOptions({ logger: options.logger }),
    // With a log, every page is the framework's, so each is logged.
    ...(!options.logger && { serverFactory: serverAnswering(() => keptPages) }),
  })
  registerProtections(app)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('页面不存在', 404)))
  const drawing = renderThread(options.pageRenderer)
  if (drawing) {
    app.addHook('onReady', () => drawing.ready)
    app.addHook('onClose', drawing.close)
  }
  await app.register(compress, { encodings: ['br', 'gzip'] })
  await app.register(async (routes) => {
    keptPages = staticRoutes(
      routes,
      options.distDir,
      drawing && { render: drawing.render, ask: askingOverHttp(options.backendUrl) },
    )
  })
  return app
}
