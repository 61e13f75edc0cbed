import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { preloadWithEntry } from './build/preloadWithEntry'
import { IDENTITY } from './src/base/identity'
import { ENTRY_PAGE } from './src/base/pages'

// A font source on another host (Vant's icon font names one beside its inline copy) would be a third-party,
// plain-HTTP request that the backend's Content-Security-Policy refuses: the inline copy is enough.
const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const sources = decl.value.split(/,(?![^(]*\))/)
      decl.value = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source)).join(',')
    },
  },
}

// Vant components are imported on demand, with their styles, wherever a template uses them.
const vuePlugins = () => [vue(), Components({ dts: false, resolvers: [VantResolver()] })]

// The start-up names every route's chunks; seven hash characters tell a few hundred files apart as well as eight, in
// fewer bytes. The page server's drawings name the same pictures.
const ASSET_FILE_NAMES = 'assets/[name]-[hash:7][extname]'

// The page server's build (`--ssr`) is the entry screen's renderer for Node, into dist-ssr; it needs no service
// worker, preloads or compressed copies, and bundles Vant, whose style imports Node could not load. The service
// worker's registration is never loaded there.
const pageServerBuild = defineConfig({
  plugins: vuePlugins(),
  ssr: { noExternal: ['vant'] },
  publicDir: false,
  build: {
    outDir: 'dist-ssr',
    target: 'node20',
    rolldownOptions: { external: ['virtual:pwa-register'], output: { assetFileNames: ASSET_FILE_NAMES } },
  },
})

// The build writes brotli and gzip copies beside each asset, which the backend serves by Accept-Encoding.
const appConfig = defineConfig({
  plugins: [
    ...vuePlugins(),
    preloadWithEntry(['src/boot.ts', 'src/pages/home/index.vue']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered by the shell once the first screen is idle, with its own offer to reload.
      injectRegister: false,
      manifest: {
        id: '/',
        name: IDENTITY.name,
        short_name: IDENTITY.name,
        description: IDENTITY.description,
        lang: 'zh-CN',
        start_url: '/' + ENTRY_PAGE,
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: IDENTITY.themeColor,
        background_color: IDENTITY.backgroundColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The shell and every route's chunk with its pictures; not the compressed copies (the same files) nor the
      // install icons, which the system keeps once installed.
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'icons/*.png'],
      },
    }),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  css: { postcss: { plugins: [dropRemoteFontSources] } },
  // Every component is written with setup, Vant's and vue-router's too: the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    host: '127.0.0.1',
    proxy: { '^/(?!pages/|src/|@|node_modules|static/).*': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    manifest: true,
    // A component defined and never used (Vant's picker group, which the picker names) is left out with its imports.
    rolldownOptions: {
      treeshake: { manualPureFunctions: ['defineComponent'] },
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: ASSET_FILE_NAMES,
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant is inlined so the imports of its style sheets, added by the auto-import plugin, resolve in tests.
    server: { deps: { inline: ['vant'] } },
  },
})

export default defineConfig(({ isSsrBuild }) => (isSsrBuild ? pageServerBuild : appConfig))
