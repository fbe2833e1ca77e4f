import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import vueI18n from '@intlify/unplugin-vue-i18n/vite'
import { kitOverlayModules, kitSliderModules, kitStartModules } from './build/kit-internals.ts'
import { unusedKitStyles } from './build/kit-styles.ts'
import { eagerCompileEntry } from './build/eager-compile.ts'
import { signInScreenCode } from './build/sign-in-screen.ts'
import { storageKey } from './src/session-key.ts'

/**
 * The built app may talk to itself, the content server and YouTube's player only.
 * Inline style attributes are the kit's own; no inline or remote script is allowed.
 */
function contentSecurityPolicy(serverOrigin: string): Plugin {
  const youtube = 'https://www.youtube.com https://www.youtube-nocookie.com'
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${youtube} https://s.ytimg.com`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${serverOrigin} https://i.ytimg.com`,
    // A video's address is the complete address of its MP4, which may sit in storage on
    // any host; it is still only ever played, never run.
    `media-src 'self' blob: https: ${serverOrigin}`,
    `connect-src 'self' ${serverOrigin}`,
    `frame-src ${youtube}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

/**
 * The phone bridge waits on the web modules of the App and Network plugins
 * before anything is shown: fetch them together with the entry, not after it.
 */
function preloadBridgeModules(): Plugin {
  // Preferences: the language chosen is read before the first screen is drawn.
  const wanted = [/@capacitor\/app\/dist\/esm\/web/, /@capacitor\/network\/dist\/esm\/web/, /@capacitor\/preferences\/dist\/esm\/web/]
  return {
    name: 'preload-bridge-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (chunk) => chunk.type === 'chunk' && chunk.moduleIds.some((id) => wanted.some((pattern) => pattern.test(id))),
        )
        return chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' as const }))
      },
    },
  }
}

/**
 * The app's messages (src/i18n/*.json) compiled at build time, and vue-i18n's runtime
 * without its message compiler, legacy interface or global components.
 */
export const messagesCompiled = () =>
  vueI18n({
    include: [fileURLToPath(new URL('./src/i18n/*.json', import.meta.url))],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
  })

/** A module path pattern written with `/`, matching either separator. */
const path = (pattern: string) => new RegExp(pattern.replaceAll('/', String.raw`[\\/]`))

/**
 * Fewer, larger chunks on the paths that are waited on (measured in build/README.md).
 * Left to itself the bundler cuts one file per set of screens that share a module:
 * /login fetched five scripts and two sheets after its entry, the details screen
 * fourteen scripts and three sheets. A group takes the modules its test names and
 * what they import, unless a group of higher priority took them first:
 * - index: what the entry loads as it starts, so no other group draws it away;
 * - kit-overlays: the kit's dialogs, menus, lists and their focus and key helpers,
 *   shared by the details screen, the drawer, the player and the kit's dialogs;
 * - sign-in: the layout and screen of /login, with the kit's cards (which the
 *   details screen and the dialogs then fetch from it);
 * - details: the details screen, the audio player it opens, the sanitiser.
 */
const appChunks = {
  groups: [
    { name: 'index', priority: 10, tags: ['$initial' as const] },
    {
      name: 'kit-overlays',
      priority: 5,
      test: path(kitOverlayModules),
    },
    { name: 'sign-in', priority: 3, test: path(String.raw`src/(layouts/LayoutAuth|pages/sign-in/(LoginIndex|LoginPanel))\.vue`) },
    {
      name: 'start',
      priority: 11,
      includeDependenciesRecursively: false,
      test: path(String.raw`node_modules/@capacitor/(app|network|preferences)/dist/esm/web\.js|${kitStartModules}`),
    },
    { name: 'dashboard', priority: 6, test: path(String.raw`src/pages/dashboard/(?!catalogue-loads)`) },
    { name: 'details', priority: 2, test: path(String.raw`src/(pages/(media/(?!plyr)|player/|playlists/)|lib/sanitize)|node_modules/dompurify/|${kitSliderModules}`) },
  ],
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
    quasar({ sassVariables: false }),
    messagesCompiled(),
    unusedKitStyles({ report: process.env.KIT_STYLES_REPORT }),
    preloadBridgeModules(),
    signInScreenCode('sign-in', storageKey),
    eagerCompileEntry(),
    contentSecurityPolicy(
      (process.env.VITE_SERVER_ORIGIN ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_ORIGIN ?? 'http://localhost:3000').replace(/\/+$/, ''),
    ),
  ],
  // vue-i18n's hook for the browser's devtools stays out of the build, as Vue's does.
  define: { __INTLIFY_PROD_DEVTOOLS__: 'false' },
  // See src/app/no-devtools.ts.
  resolve: command === 'build' ? { alias: { '@vue/devtools-api': fileURLToPath(new URL('./src/app/no-devtools.ts', import.meta.url)) } } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: appChunks } },
  },
  server: { port: 5173 },
}))
