// The one module of the app that reaches past the kit's public entry into its source.
// The entry exports the Dialog and Notify plugins only statically, which would put
// them in the first download; their source modules can be loaded on first use.
// Their types are in kit-source.d.ts. Lint allows quasar/src/ imports here alone.
import type { QVueGlobals } from 'quasar'

/** A kit plugin as its source module exports it. */
export interface KitPlugin {
  install(args: { $q: QVueGlobals; parentApp: unknown }): void
}

export const lazyKitPlugins: Record<'dialog' | 'notify', () => Promise<{ default: KitPlugin }>> = {
  dialog: () => import('quasar/src/plugins/dialog/Dialog.js'),
  notify: () => import('quasar/src/plugins/notify/Notify.js'),
}
