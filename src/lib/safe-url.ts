// Addresses that come from the server are opened only when they are web pages.

/** The normalised address when it is http: or https:, otherwise null. */
export function safeWebUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
