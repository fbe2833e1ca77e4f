// While a dialog or the drawer lies over the page, the keyboard stays with it: Tab and
// Shift+Tab go round its own controls, and Escape closes it wherever the focus is. The
// kit does both on desktops only, so a phone or tablet with a keyboard would tab out
// into the page behind it.

/** The topmost layer over the page: the last modal dialog opened, else the drawer when it lies over the page. */
export function topOverlay(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('.q-dialog[aria-modal="true"] .q-dialog__inner')
  if (dialogs.length > 0) return dialogs[dialogs.length - 1]!
  // Beside the page (a wide desktop window) the drawer is part of the page, not over it.
  return document.querySelector<HTMLElement>('.q-drawer--mobile:not(.q-layout--prevent-focus)')
}

const candidates = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]'

/** The controls Tab stops at inside `layer`, in the order Tab visits them. */
export function tabStops(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  )
}

const follows = (from: Node, other: Node) => (from.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
const precedes = (from: Node, other: Node) => (from.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_PRECEDING) !== 0

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Tab' && event.key !== 'Escape')) return
  const layer = topOverlay()
  if (!layer) return
  const active = document.activeElement
  const inside = active !== null && layer.contains(active)
  const stops = tabStops(layer)
  if (event.key === 'Escape') {
    // Inside, the layer's own Escape handling has it. Outside, the key is handed to the
    // layer as if pressed on its first control, which is where the focus then is.
    if (inside) return
    event.preventDefault()
    const target = stops[0] ?? layer
    target.focus({ preventScroll: true })
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }))
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  // Tab moves on by itself while another stop of the layer lies ahead; at either end,
  // or from outside the layer, it goes round to the other end.
  let next: HTMLElement | undefined
  if (!first || !last) next = layer
  else if (!inside || active === null) next = event.shiftKey ? last : first
  else if (event.shiftKey && !stops.some((stop) => precedes(active, stop))) next = last
  else if (!event.shiftKey && !stops.some((stop) => follows(active, stop))) next = first
  if (!next) return
  event.preventDefault()
  next.focus()
}

let holders = 0

/**
 * Keeps the keyboard in whatever layer lies over the page, from now until the returned
 * release is called. Several holders share one listener; it goes with the last release.
 */
export function holdOverlayKeys(): () => void {
  if (holders++ === 0) document.addEventListener('keydown', onKeydown)
  let released = false
  return () => {
    if (released) return
    released = true
    if (--holders === 0) document.removeEventListener('keydown', onKeydown)
  }
}
