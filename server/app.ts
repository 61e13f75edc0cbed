// The local marketplace backend: one fastify instance over one SQLite database.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { openDatabase } from './db'
import { fail } from './http'
import { registerSessions } from './session'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { businessRoutes } from './routes/business'
import { listingRoutes } from './routes/listings'
import { captureRoutes } from './routes/capture'
import { commonRoutes } from './routes/common'
import { contentRoutes } from './routes/content'
import { marketRoutes } from './routes/market'
import { staticRoutes } from './routes/static'
import { UPLOAD_LIMIT_BYTES, uploadRoutes } from './routes/upload'

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  dataDir: string
  /** The tenant's feature groups, comma-separated. */
  tenantGroups?: string
  /** The demo user's password, set when the database is created. */
  demoPassword?: string
  logger?: boolean
  /** Where the built app lives; `<project>/dist` unless a test points elsewhere. */
  distDir?: string
  /** Opens the listing review to requests carrying it; empty keeps the review closed. */
  adminToken?: string
  /** Seconds a capture QR code stays valid. */
  captureCodeTtlSeconds?: number
}

const BODY_LIMIT_BYTES = 1024 * 1024

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: options.logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
  })
  const db = openDatabase({ dataDir: options.dataDir, demoPassword: options.demoPassword ?? 'kelvaro33' })
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器内部错误'
    return reply.code(status).send(fail(msg, status))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)))

  app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5, parts: 6 } })
  registerSessions(app, db)
  commonRoutes(app, db, options.tenantGroups ?? '5499,5501')
  marketRoutes(app, db)
  contentRoutes(app, db)
  accountRoutes(app, db)
  authRoutes(app, db)
  businessRoutes(app, db)
  listingRoutes(app, db, options.adminToken ?? '')
  captureRoutes(app, db, options.captureCodeTtlSeconds)
  uploadRoutes(app, db, options.dataDir)
  staticRoutes(app, options.distDir ?? path.join(PROJECT_DIR, 'dist'))
  return app
}
