// Builds a test page of e2e/fixtures (app components mounted by hand) and serves it on loopback.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Content types by file extension; an extension outside the table is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

export interface FixturePage {
  url: string
  close(): Promise<void>
}

/** `page` names an HTML file in e2e/fixtures. */
export async function serveFixture(page: string): Promise<FixturePage> {
  // The random suffix gives each call a folder of its own, so two fixtures built at once cannot
  // empty or overwrite each other's output.
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-fixture-'))
  const fixtures = join(import.meta.dirname, 'fixtures')
  await build({
    root: fixtures,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, page) } },
  })
  const server = createServer((request, response) => {
    // request.url holds just the path and query, so URL needs a base to parse it; the host is then
    // ignored.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    )
    try {
      const body = readFileSync(join(outDir, path === '/' ? page : path))
      response.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body)
    } catch {
      // readFileSync throws for a missing file or a folder, and both end here as a 404.
      response.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      // The server stops before its folder goes, so no request is answered from a half-deleted
      // build.
      await new Promise((resolve) => server.close(resolve))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
