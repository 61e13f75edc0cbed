// Byte figures of the build, read from dist: what loads before the first render, and each route's own share.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export const KiB = 1024
export const BUDGETS = {
  // The start-up carries the table of every route's lazy chunk with what it preloads, so it grows with each screen;
  // the clients and the chat's socket travel with the screens that use them.
  homeRouteJs: 60 * KiB,
  blockingCss: 10 * KiB,
  otherRouteJs: 20 * KiB,
}

/** The brotli size, as the backend sends it (the build's .br copy, or the file compressed the same way). */
export function brotliBytes(distDir: string, file: string): number {
  try {
    return readFileSync(join(distDir, file + '.br')).length
  } catch {
    return brotliCompressSync(readFileSync(join(distDir, file))).length
  }
}

export interface BuildBytes {
  /** Scripts the index page loads or preloads: the entry and the entry route. */
  firstRenderJs: number
  /** Style sheets that block the first render: those the page links, and the preloaded ones the drawn page applies. */
  blockingCss: number
  /** Every other route's own scripts: its view chunk with what only it imports statically, beyond the first render's. */
  routes: { route: string; js: number }[]
  /** Chunks that several routes import, beyond the first render's. */
  sharedJs: number
}

export function buildBytes(distDir = 'dist'): BuildBytes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const attr = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1].replace(/^\//, ''))
  const firstScripts = new Set([
    ...attr(/<script[^>]+src="([^"]+)"/g),
    ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ])
  const blocking = [
    ...attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
    ...attr(/<link[^>]+rel="preload"[^>]+as="style"[^>]+href="([^"]+)"/g),
  ]
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + brotliBytes(distDir, file), 0)

  const ownFiles = (key: string, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key]
    if (seen.has(chunk.file) || firstScripts.has(chunk.file)) return seen
    seen.add(chunk.file)
    for (const next of chunk.imports ?? []) ownFiles(next, seen)
    return seen
  }
  const views = Object.keys(manifest).filter(
    (key) => key.startsWith('src/pages/') && !firstScripts.has(manifest[key].file),
  )
  const closures = new Map(views.map((key) => [key, ownFiles(key)]))
  // A chunk that two or more routes import is shared code, fetched once for all of them.
  const users = new Map<string, number>()
  for (const files of closures.values()) for (const file of files) users.set(file, (users.get(file) ?? 0) + 1)
  const shared = new Set([...users].filter(([, count]) => count > 1).map(([file]) => file))
  const routes = views
    .map((key) => ({
      route: key.replace(/^src\//, '').replace(/\.vue$/, ''),
      js: sum([...closures.get(key)!].filter((file) => !shared.has(file))),
    }))
    .sort((a, b) => b.js - a.js)
  return { firstRenderJs: sum(firstScripts), blockingCss: sum(blocking), routes, sharedJs: sum(shared) }
}
