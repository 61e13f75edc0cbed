// The plain app page for a screen other than the entry: it preloads that screen's code and style sheets, with the
// start-up's, in place of the entry screen's. A deep link's code then comes with the page, instead of in waves once
// start-up has found the route. A drawn page carries its style sheets in itself.
import fs from 'node:fs'
import path from 'node:path'
import { INLINED_SHEET_ATTRIBUTE } from '../src/app/drawnPage'
import { bringsFont, GLYPH_SHEET_ATTRIBUTE } from './glyphSheet'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const START_UP = 'src/boot.ts'
const PRELOADS = /\s*<link rel="(?:modulepreload|preload" as="style)" crossorigin="" href="[^"]*">/g
const STYLE_PRELOAD = /<link rel="preload" as="style" crossorigin="" href="\/([^"]*)">/g

/**
 * The plain page for a route under /pages/ (`pages/area/name`) with that screen's preloads; undefined for a path with
 * no screen. Made once per build: a new template (a new build) reads the build's manifest again.
 */
export function routePage(distDir: string, template: string, route: string): string | undefined {
  const build = currentBuild(distDir, template)
  const screen = `src/${route}.vue`
  if (!build.manifest?.[screen]) return undefined
  let page = build.pages.get(route)
  if (!page) build.pages.set(route, (page = withPreloads(build.manifest, template, screen)))
  return page
}

/**
 * The page a drawing goes into: each style sheet the page preloads is in the page itself, so the drawing is painted
 * with the page instead of a round trip per sheet later. Each names its file, which the app's entry notes as there
 * already, so the app's code loader does not ask for it again; a sheet bringing a font is marked to be cut to the
 * drawing instead.
 */
export function pageWithStyles(distDir: string, template: string, page: string): string {
  const build = currentBuild(distDir, template)
  let drawn = build.drawnPages.get(page)
  if (!drawn)
    build.drawnPages.set(
      page,
      (drawn = page.replace(STYLE_PRELOAD, (link, file: string) => inlined(distDir, link, file))),
    )
  return drawn
}

function inlined(distDir: string, link: string, file: string): string {
  const sheet = path.join(distDir, file)
  const css = fs.existsSync(sheet) ? fs.readFileSync(sheet, 'utf8') : undefined
  // A sheet not in the build, or that could close its own element, stays a link.
  if (css === undefined || /<\/style/i.test(css)) return link.replace('rel="preload" as="style"', 'rel="stylesheet"')
  // A sheet bringing a font is cut to the drawing once it is drawn (see glyphSheet.ts).
  return `<style ${bringsFont(css) ? GLYPH_SHEET_ATTRIBUTE : INLINED_SHEET_ATTRIBUTE}="/${file}">${css}</style>`
}

interface Build {
  distDir: string
  template: string
  manifest?: Manifest
  pages: Map<string, string>
  drawnPages: Map<string, string>
}

let built: Build | undefined

/** What is made of a build, made again for a new build (a new template). */
function currentBuild(distDir: string, template: string): Build {
  if (built?.template !== template || built.distDir !== distDir) {
    built = { distDir, template, manifest: readManifest(distDir), pages: new Map(), drawnPages: new Map() }
  }
  return built
}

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
