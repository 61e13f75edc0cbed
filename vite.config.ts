import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant components are imported on demand, with their styles, wherever a template uses them.
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  server: {
    host: '127.0.0.1',
    proxy: { '^/(?!pages/|src/|@|node_modules|static/).*': { target: 'http://127.0.0.1:8080', ws: true } },
  },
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
