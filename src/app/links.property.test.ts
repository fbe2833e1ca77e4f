import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { posix } from 'node:path'
import { createAppRouter, createMemoryHistory } from '../router'
import { encodePathSegment, isDotSegment } from '../lib/uri'
import { safeRelativePath } from '../lib/safe-path'
import { deepLinkFromUrl } from '../bridge/deep-links'

const runs = Number(process.env.PROPERTY_RUNS ?? 1000)
const hostile = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.array(fc.constantFrom('..', '.', '/', '\\', '%2e', '%2F', '%00', '?', '#', 'a', ':', '//', '%252e', 'C:'), { maxLength: 8 }).map((parts) => parts.join('')),
)

describe('deep links and download paths', () => {
  it('leads any deep-link id to the media details route with that id, or nowhere', async () => {
    const router = createAppRouter({ getters: { isAuthenticated: true } as never }, createMemoryHistory())
    await router.push('/')
    await fc.assert(
      fc.asyncProperty(hostile, async (id) => {
        const segment = encodePathSegment(id)
        if (segment === '' || isDotSegment(segment)) return
        const target = router.resolve(`/media-info/${segment}`)
        expect(target.name).toBe('mediaInfo')
        expect(target.params.id).toBe(id)
      }),
      { numRuns: runs },
    )
  })

  it('raises a media link only for /play-media/<one segment>', () => {
    fc.assert(
      fc.property(hostile, (tail) => {
        const url = `https://lumora.example/play-media/${tail}`
        const link = deepLinkFromUrl(url)
        const path = (() => {
          try {
            return new URL(url).pathname
          } catch {
            return ''
          }
        })()
        const oneSegment = /^\/play-media\/[^/]+\/?$/.test(path)
        if (!oneSegment) expect(link).toBeNull()
        else if (link) expect(link.event).toBe('openMediaDetailsPage')
      }),
      { numRuns: runs },
    )
  })

  it('keeps any accepted download path inside the folder', () => {
    fc.assert(
      fc.property(hostile, (path) => {
        const safe = safeRelativePath(path)
        if (safe === null) return
        const decoded = decodeURIComponent(decodeURIComponent(safe))
        const target = posix.normalize(posix.join('/data/LumoraMusic', decoded))
        expect(target.startsWith('/data/LumoraMusic/')).toBe(true)
      }),
      { numRuns: runs },
    )
  })
})
