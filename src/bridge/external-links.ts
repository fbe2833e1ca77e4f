// Addresses the app hands to the phone rather than opening itself: the store, or the
// phone's own browser. Capacitor's in-app browser takes only http(s), so a store link
// goes the other way: the phone's shell hands any top-level navigation away from the
// app to the system (Android: a view intent; iOS: UIApplication.open), and the page stays.
import { storeSchemes, type StoreScheme } from '../lib/safe-url'

/** The store links a platform opens: Google Play's on Android, the App Store's on iOS. */
export function storeSchemesOn(platform: string): readonly StoreScheme[] {
  if (platform === 'android') return ['market:']
  if (platform === 'ios') return ['itms-apps:', 'itms-appss:']
  // A browser hands them to its system, which has one store or the other.
  return storeSchemes
}

/**
 * How an address leaves the app: inside the phone's shell by navigating to it; in a
 * browser a web page opens in a new tab, so the app stays open in its own.
 */
export function leavesBy(url: string, native: boolean): 'navigation' | 'new tab' {
  return !native && /^https?:/i.test(url) ? 'new tab' : 'navigation'
}
