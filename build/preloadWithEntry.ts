// Fetches chunks the entry script imports at start (the app's start-up, the entry screen), their imports and their
// style sheets together with the entry script, without making them part of it: they are there when asked for, and
// their CSS blocks no render of the plain page (the page server's drawn page applies it at once).
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadWithEntry(modulePaths: string[]): Plugin {
  return {
    name: 'preload-with-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item): item is Chunk & typeof item => item.type === 'chunk')
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || entryFiles.has(fileName)) return
          const chunk = chunks.find((each) => each.fileName === fileName)
          if (!chunk) return
          scripts.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        for (const modulePath of modulePaths) {
          const chunk = chunks.find((each) => each.facadeModuleId?.endsWith(modulePath))
          if (!chunk) throw new Error(`no chunk for ${modulePath}`)
          visit(chunk.fileName)
        }
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: '', href: '/' + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: '/' + file })),
        ]
      },
    },
  }
}
