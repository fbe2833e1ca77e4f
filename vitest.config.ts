import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.property.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['quasar'] } },
        },
      },
      {
        // Thousands of random cases: run on their own so they never slow the timed waits of the others.
        plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
        test: {
          name: 'property',
          environment: 'happy-dom',
          include: ['src/**/*.property.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['quasar'] } },
        },
      },
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'tooling/**/*.test.ts'],
        },
      },
    ],
  },
})
