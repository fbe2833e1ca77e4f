/*
 * Scripts transfers by address, runs them through the in-memory track storage, and compares the
 * reported progress, the outcome and what is left stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { DownloadFailure } from './download-storage'
import { createFakeTrackFiles } from './fake'

// The double other tests script downloads with: it must fail and cancel as the real storage does.
describe('the fake track storage', () => {
  it('follows its script: progress steps, then the track stored or a failure that stores nothing', async () => {
    const files = createFakeTrackFiles()
    files.transfers.set('/a', { total: 300, steps: [100, 300] })
    // The steps stop at 100 of an announced 300, yet the failure is 'http' and not 'incomplete',
    // because save throws the scripted failure before it compares lengths.
    files.transfers.set('/b', { total: 300, steps: [100], fail: 'http', status: 404 })
    const progress: number[] = []
    const signal = new AbortController().signal
    await expect(files.save('a', '/a', { signal, onProgress: (received) => progress.push(received) })).resolves.toEqual({ key: 'a', bytes: 300 })
    await expect(files.save('b', '/b', { signal, onProgress: () => undefined })).rejects.toMatchObject({ reason: 'http', status: 404 })
    expect(progress).toEqual([100, 300])
    await expect(files.list()).resolves.toEqual([{ key: 'a', bytes: 300 }])
  })

  it('holds a download midway, where cancelling it stores nothing', async () => {
    const files = createFakeTrackFiles()
    const release = files.hold()
    const controller = new AbortController()
    const progress: number[] = []
    const saving = files.save('a', '/a', { signal: controller.signal, onProgress: (received) => progress.push(received) })
    // An address without a script arrives in one step of 1000 bytes, reported just before save
    // waits on the hold, so seeing it means the download is parked.
    await vi.waitFor(() => expect(progress).toEqual([1000]))
    controller.abort()
    // The abort has already rejected what save is waiting on, so letting go now cannot complete
    // the download.
    release()
    const failure = await saving.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DownloadFailure)
    expect((failure as DownloadFailure).reason).toBe('cancelled')
    expect(files.files.size).toBe(0)
  })
})
