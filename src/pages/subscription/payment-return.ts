// After a payment page has been opened, the user's return to the app (the app back in
// the foreground, or its window focused again) reloads what the screens alive at that
// moment show, so a bought item is no longer behind the premium gate.
import { onUnmounted } from 'vue'
import { useBridge, type PhoneBridge } from '../../bridge'

interface ReturnWatch {
  awaiting: boolean
  reloads: Set<() => void>
}

// One watch per app, keyed by its phone bridge.
const watches = new WeakMap<PhoneBridge, ReturnWatch>()

function watchFor(bridge: PhoneBridge): ReturnWatch {
  let watch = watches.get(bridge)
  if (!watch) {
    const created: ReturnWatch = { awaiting: false, reloads: new Set() }
    void bridge.onResume(() => {
      if (!created.awaiting) return
      created.awaiting = false
      for (const reload of created.reloads) reload()
    })
    watches.set(bridge, (watch = created))
  }
  return watch
}

export function usePaymentReturn() {
  const watch = watchFor(useBridge())
  return {
    /** The purchase step opened a payment page. */
    pageOpened(): void {
      watch.awaiting = true
    },
    /** Reloads this screen's content on the next return from a payment page, for as long as the screen lives. */
    onReturn(reload: () => void): void {
      watch.reloads.add(reload)
      onUnmounted(() => watch.reloads.delete(reload))
    },
  }
}
