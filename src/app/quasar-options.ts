// The control kit's settings: theme colours, the loading bar, services and icons.
import { LoadingBar, type QuasarPluginOptions } from 'quasar'
import { iconSet } from './icon-set'
import { labelledLoadingBar, theme } from '../config'
import { t } from '../i18n'

export function quasarOptions(): Partial<QuasarPluginOptions> {
  return {
    // Dialog and Notify are installed on first use (kit-services.ts).
    plugins: { LoadingBar },
    iconSet,
    config: {
      brand: { ...theme },
      loadingBar: labelledLoadingBar(t('app.loading')),
      notify: { position: 'top' },
      // The app pads its own frames for the phone's bars and cutouts (safe-area insets),
      // on the web as on the phone, so the kit's own status-bar padding stays off.
      capacitor: { androidStatusBarPadding: false, iosStatusBarPadding: false },
    },
  }
}
