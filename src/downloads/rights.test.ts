/*
 * Runs the daily rights check, the playability test and the removal notice against a fixed clock
 * and a scripted server. Entries built by `entry` go through `recheckRights` with the `fetch` that
 * `details` returns, and the tests read back which ids were asked about and how the entries were
 * split. Times are counted back from `now`, so the one-day and 30-day limits can be hit to the
 * millisecond. The Bengali test changes the app-wide language and has to put English back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiError } from '../api/client'
import type { Media } from '../api/records'
import { licenceMs, playability, recheckEveryMs, recheckRights, removedNotice } from './rights'
import type { DownloadEntry } from './types'
import { loadLanguage, showLanguage } from '../i18n/language'

const day = recheckEveryMs
const now = 100 * day

/**
 * By default the last check was two days ago: due for a new one, yet well inside the 30-day
 * licence.
 */
const entry = (id: number, checkedAt = now - 2 * day): DownloadEntry => ({
  id,
  title: `Track ${id}`,
  artist: '',
  cover: '',
  bytes: 10,
  downloadedAt: 0,
  key: `track-${id}`,
  checkedAt,
  userId: 1,
})

/**
 * Ids without a scripted answer count as allowed. An `Error` is thrown inside the async function,
 * so the caller sees a rejected promise, as with a failed request.
 */
function details(answers: Record<number, Partial<Media> | Error>) {
  const asked: number[] = []
  const fetch = async (id: number): Promise<Media> => {
    asked.push(id)
    const answer = answers[id] ?? { user_validation: true }
    if (answer instanceof Error) throw answer
    return { id, title: '', ...answer }
  }
  return { asked, fetch }
}

describe('the rights check of downloads', () => {
  it('asks only about tracks not confirmed for a day, and confirms those still allowed', async () => {
    const { asked, fetch } = details({})
    // One millisecond short of a day is not due, while entry 2, at exactly one day, is, because
    // `isDue` compares with `>=`.
    const fresh = entry(1, now - day + 1)
    const result = await recheckRights([fresh, entry(2, now - day), entry(3, now - 40 * day)], fetch, now)
    expect(asked).toEqual([2, 3])
    expect(result.kept).toEqual([fresh, entry(2, now), entry(3, now)])
    expect(result.removed).toEqual([])
  })

  it('checks a track whose check lies in the future (the clock was set back)', async () => {
    const { asked, fetch } = details({})
    // The age is minus five days, which is below the one-day limit, so only the `now <
    // entry.checkedAt` half of `isDue` catches it.
    await recheckRights([entry(1, now + 5 * day)], fetch, now)
    expect(asked).toEqual([1])
  })

  it.each([
    ['no longer allowed', { user_validation: false }, 'removed'],
    ['allowed as 0', { user_validation: 0 }, 'removed'],
    ['gone (404)', new ApiError(404, 'Not found'), 'removed'],
    ['a server error', new ApiError(500, 'Server error'), 'unchanged'],
    ['no network', new ApiError(0, 'Network error'), 'unchanged'],
    ['a reply it cannot read', new ApiError(0, 'Malformed reply: media details'), 'unchanged'],
  ] as const)('a track %s is %s', async (_case, answer, outcome) => {
    const { fetch } = details({ 1: answer })
    // Track 2 is allowed in every case, which shows that one track's failure does not stop another
    // from being confirmed.
    const result = await recheckRights([entry(1), entry(2)], fetch, now)
    expect(result.removed).toEqual(outcome === 'removed' ? [entry(1)] : [])
    // An unchanged entry keeps its old `checkedAt`, so it is still due at the next check.
    expect(result.kept).toEqual(outcome === 'removed' ? [entry(2, now)] : [entry(1), entry(2, now)])
  })

  it.each([
    [0, null],
    [1, '1 download removed: no longer available on your plan'],
    [2, '2 downloads removed: no longer available on your plan'],
  ])('after %i removed, the notice reads %j', (count, text) => {
    expect(removedNotice(count)).toBe(text)
  })

  it.each([
    ['confirmed today', now, true],
    ['confirmed just under 30 days ago', now - licenceMs + 1, true],
    ['confirmed 30 days ago', now - licenceMs, false],
    ['confirmed 45 days ago', now - 45 * day, false],
  ])('a track %s plays: %s', (_case, checkedAt, playable) => {
    const answer = playability(entry(1, checkedAt), now)
    expect(answer.playable).toBe(playable)
    if (!answer.playable) expect(answer).toMatchObject({ reason: 'expired', message: expect.stringContaining('30 days') })
  })

  it('a track not downloaded does not play', () => {
    expect(playability(undefined, now)).toMatchObject({ playable: false, reason: 'not-downloaded' })
  })
})

describe('the rights check’s words in Bengali', () => {
  afterEach(() => showLanguage('en'))

  it('says how many downloads went, in Bengali digits, and why a copy past its licence does not play', async () => {
    await loadLanguage('bn')
    showLanguage('bn')
    // The count serves twice: as localised digits in the text and as a plain number for choosing
    // the plural form.
    expect([removedNotice(1), removedNotice(12)]).toEqual([
      '১টি ডাউনলোড মুছে ফেলা হয়েছে: আপনার প্ল্যানে আর নেই',
      '১২টি ডাউনলোড মুছে ফেলা হয়েছে: আপনার প্ল্যানে আর নেই',
    ])
    expect(playability(entry(1, now - licenceMs), now)).toMatchObject({ reason: 'expired', message: expect.stringContaining('৩০ দিনে') })
  })
})
