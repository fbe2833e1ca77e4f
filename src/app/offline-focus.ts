// The offline screen takes the focus from the app it covers, and gives it back on its way
// out to where it was, if that is still there. Focus in a kit dialog, which lies above the
// offline screen (the audio sheet), is left where it is.
import { nextTick, watch, type Ref } from 'vue'

export function useOfflineFocus(online: Readonly<Ref<boolean>>, app: Readonly<Ref<HTMLElement | null>>, layer: () => HTMLElement | null): void {
  let returnTo: HTMLElement | null = null
  // Before the render: once the app beneath is inert, the browser drops its focus.
  watch(
    online,
    (now) => {
      const active = document.activeElement
      const inApp = active === null || active === document.body || (app.value?.contains(active) ?? false)
      if (!now) {
        returnTo = inApp && active instanceof HTMLElement && active !== document.body ? active : null
        if (inApp) void nextTick(() => layer()?.focus({ preventScroll: true }))
        return
      }
      const target = returnTo
      returnTo = null
      void nextTick(() => {
        const left = document.activeElement
        // Only the focus the offline screen held is given back, never one the user moved on.
        if (left !== null && left !== document.body && left.isConnected) return
        if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true })
      })
    },
    { flush: 'pre' },
  )
}
