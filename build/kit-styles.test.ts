/*
 * Tests the kit style trimming from the inside out: collecting class pieces from code and markup,
 * spelling a class from them, then dropping the rules whose kit classes cannot be spelt. Those
 * steps run on small made-up inputs, with blocks and pieces passed in by hand. The last test reads
 * the installed kit, so it also notices when the kit's own sources change shape.
 */
import { describe, expect, it } from 'vitest'
import { canSpell, classPieces, dropUnusedKitRules, installedKitBlocks, kitComponentBlocks } from './kit-styles'

describe('class pieces of built code', () => {
  const pieces = classPieces([
    'const a = `q-tab--${x} row no-wrap`; el.className = "q-btn--" + y; const c = { active: on, "q-focusable": 1 }; z.vertical && w(p.dense)',
  ])

  it.each(['q-tab--', 'row', 'no-wrap', 'q-btn--', 'active', 'q-focusable', 'vertical', 'dense'])('holds %s', (piece) => {
    expect(pieces.has(piece)).toBe(true)
  })

  it('leaves out plain variable names, which a minifier makes up', () => {
    // These occur only as bare identifiers. Names count as pieces when they are a property key or
    // follow a dot, as vertical and dense do.
    for (const name of ['x', 'y', 'el', 'on', 'z', 'w', 'p']) expect(pieces.has(name)).toBe(false)
  })

  it('takes the class attributes of markup', () => {
    // Exact equality shows that the id is not read and that the double space adds no empty piece.
    expect(classPieces([], ['<div id="q-app" class="q-layout-padding  fullscreen"></div>'])).toEqual(new Set(['q-layout-padding', 'fullscreen']))
  })
})

describe('spelling a class from pieces', () => {
  // q-checkbox__inner--truthy takes q-, checkbox, __inner-- and truthy, exactly the limit of four.
  // q-checkbox__inner fails because __inner-- cannot be cut short, and q-tabs because nothing
  // supplies the s.
  const pieces = new Set(['q-', 'checkbox', '__inner--', 'truthy', 'q-tab', '-'])
  it.each([
    ['q-tab', true],
    ['q-checkbox__inner--truthy', true],
    ['q-checkbox__inner', false],
    ['q-tabs', false],
    ['q-tab-q-tab-q-tab', false], // five pieces
  ])('%s: %s', (name, spelt) => {
    expect(canSpell(name, pieces)).toBe(spelt)
  })
})

describe('dropping unused kit rules', () => {
  // q-slider is the one block with no piece to spell it. q-tab is no piece by itself either, yet
  // q-tab--active passes as q-tab-- plus active.
  const blocks = new Set(['q-tabs', 'q-tab', 'q-slider', 'q-btn', 'q-card'])
  const pieces = new Set(['q-tabs', 'q-tab--', 'active', 'q-btn', 'q-card'])
  const css = [
    '.q-slider{height:40px}',
    '.q-tab--active{color:red}',
    '.text-red-5{color:#f44336}',
    '.q-pa-md{padding:16px}',
    '.q-btn:not(.q-btn--flat){box-shadow:none}',
    '.q-card .q-slider__track,.q-card{border:0}',
    '@media (min-width:600px){.q-slider{width:50%}}',
    '@media (min-width:600px){.q-tabs{width:50%}.q-slider__thumb{width:2px}}',
    '@keyframes q-slider-spin{from{opacity:0}to{opacity:1}}',
    '.dashboard-index__tabs[data-v-1] .q-tabs{z-index:1}',
    '.dashboard-index__tabs[data-v-1] .q-slider{z-index:1}',
    'body{margin:0}',
  ].join('')
  const { css: out, dropped } = dropUnusedKitRules(css, blocks, pieces)

  it('drops rules of kit components the code never draws, media blocks left empty included', () => {
    expect(out).not.toContain('.q-slider{')
    expect(out).not.toContain('.q-slider__thumb')
    expect(out).not.toContain('{.q-slider{width:50%}}')
    // The full list has five entries, as .q-slider is dropped both at the top level and inside the
    // media block; arrayContaining ignores the repeat and the order.
    expect(dropped).toEqual(
      expect.arrayContaining(['.q-slider', '.q-card .q-slider__track', '.q-slider__thumb', '.dashboard-index__tabs[data-v-1] .q-slider']),
    )
  })

  it('keeps the rules of drawn components, utilities, the app and plain elements', () => {
    // .q-btn--flat cannot be spelt, but it stands under :not(), so its rule stays. The .q-card
    // rule survives with its slider selector cut from the list.
    for (const kept of [
      '.q-tab--active{color:red}',
      '.text-red-5{color:#f44336}',
      '.q-pa-md{padding:16px}',
      '.q-btn:not(.q-btn--flat){box-shadow:none}',
      '.q-card{border:0}',
      '@media (min-width:600px){.q-tabs{width:50%}}',
      '@keyframes q-slider-spin',
      '.dashboard-index__tabs[data-v-1] .q-tabs{z-index:1}',
      'body{margin:0}',
    ])
      expect(out).toContain(kept)
  })

  it('leaves a sheet with nothing to drop as it was', () => {
    const plain = '.q-tabs{display:flex}@media print{.q-tab--active{color:#000}}'
    // The text must match to the character: the build step compares it with the input to decide
    // whether the sheet gets a new name.
    expect(dropUnusedKitRules(plain, blocks, pieces)).toEqual({ css: plain, dropped: [] })
  })
})

describe('kit component blocks', () => {
  it('are the first segment of each kit class in the component sheets', () => {
    // The nested &__content adds nothing, q-tab--active and q-tab__label both shorten to q-tab,
    // and single hyphens do not split q-focus-helper.
    expect(kitComponentBlocks(['.q-tabs\n  &__content\n.q-tab--active .q-tab__label\n  color: red', '.q-focus-helper, .other'])).toEqual(
      new Set(['q-tabs', 'q-tab', 'q-focus-helper']),
    )
  })

  it('cover the installed kit components and none of its spacing utilities', () => {
    const blocks = installedKitBlocks()
    for (const block of ['q-tabs', 'q-tab', 'q-carousel', 'q-btn', 'q-slider', 'q-table', 'q-dialog']) expect(blocks).toContain(block)
    // A utility counted as a block would become droppable, though server HTML may use it unseen by
    // the build.
    for (const utility of ['q-pa-md', 'q-mb-sm', 'q-gutter-sm', 'q-px-lg']) expect(blocks.has(utility)).toBe(false)
  })
})
