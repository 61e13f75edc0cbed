import { defineConfig } from 'vitest/config'

// Browser journeys: the built app on fresh local backends, in headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/backends.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
