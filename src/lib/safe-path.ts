/**
 * `path` as a relative path that stays inside its folder, or null when it would
 * lead outside (".." segments, absolute paths, drive letters, back slashes,
 * NUL, or any of those percent-encoded, once or more).
 */
export function safeRelativePath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null
  let decoded = path
  for (let i = 0; i < 5; i++) {
    let next: string
    try {
      next = decodeURIComponent(decoded)
    } catch {
      return null
    }
    if (next === decoded) break
    decoded = next
  }
  if (/[\\\0]/.test(decoded) || decoded.startsWith('/') || /^[a-z]+:/i.test(decoded)) return null
  const segments = decoded.split('/')
  if (segments.some((segment) => segment === '..' || segment === '.' || segment === '')) return null
  return path
}
