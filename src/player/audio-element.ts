/** The audio element of one track (a seam for tests, which cannot play sound). */
export function createAudioElement(src: string): HTMLAudioElement {
  return new Audio(src)
}
