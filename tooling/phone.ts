// The phone the journeys and the benchmark pretend to be: a touch screen, a mobile
// viewport and an Android Chrome user agent. Each caller picks its own viewport
// (the journeys 390×844, the benchmark 412×823); the rest is the same phone.
import type { BrowserContextOptions } from 'playwright-core'

export const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export interface PhoneProfile {
  viewport: { width: number; height: number }
  /** Left out, Playwright draws at 1 device pixel per CSS pixel. */
  deviceScaleFactor?: number
}

/** The profile as options of a Playwright browser context. */
export function phoneContextOptions(profile: PhoneProfile): BrowserContextOptions {
  return {
    viewport: profile.viewport,
    hasTouch: true,
    isMobile: true,
    ...(profile.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: profile.deviceScaleFactor }),
    userAgent: phoneUserAgent,
  }
}

/** The same profile through a bare DevTools session (`call` sends one command to the page). */
export async function emulatePhone(call: (method: string, params?: object) => Promise<unknown>, profile: Required<PhoneProfile>): Promise<void> {
  await call('Emulation.setDeviceMetricsOverride', { ...profile.viewport, deviceScaleFactor: profile.deviceScaleFactor, mobile: true })
  await call('Emulation.setTouchEmulationEnabled', { enabled: true })
  await call('Emulation.setUserAgentOverride', { userAgent: phoneUserAgent })
}
