/*
 * Checks how `routePage` and `pageWithStyles` rewrite the head of a built page. Each group fills
 * its own fresh build directory, the first with a manifest and the second with style sheets, and
 * passes in variants of one template. Results are mostly read back through `preloads`, which turns
 * link tags into short strings. The code under test keeps its last build by directory and
 * template, so a changed manifest is noticed only along with a changed template.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freshDataDir } from './testing'
import { pageWithStyles, routePage } from './routePreloads'

// A build's page preloading the entry screen's code, and its manifest: the list screen shares a chunk with home.
const TEMPLATE = `<head>
    <link rel="modulepreload" crossorigin="" href="/assets/boot.js">
    <link rel="modulepreload" crossorigin="" href="/assets/home.js">
    <link rel="modulepreload" crossorigin="" href="/assets/GoodsItem.js">
    <link rel="preload" as="style" crossorigin="" href="/assets/home.css">
</head><body><div id="app"></div></body>`
/**
 * The links between chunks matter: `GoodsItem` is reached both directly and through `popup`, and
 * `boot` imports `index.html`, which must be skipped.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index.js', dynamicImports: ['src/boot.ts'] },
  'src/boot.ts': { file: 'assets/boot.js', imports: ['index.html'], css: ['assets/boot.css'] },
  'src/pages/home/index.vue': { file: 'assets/home.js', imports: ['src/boot.ts', '_GoodsItem.js'] },
  'src/pages/goodsList/index.vue': {
    file: 'assets/goodsList.js',
    imports: ['src/boot.ts', '_GoodsItem.js', '_popup.js'],
    css: ['assets/goodsList.css'],
  },
  '_GoodsItem.js': { file: 'assets/GoodsItem.js', css: ['assets/GoodsItem.css'] },
  '_popup.js': { file: 'assets/popup.js', imports: ['_GoodsItem.js'] },
}

/** Each preload of the page as "rel [as] href". */
const preloads = (page: string) =>
  [...page.matchAll(/<link rel="(\w+)"(?: as="(\w+)")? crossorigin="" href="([^"]+)">/g)].map(([, rel, as, href]) =>
    [rel, as, href].filter(Boolean).join(' '),
  )

describe('the plain page of a screen other than the entry', () => {
  // Built while the group is collected, so the files exist before its first test runs.
  const distDir = freshDataDir()
  fs.mkdirSync(path.join(distDir, '.vite'))
  fs.writeFileSync(path.join(distDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

  it("preloads the start-up's and that screen's code and style sheets, each once, and none of the entry screen's", () => {
    // Both sides are sorted, so order is not checked, but a duplicate or a leftover `home.js`
    // would fail the equality.
    expect(preloads(routePage(distDir, TEMPLATE, 'pages/goodsList/index')!).sort()).toEqual(
      [
        'modulepreload /assets/boot.js',
        'modulepreload /assets/goodsList.js',
        'modulepreload /assets/GoodsItem.js',
        'modulepreload /assets/popup.js',
        'preload style /assets/boot.css',
        'preload style /assets/goodsList.css',
        'preload style /assets/GoodsItem.css',
      ].sort(),
    )
  })

  // The route is put into a key such as `src/pages/../index.vue` and looked up as it stands,
  // without resolving the dots; `__proto__` likewise becomes `src/__proto__.vue`.
  it.each(['pages/nowhere/index', 'pages/../index', '__proto__'])(
    'leaves a path with no screen (%s) to the plain page',
    (route) => {
      expect(routePage(distDir, TEMPLATE, route)).toBeUndefined()
    },
  )

  it('reads the manifest again for a new build', () => {
    const next = { ...MANIFEST, 'src/pages/goodsList/index.vue': { file: 'assets/goodsList2.js' } }
    fs.writeFileSync(path.join(distDir, '.vite', 'manifest.json'), JSON.stringify(next))
    // The altered template stands for the new build. With the old one, the page kept from the
    // first test would come back, still naming `goodsList.js`.
    const page = routePage(distDir, TEMPLATE.replace('home.js', 'home2.js'), 'pages/goodsList/index')!
    expect(preloads(page)).toContain('modulepreload /assets/goodsList2.js')
    expect(preloads(page)).not.toContain('modulepreload /assets/goodsList.js')
  })
})

// No manifest is written here, since putting sheets into a page needs only the files themselves.
describe('the page a drawing goes into', () => {
  const distDir = freshDataDir()
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'assets', 'home.css'), '.home{color:red}')
  // Put inside a style element, this text would end it early.
  fs.writeFileSync(path.join(distDir, 'assets', 'odd.css'), '.odd::after{content:"</style>"}')
  fs.writeFileSync(path.join(distDir, 'assets', 'icon.css'), '@font-face{font-family:i}.i{font-family:i}')
  afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

  it('carries each style sheet the page preloads, naming its file, in place of the preload', () => {
    const page = pageWithStyles(distDir, TEMPLATE, TEMPLATE)
    expect(page).toContain('<style data-sheet="/assets/home.css">.home{color:red}</style>')
    expect(preloads(page)).not.toContain('preload style /assets/home.css')
    // Only style preloads are replaced; script preloads stay.
    expect(preloads(page)).toContain('modulepreload /assets/boot.js')
  })

  it('marks a sheet that brings a font to be cut to the drawing, not as there already', () => {
    const template = TEMPLATE.replace('home.css', 'icon.css')
    const page = pageWithStyles(distDir, template, template)
    expect(page).toContain('<style data-glyphs="/assets/icon.css">@font-face{font-family:i}.i{font-family:i}</style>')
    // The two attributes exclude each other: `data-sheet` would tell the app the full sheet is
    // there already.
    expect(page).not.toContain('data-sheet')
  })

  // The first item of each pair only fills the test's title.
  it.each([
    ['whose text would close its element', 'odd.css'],
    ['missing from the build', 'gone.css'],
  ])('links a sheet %s, as a sheet applied before the first paint', (_case, file) => {
    const template = TEMPLATE.replace('home.css', file)
    const page = pageWithStyles(distDir, template, template)
    expect(page).not.toContain('<style')
    // The rewritten link loses its `as`, so `preloads` gives two words instead of three.
    expect(preloads(page)).toContain(`stylesheet /assets/${file}`)
  })
})
