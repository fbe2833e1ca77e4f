/** Raises the first letter of every word to a capital; the rest stays as written. */
export function capitalizeWords(text: unknown): string {
  const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)
  return value.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase())
}

/** A tab label: shown as sent (the tab's capitals) when caps lock is set, otherwise word by word capitalised. */
export function tabLabel(label: unknown, capsLock: boolean): string {
  return capsLock ? String(label ?? '') : capitalizeWords(label)
}
