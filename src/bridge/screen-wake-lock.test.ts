/*
 * Runs the real wake lock against a stub browser whose grants and page visibility each case
 * controls. A request waits in `pending` until `grantAll` moves it to `sentinels`, where it counts
 * as held until its `released` flag is set. Cases can therefore place a release or a hidden page
 * before or after the grant.
 */
import { describe, expect, it } from 'vitest'
import { createScreenWakeLock } from './screen-wake-lock'

/** The browser's wake lock, with requests the test grants when it chooses. */
function browserLock() {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = []
  const pending: Array<() => void> = []
  const api = {
    request: () =>
      new Promise<WakeLockSentinel>((grant) => {
        pending.push(() => {
          const sentinel = {
            released: false,
            async release() {
              sentinel.released = true
            },
          }
          sentinels.push(sentinel)
          grant(sentinel as unknown as WakeLockSentinel)
        })
      }),
  }
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length
  const grantAll = async () => {
    pending.splice(0).forEach((grant) => grant())
    // One microtask turn lets the `then` inside `ask` keep or give back the lock before the case
    // goes on.
    await Promise.resolve()
  }
  /** The browser hides the page and drops its lock, or shows it again. */
  const show = (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden'
    // Without these flags, the ask on return would find its sentinel still good and request
    // nothing.
    if (!visible) sentinels.forEach((sentinel) => (sentinel.released = true))
    page.dispatchEvent(new Event('visibilitychange'))
  }
  const lock = createScreenWakeLock(api as unknown as WakeLock, page as unknown as Document)
  return { lock, held, grantAll, show, requests: () => sentinels.length + pending.length }
}

describe('screen wake lock in the browser', () => {
  it('holds one lock however often it is asked, and gives it back on release', async () => {
    const { lock, held, grantAll, requests } = browserLock()
    const asked = [lock.hold(), lock.hold()]
    await grantAll()
    await Promise.all(asked)
    await lock.hold()
    expect([held(), requests()]).toEqual([1, 1])
    await lock.release()
    expect(held()).toBe(0)
  })

  it('gives back at once a lock granted after it was released', async () => {
    const { lock, held, grantAll } = browserLock()
    const asked = lock.hold()
    // No sentinel exists yet, so this only clears `wanted`; the later grant sees that and releases
    // its own lock.
    await lock.release()
    await grantAll()
    await asked
    expect(held()).toBe(0)
  })

  it.each([
    ['while held, takes the lock again', false, 1],
    ['after a release, stays without', true, 0],
  ])('when the page comes back %s', async (_, released, expected) => {
    const { lock, held, grantAll, show } = browserLock()
    const asked = lock.hold()
    await grantAll()
    await asked
    show(false)
    if (released) await lock.release()
    show(true)
    await grantAll()
    expect(held()).toBe(expected)
  })

  it('refuses where the browser has no wake lock', async () => {
    // An undefined argument selects the default, `navigator.wakeLock`, so this case needs a test
    // environment whose navigator has none.
    await expect(createScreenWakeLock(undefined, document).hold()).rejects.toThrow('not available')
  })
})
