// Finds text the layout spoils: line boxes of two texts drawn over each other, text cut
// at the edge of a box that hides what overflows, and text past the screen's side edges.
import type { Page } from 'playwright-core'

export interface TextFault {
  fault: 'overlaps' | 'cut off' | 'off screen'
  /** The text (its first 40 characters) and where it sits. */
  text: string
  /** The other text, for an overlap; the box that cuts it, for a cut. */
  other?: string
  /** The line box, and the box it meets, as x,y w×h. */
  where: string
}

/**
 * Checks every visible text of the topmost layer (an open dialog or menu, else the page).
 * What a scrolling box scrolls away is not cut off, only out of its view, and is left
 * out. Shortening on purpose is allowed: a one-line text ending in an ellipsis
 * (`text-overflow: ellipsis`), a clamped paragraph (`-webkit-line-clamp`) and a box whose
 * edge fades out (`mask-image`, as a collapsed text with a "read more" under it does). Text of a
 * fixed or sticky bar may lie over the page once the page is scrolled under it.
 * `backdrops` names more of what lies behind the layer on top.
 */
export function textFaults(page: Page, backdrops: string[] = []): Promise<TextFault[]> {
  return page.evaluate((behind) => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const slack = 1.5
    // A drawer open over the page lies on its backdrop, as a dialog does.
    const drawers = [...document.querySelectorAll<HTMLElement>('.q-drawer__backdrop')]
      .filter((backdrop) => backdrop.checkVisibility({ opacityProperty: true }) && parseFloat(getComputedStyle(backdrop).opacity) > 0)
      .map((backdrop) => backdrop.parentElement?.querySelector<HTMLElement>('.q-drawer'))
    const layers = [...document.querySelectorAll<HTMLElement>('.q-dialog__inner, .q-menu')].filter((layer) => layer.checkVisibility())
    const root = layers.at(-1) ?? drawers.find(Boolean) ?? document.body
    const describe = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join('.')
      return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''}`
    }
    const show = (box: Box) => `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.right - box.left)}×${Math.round(box.bottom - box.top)}`
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const empty = (box: Box) => box.right - box.left <= slack || box.bottom - box.top <= slack
    // The inside of a box's borders, where its content and its scroll view are.
    const inner = (element: Element): Box => {
      const box = element.getBoundingClientRect()
      return { left: box.left + element.clientLeft, top: box.top + element.clientTop, right: box.left + element.clientLeft + element.clientWidth, bottom: box.top + element.clientTop + element.clientHeight }
    }
    const onBar = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return at
      }
      return null
    }

    const faults: Array<{ fault: 'overlaps' | 'cut off' | 'off screen'; text: string; other?: string; where: string }> = []
    const lines: Array<{ box: Box; node: Text; owner: Element; label: string; bar: Element | null }> = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const words = node.data.trim()
      const owner = node.parentElement
      // Inert content is a backdrop to whatever lies over it, as is what the caller names.
      if (!words || !owner || owner.closest(['script, style, noscript, svg, [inert]', ...behind].join(','))) continue
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const ownBox = owner.getBoundingClientRect()
      // Text kept for screen readers only sits in a 1 px box.
      if (ownBox.width <= 1 || ownBox.height <= 1) continue
      const label = `"${words.slice(0, 40)}" in ${describe(owner)}`
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        let box: Box | null = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }
        if (empty(box)) continue
        // Walk out through the boxes that clip their content.
        for (let at: Element | null = owner; at && box && at !== document.documentElement; at = at.parentElement) {
          const style = getComputedStyle(at)
          const clipsX = style.overflowX !== 'visible'
          const clipsY = style.overflowY !== 'visible'
          if (!clipsX && !clipsY) continue
          const view = inner(at)
          const scrolls = (value: string) => value === 'auto' || value === 'scroll'
          const shortened =
            (style.textOverflow === 'ellipsis' && style.whiteSpace.startsWith('nowrap')) ||
            style.webkitLineClamp !== 'none' ||
            style.maskImage !== 'none'
          const outX = clipsX && (box.left < view.left - slack || box.right > view.right + slack)
          const outY = clipsY && (box.top < view.top - slack || box.bottom > view.bottom + slack)
          const cutX = outX && !scrolls(style.overflowX) && !shortened
          const cutY = outY && !scrolls(style.overflowY) && !shortened
          const seen = meet(box, view)
          if ((cutX || cutY) && !empty(seen)) faults.push({ fault: 'cut off', text: label, other: describe(at), where: `${show(box)} in ${show(view)}` })
          box = empty(seen) ? null : seen
        }
        if (!box) continue
        // The page scrolls up and down, never sideways: text past a side edge is out of reach.
        if (box.left < -slack || box.right > innerWidth + slack) faults.push({ fault: 'off screen', text: label, where: show(box) })
        lines.push({ box, node, owner, label, bar: onBar(owner) })
      }
    }
    const scrolled = scrollY > 0 || document.querySelector('.q-page-container')?.scrollTop
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        // Scrolled, the page passes under the bars that stay on screen.
        if (a.node === b.node || (a.bar !== b.bar && scrolled)) continue
        const both = meet(a.box, b.box)
        if (!empty(both)) faults.push({ fault: 'overlaps', text: a.label, other: b.label, where: `${show(a.box)} and ${show(b.box)}` })
      }
    }
    return faults
  }, backdrops)
}
