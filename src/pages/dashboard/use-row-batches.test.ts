/*
 * Checks the two pure steps behind a tab switch: turning the drawn rows into a layout, and
 * counting how many rows of the next tab that layout lets onto the screen. The counting cases feed
 * hand-written layouts to rowsReachingScreen, while the measuring cases give measureRows a small
 * element tree with fixed boxes. Neither half uses the other's result, so a wrong measurement
 * cannot hide a wrong count.
 */
import { describe, expect, it } from 'vitest'
import { measureRows, rowsReachingScreen, type RowLayout } from './use-row-batches'
import type { TabSliders } from '../../store/types'

const viewport = { width: 400, height: 800 }
// Home as drawn: a 240 px carousel over rows 150 px apart, captions 50 px high.
const underCarousel: RowLayout = { top: 300, row: 150, caption: 50, carousel: 240 }
/**
 * The same screen with the carousel taken away: 300 less 240 puts the first row at 60.
 */
const noCarousel: RowLayout = { ...underCarousel, top: 60, carousel: 0 }
// The next tab: with or without a carousel, and one row per title ('' has no caption).
function tab(carousel: boolean, titles: string[]): TabSliders {
  // One item in medias is enough for a group to count as a carousel; an empty list does not.
  const group = (title: string, id: number) => ({ id, title, medias: [{ id, title: 'item' }] })
  return { tab: 'next', ...(carousel ? { featured: group('', 0) } : {}), common: titles.map(group) }
}
/**
 * Eight rows are more than the screen holds in these cases, so the height ends the count and not
 * the list.
 */
const titled = (n: number, title = 'Row') => Array.from({ length: n }, () => title)

describe('rows reaching the screen after a tab switch', () => {
  // Captioned rows are 200 px apart. Under a carousel they start at 300, 500 and 700, and the one
  // at 900 is out, giving 3; without it they start at 60, 260, 460 and 660, giving 4.
  it.each([
    ['carousel to carousel, captioned rows', underCarousel, tab(true, titled(8)), 3],
    ['carousel to none: the rows move up by its height', underCarousel, tab(false, titled(8)), 4],
    ['rows without captions are shorter', underCarousel, tab(false, titled(8, '')), 5],
    // Scrolled down: tops at -140, 60, 210, 410, 560, 760 and 910.
    ['scrolled down, captions counted row by row', { ...noCarousel, top: -140 }, tab(false, ['a', '', 'b', '', 'c', '', 'd', '']), 6],
    ['none to carousel: its height is 60 % of the width', noCarousel, tab(true, titled(8)), 3],
    ['a carousel group without pictures takes no room', noCarousel, { ...tab(false, titled(8)), featured: { id: 0, medias: [] } }, 4],
    ['none to none', noCarousel, tab(false, titled(8)), 4],
    ['fewer rows than the screen holds', noCarousel, tab(false, titled(2)), 2],
    ['a row starting at the bottom edge is not on screen', { ...noCarousel, top: 100, row: 175 }, tab(false, titled(8, '')), 4],
    ['rows all below the screen still draw one', { ...noCarousel, top: 900 }, tab(false, titled(8)), 1],
    ['a tab without rows', underCarousel, tab(true, []), 1],
  ])('%s', (_, layout, next, expected) => {
    expect(rowsReachingScreen(layout, viewport, next)).toBe(expected)
  })
})

describe('measuring the rows drawn', () => {
  // Boxes stand in for the layout the test page has not got.
  function element(className: string, box: { top: number; height: number }, children: HTMLElement[] = []): HTMLElement {
    const node = document.createElement('div')
    node.className = className
    // Only top and height are read by measureRows, hence the cast of a partial box.
    node.getBoundingClientRect = () => ({ top: box.top, height: box.height }) as DOMRect
    node.append(...children)
    return node
  }
  const caption = (top: number) => element('common-slider__caption', { top, height: 40 })
  const content = (...children: HTMLElement[]) => element('content', { top: 0, height: 2000 }, children)

  // In the first case the pitch is 478 - 288 = 190, gap included, and less the caption of 40 that
  // leaves 150. In the second the first row has no caption, so 198 - 48 = 150 stays whole although
  // a caption is found further down.
  it.each([
    [
      'a captioned first row: its pitch less the caption',
      content(element('featured-slider', { top: 48, height: 240 }), element('common-slider', { top: 288, height: 180 }, [caption(288)]), element('common-slider', { top: 478, height: 180 })),
      { top: 288, row: 150, caption: 40, carousel: 240 },
    ],
    [
      'a plain first row under no carousel: its whole pitch',
      content(element('common-slider', { top: 48, height: 140 }), element('common-slider', { top: 198, height: 180 }, [caption(198)])),
      { top: 48, row: 150, caption: 40, carousel: 0 },
    ],
    ['a single row: its height', content(element('common-slider', { top: 48, height: 180 }, [caption(48)])), { top: 48, row: 140, caption: 40, carousel: 0 }],
    ['no row drawn', content(element('featured-slider', { top: 48, height: 240 })), null],
    ['rows without a layout', content(element('common-slider', { top: 0, height: 0 })), null],
  ])('%s', (_, box, expected) => {
    expect(measureRows(box)).toEqual(expected)
  })
})
