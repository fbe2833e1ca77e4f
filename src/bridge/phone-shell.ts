// The app's own small plugin, built into the Android project (PhoneShellPlugin.java):
// what no maintained Capacitor 7 plugin does for it. In a browser each call is a no-op
// that reports what the browser can do, so the same code runs there.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'

export interface PhoneShellPlugin {
  /** Hides the status and navigation bars; a swipe from an edge shows them for a moment. */
  hideSystemBars(): Promise<void>
  /** Brings both bars back. */
  showSystemBars(): Promise<void>
  /** Android 13 and later ask before an app may post notifications (the player's controls are one). */
  requestNotificationPermission(): Promise<{ granted: boolean }>
  /** The phone's font size setting, 1 being the usual size. */
  textScale(): Promise<{ scale: number }>
  /** The font size setting changed while the app ran. */
  addListener(event: 'textScaleChange', listener: (change: { scale: number }) => void): Promise<PluginListenerHandle>
}

class PhoneShellWeb extends WebPlugin implements PhoneShellPlugin {
  async hideSystemBars(): Promise<void> {}
  async showSystemBars(): Promise<void> {}
  async requestNotificationPermission(): Promise<{ granted: boolean }> {
    // The browser's media controls need no permission.
    return { granted: true }
  }
  async textScale(): Promise<{ scale: number }> {
    // A browser's own font setting already sizes the root font.
    return { scale: 1 }
  }
}

export const PhoneShell = registerPlugin<PhoneShellPlugin>('PhoneShell', { web: () => new PhoneShellWeb() })
