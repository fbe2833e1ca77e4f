// The control kit's settings: theme colours, the loading bar, services and icons.
import { Dialog, LoadingBar, LocalStorage, Notify, type QuasarPluginOptions } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import { loadingBar, theme } from './config'

export function quasarOptions(): Partial<QuasarPluginOptions> {
  return {
    plugins: { Dialog, Notify, LoadingBar, LocalStorage },
    iconSet,
    config: {
      brand: { ...theme },
      loadingBar: { ...loadingBar },
      notify: { position: 'top' },
    },
  }
}
