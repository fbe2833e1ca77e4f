import { defineConfig } from 'vitest/config'

// Browser journeys: the built app and the demo server, driven in Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 45_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
  },
})
