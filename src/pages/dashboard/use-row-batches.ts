// The dashboard's rows are drawn a few at a time: what is drawn beyond the screen only
// lengthens the frame that shows it. The rest follow as the page is scrolled towards them.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { TabSliders } from '../../store/types'
import { viewportWidth } from '../../lib/viewport'

const rowBatch = 3

/** Where the rows stand on screen now, in pixels. */
export interface RowLayout {
  /** The first row's top edge, from the top of the viewport. */
  top: number
  /** A row's height without a caption, with the space to the next row. */
  row: number
  caption: number
  /** 0 without a carousel. */
  carousel: number
}

/**
 * How many of the `next` tab's rows reach into the screen (at least one), laid out as the
 * rows stand now: its carousel, if any, as high as the one shown, or 60 % of the width.
 */
export function rowsReachingScreen(layout: RowLayout, viewport: { width: number; height: number }, next: TabSliders): number {
  const nextCarousel = next.featured?.medias?.length ? layout.carousel || viewport.width * 0.6 : 0
  let top = layout.top - layout.carousel + nextCarousel
  let count = 0
  for (const group of next.common) {
    if (top >= viewport.height) break
    count++
    top += layout.row + (group.title ? layout.caption : 0)
  }
  return Math.max(1, count)
}

/** The rows' layout inside `box`, or null while no row has one. */
export function measureRows(box: HTMLElement): RowLayout | null {
  const rows = box.getElementsByClassName('common-slider')
  const first = rows[0]?.getBoundingClientRect()
  if (!first?.height) return null
  const pitch = rows.length > 1 ? rows[1]!.getBoundingClientRect().top - first.top : first.height
  const captionBox = box.querySelector('.common-slider__caption')
  const caption = captionBox?.getBoundingClientRect().height ?? 0
  return {
    top: first.top,
    row: pitch - (rows[0]!.contains(captionBox) ? caption : 0),
    caption,
    carousel: box.querySelector('.featured-slider')?.getBoundingClientRect().height ?? 0,
  }
}

/**
 * The rows of the tab `shown` to draw in `content`, with `moreRows` for the marker under
 * the last one drawn: a batch more is drawn as the marker comes within 400 px of the screen.
 */
export function useRowBatches(shown: Readonly<Ref<TabSliders | undefined>>, content: Readonly<Ref<HTMLElement | null>>) {
  const shownCount = ref(rowBatch)
  const shownRows = computed(() => shown.value?.common.slice(0, shownCount.value) ?? [])
  const moreRows = ref<HTMLElement | null>(null)

  watch(moreRows, (element, _, onCleanup) => {
    if (!element || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) shownCount.value += rowBatch
    }, { rootMargin: '400px' })
    observer.observe(element)
    onCleanup(() => observer.disconnect())
  })

  return {
    shownRows,
    moreRows,
    /**
     * For a tab's first content: none of its rows in this drawing, a batch in the next
     * task. A picture is requested once the drawing in progress is done, and the
     * carousel's is the one the screen waits for.
     */
    drawRowsNextTask(): void {
      shownCount.value = 0
      setTimeout(() => (shownCount.value = Math.max(shownCount.value, rowBatch)))
    },
    /**
     * Switches to the tab `next` (undefined before its content), which `swap` puts in
     * place, with only those of its rows that reach into the screen as the rows drawn now
     * stand; a batch when there is nothing to measure. Both change after the tab bar has
     * measured itself to move its indicator, in the same frame: measured after the new
     * rows, the bar would lay them out again.
     */
    switchTo(next: TabSliders | undefined, swap: () => void): void {
      const layout = next && content.value && measureRows(content.value)
      const count = next && layout ? rowsReachingScreen(layout, { width: viewportWidth(), height: window.innerHeight }, next) : rowBatch
      void nextTick(() => {
        swap()
        shownCount.value = count
      })
    },
  }
}
