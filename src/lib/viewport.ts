// The viewport's width, kept up to date by resize events (turning the phone included).
// Read from the window while new elements are going into the page, it would lay the
// whole page out there and then, once for every reader.
let width = window.innerWidth
window.addEventListener('resize', () => (width = window.innerWidth), { passive: true })

export function viewportWidth(): number {
  return width
}
