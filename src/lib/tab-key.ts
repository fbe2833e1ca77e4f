/** A tab's key: its name with every white-space character removed (Unicode spaces and line breaks too). */
export function tabKey(name: string): string {
  return name.replace(/[\s\u0085]/gu, '')
}
