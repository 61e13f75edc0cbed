// Starts the local backend: `PORT`, `HOST`, `DATA_DIR`, `TENANT_GROUPS`, `DEMO_PASSWORD`, `DEMO_GOODS`,
// `CAPTURE_CODE_TTL`, `ADMIN_TOKEN`, `TENANT_SETTINGS`, `RECYCLE_QUOTE_SECONDS`, `STATIC_HOST`, `DIST_DIR`, `TIME_ZONE`,
// `DATA_KEY`, `AUTO_CONFIRM_HOURS`
// from the environment.
import path from 'node:path'
import { buildServer, PROJECT_DIR } from './app'
import { drawEntryPictures } from './routes/static'
import { storeTimeZone } from './http'
import { wallClock } from '../src/base/storeTime'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST || '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}

const codeTtl = Number(env.CAPTURE_CODE_TTL ?? 120)
if (!Number.isFinite(codeTtl) || codeTtl <= 0) {
  console.error(`CAPTURE_CODE_TTL must be a number of seconds, not "${env.CAPTURE_CODE_TTL}"`)
  process.exit(1)
}

/** `TENANT_SETTINGS`: a JSON object of tenant settings by key, each value a text. */
function tenantSettings(raw = ''): Record<string, string> {
  if (raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value)]))
    }
  } catch {
    // reported below
  }
  console.error('TENANT_SETTINGS must be a JSON object of texts by setting key')
  process.exit(1)
}

try {
  wallClock(0, storeTimeZone)
} catch {
  console.error(`TIME_ZONE must be a time zone such as Asia/Shanghai, not "${storeTimeZone}"`)
  process.exit(1)
}

const quoteSeconds = Number(env.RECYCLE_QUOTE_SECONDS ?? 3)
if (!Number.isFinite(quoteSeconds) || quoteSeconds < 0) {
  console.error(`RECYCLE_QUOTE_SECONDS must be a number of seconds, not "${env.RECYCLE_QUOTE_SECONDS}"`)
  process.exit(1)
}

const autoConfirmHours = Number(env.AUTO_CONFIRM_HOURS ?? 72)
if (!Number.isFinite(autoConfirmHours) || autoConfirmHours <= 0) {
  console.error(`AUTO_CONFIRM_HOURS must be a number of hours, not "${env.AUTO_CONFIRM_HOURS}"`)
  process.exit(1)
}

/** `STATIC_HOST`: an http(s) origin, or empty for none. */
function staticHost(raw = ''): string {
  if (raw === '') return ''
  try {
    const url = new URL(raw)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
  } catch {
    // reported below
  }
  console.error(`STATIC_HOST must be an http(s) origin such as https://img.example.com, not "${raw}"`)
  process.exit(1)
}

const app = buildServer({
  dataDir: env.DATA_DIR || path.join(PROJECT_DIR, 'data'),
  tenantGroups: env.TENANT_GROUPS ?? '5499,5501',
  demoPassword: env.DEMO_PASSWORD || 'kelvaro33',
  demoGoods: Number(env.DEMO_GOODS) || undefined,
  logger: env.LOG === '1',
  adminToken: env.ADMIN_TOKEN ?? '',
  dataKey: env.DATA_KEY ?? '',
  captureCodeTtlSeconds: codeTtl,
  distDir: env.DIST_DIR || undefined,
  tenantSettings: tenantSettings(env.TENANT_SETTINGS),
  recycleQuoteSeconds: quoteSeconds,
  staticHost: staticHost(env.STATIC_HOST),
  autoConfirmHours,
})

app
  .listen({ port, host })
  .then(async () => {
    // Drawn once before the backend says it is up: the first drawing (a cold renderer) takes longest, and a page
    // asked meanwhile would get the plain page.
    await app.inject({ url: '/' })
    const address = app.server.address()
    const realPort = typeof address === 'object' && address ? address.port : port
    const shownHost = host.includes(':') ? `[${host}]` : host
    console.log(`Kelvaro backend on http://${shownHost}:${realPort}`)
    void drawEntryPictures(app).catch((error: Error) =>
      console.error(`demo pictures not drawn ahead: ${error.message}`),
    )
  })
  .catch((error: Error) => {
    console.error(`Kelvaro backend could not start: ${error.message}`)
    process.exit(1)
  })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
