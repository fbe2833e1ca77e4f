import type { DeepLinkEvent } from './types'

/**
 * The app's own link scheme, the fallback where an https link is not verified for the app:
 * lumoramusic://play-media/<id>. The Android manifest routes it (android/app/src/main).
 */
export const appLinkScheme = 'lumoramusic'

/** The path an opened address stands for: the custom scheme keeps "play-media" where a host would be. */
function linkPath(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url, 'app://localhost')
  } catch {
    return null
  }
  if (parsed.protocol !== `${appLinkScheme}:`) return parsed.pathname
  return parsed.host ? `/${parsed.host}${parsed.pathname}` : null
}

/**
 * The deep-link event an opened address raises, if any: "/play-media/<id>" on the content
 * server, or lumoramusic://play-media/<id>, opens a media item.
 */
export function deepLinkFromUrl(url: string): { event: DeepLinkEvent; params: Record<string, string> } | null {
  const path = linkPath(url)
  const match = path === null ? null : /^\/play-media\/([^/]+)\/?$/.exec(path)
  if (!match?.[1]) return null
  let id: string
  try {
    id = decodeURIComponent(match[1])
  } catch {
    return null
  }
  return { event: 'openMediaDetailsPage', params: { id } }
}
