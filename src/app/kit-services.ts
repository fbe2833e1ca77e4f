// The kit's confirmation dialog and toasts, installed on first use so the first
// screen does not carry them.
import { getCurrentInstance } from 'vue'
import { useQuasar } from 'quasar'
import { lazyKitPlugins } from './kit'

export interface ConfirmOptions {
  title: string
  /** Left out, the title is the whole question. */
  message?: string
  ok: { label: string; flat?: boolean; color?: string }
  cancel: { label: string; flat?: boolean; color?: string }
}

export interface ToastOptions {
  /** Positive or negative; without one, a plain dark note. */
  type?: 'positive' | 'negative'
  message: string
  position: 'top'
}

export function useKitServices() {
  const $q = useQuasar()
  const parentApp = getCurrentInstance()?.appContext.app

  async function ensure(name: 'dialog' | 'notify'): Promise<void> {
    if (typeof $q[name] === 'function') return
    const plugin = await lazyKitPlugins[name]()
    plugin.default.install({ $q, parentApp })
  }

  /** Resolves true when confirmed, false when cancelled or dismissed. */
  async function confirm(options: ConfirmOptions): Promise<boolean> {
    const [{ holdOverlayKeys }] = await Promise.all([import('../lib/overlay-keys'), ensure('dialog')])
    // While it is open, Tab stays in it and Escape closes it wherever the focus is.
    const release = holdOverlayKeys()
    return new Promise((resolve) => {
      // Unknown options fall through to the dialog element: its title names it for screen
      // readers, and Escape dismisses it (the kit listens for Escape on desktops only).
      const dialog = $q.dialog({ ...options, 'aria-label': options.title, onKeydown: (event: KeyboardEvent) => event.key === 'Escape' && dialog.hide() } as ConfirmOptions)
      const answer = (confirmed: boolean) => () => {
        release()
        resolve(confirmed)
      }
      dialog.onOk(answer(true)).onCancel(answer(false))
    })
  }

  async function toast(options: ToastOptions): Promise<void> {
    await ensure('notify')
    $q.notify(options)
  }

  return { confirm, toast }
}
