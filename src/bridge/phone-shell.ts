// The app's own small plugin, built into the Android project (PhoneShellPlugin.java):
// what no maintained Capacitor 7 plugin does for it. In a browser each call is a no-op
// that reports what the browser can do, so the same code runs there.
import { registerPlugin, WebPlugin } from '@capacitor/core'

export interface PhoneShellPlugin {
  /** Hides the status and navigation bars; a swipe from an edge shows them for a moment. */
  hideSystemBars(): Promise<void>
  /** Brings both bars back. */
  showSystemBars(): Promise<void>
  /** Android 13 and later ask before an app may post notifications (the player's controls are one). */
  requestNotificationPermission(): Promise<{ granted: boolean }>
}

class PhoneShellWeb extends WebPlugin implements PhoneShellPlugin {
  async hideSystemBars(): Promise<void> {}
  async showSystemBars(): Promise<void> {}
  async requestNotificationPermission(): Promise<{ granted: boolean }> {
    // The browser's media controls need no permission.
    return { granted: true }
  }
}

export const PhoneShell = registerPlugin<PhoneShellPlugin>('PhoneShell', { web: () => new PhoneShellWeb() })
