// The control kit's settings: theme colours, the loading bar, services and icons.
import { LoadingBar, type QuasarPluginOptions } from 'quasar'
import { iconSet } from './icon-set'
import { loadingBar, theme } from './config'

export function quasarOptions(): Partial<QuasarPluginOptions> {
  return {
    // Dialog and Notify are installed on first use (kit-services.ts).
    plugins: { LoadingBar },
    iconSet,
    config: {
      brand: { ...theme },
      loadingBar: { ...loadingBar },
      notify: { position: 'top' },
    },
  }
}
