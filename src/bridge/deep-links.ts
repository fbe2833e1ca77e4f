import type { DeepLinkEvent } from './types'

/** The deep-link event an opened address raises, if any: "/play-media/<id>" opens a media item. */
export function deepLinkFromUrl(url: string): { event: DeepLinkEvent; params: Record<string, string> } | null {
  let path: string
  try {
    path = new URL(url, 'app://localhost').pathname
  } catch {
    return null
  }
  const match = /^\/play-media\/([^/]+)\/?$/.exec(path)
  if (!match?.[1]) return null
  let id: string
  try {
    id = decodeURIComponent(match[1])
  } catch {
    return null
  }
  return { event: 'openMediaDetailsPage', params: { id } }
}
