// Starts the page tier: `BACKEND_URL` (the marketplace backend's origin), `PORT` (default 8090), `HOST`, `DIST_DIR`,
// `PAGE_RENDERER`, from the environment.
import path from 'node:path'
import { PROJECT_DIR } from './app'
import { buildPageTier } from './pageTier'

const env = process.env
/**
 * Unset falls back to 8090, while text such as "80a" becomes NaN and is turned away by the integer
 * check below. Port 0 passes and lets the system pick a free one.
 */
const port = Number(env.PORT ?? 8090)
const host = env.HOST || '127.0.0.1'

function backendOrigin(raw = ''): string {
  try {
    const url = new URL(raw)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
  } catch {
    // reported below
  }
  console.error(
    `BACKEND_URL must be the marketplace backend's http(s) origin, such as https://api.example.com, not "${raw}"`,
  )
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}

const app = await buildPageTier({
  backendUrl: backendOrigin(env.BACKEND_URL),
  distDir: env.DIST_DIR || path.join(PROJECT_DIR, 'dist'),
  pageRenderer: env.PAGE_RENDERER || path.join(PROJECT_DIR, 'dist-ssr', 'entry-server.js'),
  logger: env.LOG === '1',
})
const address = await app.listen({ port, host })
console.log(`Kelvaro pages on ${address}, drawn from ${env.BACKEND_URL}`)

// Closing first runs the app's onClose hooks, the renderer's among them, before the process exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
