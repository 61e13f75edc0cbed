// Fetches the entry screen's chunk, its imports and its style sheets together with the entry script,
// without making them part of it: the first route resolves at once, and its CSS blocks no render.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadEntryRoute(viewPath: string): Plugin {
  return {
    name: 'preload-entry-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item): item is Chunk & typeof item => item.type === 'chunk')
        const view = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(viewPath))
        if (!view) throw new Error(`no chunk for ${viewPath}`)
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
        visit(view.fileName)
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: '', href: '/' + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: '/' + file })),
        ]
      },
    },
  }
}
