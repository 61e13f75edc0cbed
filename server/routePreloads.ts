// The plain app page for a screen other than the entry: it preloads that screen's code and style sheets, with the
// start-up's, in place of the entry screen's. A deep link's code then comes with the page, instead of in waves once
// start-up has found the route.
import fs from 'node:fs'
import path from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const START_UP = 'src/boot.ts'
const PRELOADS = /\s*<link rel="(?:modulepreload|preload" as="style)" crossorigin="" href="[^"]*">/g

/**
 * The plain page for a route under /pages/ (`pages/area/name`) with that screen's preloads; undefined for a path with
 * no screen. Made once per build: a new template (a new build) reads the build's manifest again.
 */
export function routePage(distDir: string, template: string, route: string): string | undefined {
  if (built?.template !== template || built.distDir !== distDir) {
    built = { distDir, template, manifest: readManifest(distDir), pages: new Map() }
  }
  const screen = `src/${route}.vue`
  if (!built.manifest?.[screen]) return undefined
  let page = built.pages.get(route)
  if (!page) built.pages.set(route, (page = withPreloads(built.manifest, template, screen)))
  return page
}

let built: { distDir: string; template: string; manifest?: Manifest; pages: Map<string, string> } | undefined

function readManifest(distDir: string): Manifest | undefined {
  const file = path.join(distDir, '.vite', 'manifest.json')
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest) : undefined
}

function withPreloads(manifest: Manifest, template: string, screen: string): string {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || key === 'index.html' || scripts.has(chunk.file)) return
    scripts.add(chunk.file)
    chunk.css?.forEach((file) => styles.add(file))
    chunk.imports?.forEach(visit)
  }
  visit(START_UP)
  visit(screen)
  const links = [
    ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin="" href="/${file}">`),
    ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin="" href="/${file}">`),
  ]
  return template.replace(PRELOADS, '').replace('</head>', `${links.join('\n')}\n</head>`)
}
