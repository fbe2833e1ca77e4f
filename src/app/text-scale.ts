// The app's text is set in rem, so the root font size carries the phone's font setting to
// all of it; icons and pictures, set in px, keep their size.

/** Android's own settings reach 2; anything far outside is a broken reading, not a choice. */
const smallest = 0.5
const largest = 3

/** Sets the root font size for a font scale (1 = the usual size); a broken reading leaves the usual size. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  const usable = Number.isFinite(scale) && scale > 0
  const clamped = usable ? Math.min(Math.max(scale, smallest), largest) : 1
  root.style.fontSize = clamped === 1 ? '' : `${Math.round(clamped * 1000) / 10}%`
}
