// Addresses that come from the server are opened only when they are web pages, or,
// for the update gate, store pages.

function parsed(value: unknown): URL | null {
  if (typeof value !== 'string') return null
  try {
    return new URL(value)
  } catch {
    return null
  }
}

/** The normalised address when it is http: or https:, otherwise null. */
export function safeWebUrl(value: unknown): string | null {
  const url = parsed(value)
  return url?.protocol === 'http:' || url?.protocol === 'https:' ? url.href : null
}

/** Google Play's store links, and the App Store's (itms-appss: is the same over TLS). */
export const storeSchemes = ['market:', 'itms-apps:', 'itms-appss:'] as const
export type StoreScheme = (typeof storeSchemes)[number]

/**
 * Where "Get New Version" may lead, normalised: an https page (a store's web page, a
 * download), or a store link in one of the schemes this phone opens, with a host
 * (market://details?id=…, itms-apps://apps.apple.com/…). Plain http is refused: the
 * page or the package it hands out could be swapped on the way, and this one is installed.
 */
export function safeUpdateLink(value: unknown, opens: readonly StoreScheme[]): string | null {
  const url = parsed(value)
  if (!url) return null
  if (url.protocol === 'https:') return url.href
  return (opens as readonly string[]).includes(url.protocol) && url.host !== '' ? url.href : null
}
