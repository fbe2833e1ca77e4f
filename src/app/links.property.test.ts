/*
 * Runs generated addresses and paths through the link and download helpers, checking rules that
 * must hold for any input. One shared generator feeds the four properties: two start from an id
 * and expect it back unchanged, one compares the deep-link parser with a second reading built from
 * the helpers at the bottom, and one resolves accepted download paths against a folder.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { posix } from 'node:path'
import { createAppRouter, createMemoryHistory } from '../router'
import { routerStore } from '../test/router-store'
import { encodePathSegment, isDotSegment } from '../lib/uri'
import { safeRelativePath } from '../lib/safe-path'
import { deepLinkFromUrl } from '../bridge/deep-links'

const runs = Number(process.env.PROPERTY_RUNS ?? 1000)
/**
 * Plain random strings seldom form a traversal, so the third source joins up to eight telling
 * fragments, such as ".." with "/" or the doubly encoded "%252e".
 */
const hostile = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.array(fc.constantFrom('..', '.', '/', '\\', '%2e', '%2F', '%00', '?', '#', 'a', ':', '//', '%252e', 'C:'), { maxLength: 8 }).map((parts) => parts.join('')),
)

describe('deep links and download paths', () => {
  it('leads any deep-link id to the media details route with that id, or nowhere', async () => {
    const router = createAppRouter(routerStore(), createMemoryHistory())
    await router.push('/')
    await fc.assert(
      fc.asyncProperty(hostile, async (id) => {
        const segment = encodePathSegment(id)
        if (segment === '' || isDotSegment(segment)) return
        // Resolving matches without navigating, so one router serves every run.
        const target = router.resolve(`/media-info/${segment}`)
        expect(target.name).toBe('mediaInfo')
        expect(target.params.id).toBe(id)
      }),
      { numRuns: runs },
    )
  })

  it('opens the details of any id the app links to, with that id', () => {
    const base = fc.constantFrom('https://lumora.example/play-media/', 'lumoramusic://play-media/')
    const after = fc.constantFrom('', '/', '?ref=share', '/#top')
    const id = hostile.filter((value) => value !== '' && !isDotSegment(encodePathSegment(value)))
    fc.assert(
      fc.property(base, id, after, (start, value, end) => {
        expect(deepLinkFromUrl(start + encodePathSegment(value) + end)).toEqual({ event: 'openMediaDetailsPage', params: { id: value } })
      }),
      { numRuns: runs },
    )
  })

  it('raises a media link only for /play-media/<one segment>, with that segment as its id', () => {
    fc.assert(
      fc.property(hostile, (tail) => {
        const url = `https://lumora.example/play-media/${tail}`
        // URL parsing resolves dot segments first: tail ".." leaves "/" and expects null, while
        // "a%2Fb" stays one segment and gives the id "a/b".
        const segment = /^\/play-media\/([^/]+)\/?$/.exec(pathOf(url))?.[1]
        const id = segment === undefined ? undefined : decoded(segment)
        expect(deepLinkFromUrl(url)).toEqual(id === undefined ? null : { event: 'openMediaDetailsPage', params: { id } })
      }),
      { numRuns: runs },
    )
  })

  it('keeps any accepted download path inside the folder', () => {
    fc.assert(
      fc.property(hostile, (path) => {
        const safe = safeRelativePath(path)
        if (safe === null) return
        // Decoded twice, so "%252e" becomes "%2e" and then "."; a path that fails to decode fails
        // the property.
        const decoded = decodeURIComponent(decodeURIComponent(safe))
        const target = posix.normalize(posix.join('/data/LumoraMusic', decoded))
        // The closing slash keeps a sibling such as "/data/LumoraMusic2" from passing.
        expect(target.startsWith('/data/LumoraMusic/')).toBe(true)
      }),
      { numRuns: runs },
    )
  })
})

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    // An empty path never matches the pattern, so null is expected.
    return ''
  }
}

/** A segment with a broken percent-encoding names no id. */
function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment)
  } catch {
    return undefined
  }
}
