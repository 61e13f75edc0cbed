// The local marketplace backend: one fastify instance over one SQLite database.
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { openDatabase, type Db } from './db'
import { seedDemoData } from './seed/index'
import { fail } from './http'
import { BadInput, protectedServerOptions, registerProtections } from './protections'
import { registerSessions } from './session'
import { createCodeChecker } from './sms'
import { registerWriteQuotas } from './writeQuotas'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { businessRoutes } from './routes/business'
import { listingRoutes } from './routes/listings'
import { captureRoutes } from './routes/capture'
import { commonRoutes, overrideTenantSettings } from './routes/common'
import { contentRoutes } from './routes/content'
import { marketRoutes } from './routes/market'
import { demoPictureRoutes, staticRoutes } from './routes/static'
import { type AnswerAhead, askingInProcess, serverAnswering } from './pageServer'
import { renderThread } from './renderThread'
import { pictureThread } from './pictureThread'
import { geocodeRoutes } from './routes/geocode'
import { recycleRoutes } from './routes/recycle'
import { UPLOAD_LIMIT_BYTES, uploadRoutes } from './routes/upload'
import { billRoutes } from './routes/bill'
import { chatRoutes } from './routes/chat'
import { paymentRoutes } from './routes/payment'
import { walletRoutes } from './routes/wallet'
import { rentRoutes } from './routes/rent'
import { goodsOrderRoutes } from './routes/goodsOrders'
import { afterSaleRoutes } from './routes/afterSales'
import { guaranteedTradeRoutes } from './routes/guaranteedTrades'
import { registerRoutes } from './routes/register'
import { DEFAULT_QUOTE_SECONDS, quoteRoutes } from './routes/quotes'
import { systemMessageRoutes } from './systemMessages'
import { merchantRoutes } from './routes/merchant'
import { recycleOrderRoutes } from './routes/recycleOrders'
import { accountSettingRoutes } from './routes/accountSettings'
import { feedbackRoutes } from './routes/feedback'
import { mineRoutes } from './routes/mine'
import { offerRoutes } from './routes/offers'
import { createSealer, dataKey, type Sealer } from './sealed'

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  dataDir: string
  /** The tenant's feature groups, comma-separated. */
  tenantGroups?: string
  /** The demo user's password, set when the database is created. */
  demoPassword?: string
  /** How many goods the first demo game gets when the database is created (the bench asks for a long list). */
  demoGoods?: number
  logger?: boolean
  /** Where log lines go instead of stdout (tests). */
  logStream?: NodeJS.WritableStream
  /** Whether SMS codes are also printed on the console; they always go to the outbox file. */
  smsConsole?: boolean
  /** Where the built app lives; `<project>/dist` unless a test points elsewhere. */
  distDir?: string
  /** The entry screen's renderer for the page server, `<project>/dist-ssr/entry-server.js` by default; '' for none. */
  pageRenderer?: string
  /** Opens the listing review to requests carrying it; empty keeps the review closed. */
  adminToken?: string
  /** `DATA_KEY`: 64 hex digits sealing secrets at rest; empty makes one for the data folder. */
  dataKey?: string
  /** Seconds a capture QR code stays valid. */
  captureCodeTtlSeconds?: number
  /** Tenant settings by key that replace the demo values at every start. */
  tenantSettings?: Record<string, string>
  /** Seconds between the demo merchants' quotes on a new recycle clue. */
  recycleQuoteSeconds?: number
  /** Hours after delivery until a goods order confirms itself (72 by default). */
  autoConfirmHours?: number
  /** The static picture host (an origin such as "https://img.example.com") whose pictures listings may show. */
  staticHost?: string
}

/** The origin of the static host setting; "" when it is unset. */
function staticOrigin(host = ''): string {
  return host === '' ? '' : new URL(host).origin
}

const BODY_LIMIT_BYTES = 1024 * 1024
const COMPRESS_THRESHOLD_BYTES = 2048
const COMPRESS_IN_ONE_CALL_BYTES = 64 * 1024
const ANSWER_BROTLI_QUALITY = 1
const ANSWER_GZIP_LEVEL = 1

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for work that starts outside a request (tests, trades opening chat groups). */
    db: Db
    /** Seals and opens the secrets kept at rest, under this data folder's key. */
    sealer: Sealer
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  let keptPages: AnswerAhead | undefined
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    ...protectedServerOptions(options),
    // With a log, every page is the framework's, so each is logged.
    ...(!options.logger && { serverFactory: serverAnswering(() => keptPages) }),
  })
  const db = openDatabase(options.dataDir, (created) =>
    seedDemoData(created, { demoPassword: options.demoPassword ?? 'kelvaro33', firstGameGoods: options.demoGoods }),
  )
  app.addHook('onClose', async () => db.close())
  app.decorate('db', db)
  app.decorate('sealer', createSealer(dataKey(options.dataDir, options.dataKey)))
  overrideTenantSettings(db, options.tenantSettings ?? {})

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    const msg =
      error instanceof BadInput
        ? error.message
        : status === 413
          ? '请求内容过大'
          : status < 500
            ? '请求格式不正确'
            : '服务器内部错误'
    return reply.code(status).send(fail(msg, status))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)))

  // Large answers (goods pages, templates) travel compressed; small ones are not worth it. An answer is made anew for
  // each request, so it is compressed at a fast level, in one call rather than through a stream (whose upkeep on the
  // event loop costs more than compressing a page of goods).
  app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY } },
    zlibOptions: { level: ANSWER_GZIP_LEVEL },
    syncThreshold: COMPRESS_IN_ONE_CALL_BYTES,
  })
  app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5, parts: 6 } })
  registerProtections(app)
  registerSessions(app, db)
  registerWriteQuotas(app, { record: BODY_LIMIT_BYTES, picture: UPLOAD_LIMIT_BYTES })
  // Routes are registered after the compression plugin has loaded, so its hook covers them.
  app.register(async (routes) => {
    commonRoutes(routes, db, options.tenantGroups ?? '5499,5501')
    marketRoutes(routes, db)
    contentRoutes(routes, db)
    // One checker for every form that takes a code, so wrong tries count together.
    const checkCode = createCodeChecker(db)
    accountRoutes(routes, db, checkCode)
    authRoutes(routes, db, { outbox: { dataDir: options.dataDir, console: options.smsConsole ?? true }, checkCode })
    businessRoutes(routes, db, {
      dataDir: options.dataDir,
      staticOrigin: staticOrigin(options.staticHost),
      quoteSeconds: options.recycleQuoteSeconds ?? DEFAULT_QUOTE_SECONDS,
    })
    listingRoutes(routes, db, options.adminToken ?? '')
    uploadRoutes(routes, db, options.dataDir)
    billRoutes(routes, db, options.dataDir)
    captureRoutes(routes, db, options.captureCodeTtlSeconds)
    chatRoutes(routes, db)
    paymentRoutes(routes, db)
    walletRoutes(routes, db, { checkCode, adminToken: options.adminToken ?? '' })
    rentRoutes(routes, db)
    goodsOrderRoutes(routes, db, { autoConfirmHours: options.autoConfirmHours })
    afterSaleRoutes(routes, db, options.adminToken ?? '')
    guaranteedTradeRoutes(routes, db)
    registerRoutes(routes, db, checkCode)
    geocodeRoutes(routes)
    recycleRoutes(routes, db)
    quoteRoutes(routes, db, { adminToken: options.adminToken })
    systemMessageRoutes(routes, db)
    merchantRoutes(routes, db, options.adminToken ?? '')
    recycleOrderRoutes(routes, db)
    accountSettingRoutes(routes, db, checkCode)
    feedbackRoutes(routes, db, options.adminToken ?? '')
    mineRoutes(routes, db)
    offerRoutes(routes, db)
    const drawing = renderThread(options.pageRenderer ?? path.join(PROJECT_DIR, 'dist-ssr', 'entry-server.js'))
    if (drawing) {
      routes.addHook('onReady', () => drawing.ready)
      routes.addHook('onClose', drawing.close)
    }
    const pictures = pictureThread()
    routes.addHook('onClose', pictures.close)
    demoPictureRoutes(routes, pictures.draw)
    keptPages = staticRoutes(
      routes,
      options.distDir ?? path.join(PROJECT_DIR, 'dist'),
      drawing && { render: drawing.render, ask: askingInProcess(app) },
    )
  })
  return app
}
