// Encodings for values placed into addresses.

/** One query value: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) is percent-encoded. */
export function encodeQueryValue(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** One path segment: like a query value, so "/" and "?" inside the value are encoded. */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** "." and ".." (also percent-encoded) are resolved away by every URL parser, so they are never ids. */
export function isDotSegment(value: string): boolean {
  return /^(\.|%2e){1,2}$/i.test(value)
}
