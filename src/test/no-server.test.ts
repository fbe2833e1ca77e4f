// The unit run reaches no server: requests no test scripted fail at once, quietly.
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepOfflinePicture } from '../app/offline-picture'
import { noServerMessage } from './no-server'

describe('a request no test scripted', () => {
  let connect: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The spy still calls through, so it records a connection attempt without blocking it.
    connect = vi.spyOn(net.Socket.prototype, 'connect')
  })
  afterEach(() => {
    // Repeated here because a test that throws before its own switch back would leave the fake
    // clock on.
    vi.useRealTimers()
    connect.mockRestore()
  })

  it('the offline picture, fetched once the first screen has settled, is not kept and nothing connects', async () => {
    // The fake clock goes in before the call, since advancing it runs only timers set after the
    // switch.
    vi.useFakeTimers()
    keepOfflinePicture()
    vi.advanceTimersByTime(3000)
    vi.useRealTimers()
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Offline picture not kept', expect.stringContaining(noServerMessage)),
    )
    expect(connect).not.toHaveBeenCalled()
  })

  it('through the browser request object, fails as a dropped connection does and nothing connects', async () => {
    const request = new XMLHttpRequest()
    // Both outcomes resolve, so an unexpected load fails the comparison below instead of leaving
    // the test waiting.
    const failed = new Promise<string>((resolve) => {
      request.onerror = (event) => resolve(event.type)
      request.onload = () => resolve('load')
    })
    request.open('GET', 'http://localhost:3000/api/tags')
    request.send()
    expect(await failed).toBe('error')
    expect(connect).not.toHaveBeenCalled()
  })
})
