// Fixed configuration, set when the app is built. Every server address derives
// from `serverOrigin`; no other module holds a host. Media addresses are built
// in src/api/asset-urls.ts.

function originFromEnv(value: string | undefined): string {
  const raw = (value ?? '').trim() || 'http://localhost:3000'
  return raw.replace(/\/+$/, '')
}

export const serverOrigin = originFromEnv(import.meta.env.VITE_SERVER_ORIGIN as string | undefined)

export const apiBaseUrl = `${serverOrigin}/api/`

export { storageKey } from './session-key.ts'
/** Compared with the server's newest version; the package version (1.1.0) is never read back. */
export const appVersion = '1.0.0'
export const appTitle = 'Lumora Music'
export const appDescription = 'Video App'
export const packageIdentity = { appId: 'com.lumoramusic.app', version: '1.1.0', description: appDescription }

export const theme = {
  // Deep enough for white text on it and for it as text on white (4.9:1 both ways).
  primary: '#d81b5c',
  secondary: '#fff',
  tertiary: '#e0e0e0',
  dark: '#424242',
  // Greys as text on the page's #f7f7f7 and under white text need 4.5:1.
  faded: '#707070',
  light: '#bdbdbd',
  // Carries white text (the "Download Completed" toast) at 5:1, and reads as text on white.
  positive: '#188038',
  negative: '#db2828',
  info: '#31ccec',
  warning: '#f2c037',
} as const

export const loadingBar = { color: 'primary', size: '4px', position: 'top' } as const
/**
 * The bar named in the language shown: the label falls through to the bar's element,
 * naming it while it shows (quasar-options.ts at start, App.vue at each change of language).
 */
export const labelledLoadingBar = (label: string) => ({ ...loadingBar, 'aria-label': label })
