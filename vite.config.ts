import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { preloadEntryRoute } from './build/preloadEntryRoute'

// Vant components are imported on demand, with their styles, wherever a template uses them.
// The build writes brotli and gzip copies beside each asset, which the backend serves by Accept-Encoding.
export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    preloadEntryRoute('src/pages/home/index.vue'),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  server: { host: '127.0.0.1', proxy: { '^/(?!pages/|src/|@|node_modules|static/).*': 'http://127.0.0.1:8080' } },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2020', assetsInlineLimit: 2048, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant is inlined so the imports of its style sheets, added by the auto-import plugin, resolve in tests.
    server: { deps: { inline: ['vant'] } },
  },
})
