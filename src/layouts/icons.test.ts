import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tags } from '../../server/seed'

// Counts the times the icon font's sheet is fetched.
const fontLoads = vi.hoisted(() => ({ count: 0 }))
vi.mock('@quasar/extras/material-icons/material-icons.css', () => {
  fontLoads.count++
  return {}
})

// Each test gets the module fresh, so the font is not already loaded by an earlier one.
async function icons() {
  vi.resetModules()
  fontLoads.count = 0
  return import('./icons')
}

// The icon names the demo server gives its tags, taken from its seed so a new one is caught.
const seededTagIcons = tags.map(([, , icon]) => icon).filter(Boolean)

// What QIcon draws as an inline SVG rather than as a font's ligature: path data.
const svgIcon = /^M\s?[-+]?\.?\d/

describe('tag icons', () => {
  beforeEach(() => {
    fontLoads.count = 0
  })

  it('finds the demo catalogue\'s tag icons', () => {
    expect(seededTagIcons).toEqual(expect.arrayContaining(['music_note', 'movie', 'mic']))
  })

  it.each([...seededTagIcons, 'album', 'live_tv', 'podcasts', 'playlist_play', 'info'])('draws %s as SVG without the icon font', async (name) => {
    const { tagIconFor } = await icons()
    expect(tagIconFor(name)).toMatch(svgIcon)
    await vi.dynamicImportSettled()
    expect(fontLoads.count).toBe(0)
  })

  it('leaves a name outside the bundled set to the font, fetched once for all such names', async () => {
    const { tagIconFor } = await icons()
    expect(tagIconFor('surfing')).toBe('surfing')
    expect(tagIconFor('kayaking')).toBe('kayaking')
    await vi.dynamicImportSettled()
    expect(fontLoads.count).toBe(1)
  })

  it.each(['img:/statics/tag.png', 'svguse:/icons.svg#rock', 'fa fa-music', 'toString', '__proto__'])(
    'passes %s through without fetching the font',
    async (name) => {
      const { tagIconFor } = await icons()
      expect(tagIconFor(name)).toBe(name)
      await vi.dynamicImportSettled()
      expect(fontLoads.count).toBe(0)
    },
  )
})

describe('fixed icons', () => {
  it.each(['info', 'description', 'play_arrow', 'playlist_play'])('draws %s as SVG', async (name) => {
    const { iconFor } = await icons()
    expect(iconFor(name)).toMatch(svgIcon)
  })
})
