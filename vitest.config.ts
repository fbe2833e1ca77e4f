import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { messagesCompiled } from './vite.config.ts'

// The drawer imports the icon set under a query so the build puts its icons in the
// drawer's chunk (src/layouts/icons.ts). Tests take the set already loaded instead: under
// its query the 690 KB module is transformed again, late enough on a cold run to land
// after a test file has ended.
const iconSetAsLoaded = { resolve: { alias: [{ find: /^@quasar\/extras\/material-icons\?drawer$/, replacement: '@quasar/extras/material-icons' }] } }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), messagesCompiled()],
        ...iconSetAsLoaded,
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
        plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), messagesCompiled()],
        ...iconSetAsLoaded,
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
