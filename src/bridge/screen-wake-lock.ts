// The browser's Screen Wake Lock, held while wanted. The browser drops the lock
// whenever the page is hidden, so it is asked for again when the page comes back;
// a lock granted after it stopped being wanted is given back at once.

export interface ScreenWakeLock {
  hold(): Promise<void>
  release(): Promise<void>
}

export function createScreenWakeLock(
  wakeLock: WakeLock | undefined = navigator.wakeLock,
  page: Document = document,
): ScreenWakeLock {
  let wanted = false
  let sentinel: WakeLockSentinel | null = null
  let asking: Promise<void> | null = null
  let watching = false

  function ask(): Promise<void> {
    if (!wakeLock) return Promise.reject(new Error('Screen Wake Lock API not available'))
    if (sentinel && !sentinel.released) return Promise.resolve()
    asking ??= wakeLock.request('screen').then(
      (lock) => {
        asking = null
        if (wanted) sentinel = lock
        else void lock.release()
      },
      (failure: unknown) => {
        asking = null
        throw failure
      },
    )
    return asking
  }

  function onVisibility(): void {
    if (!wanted || page.visibilityState !== 'visible') return
    ask().catch((failure: unknown) => console.log('Screen could not stay on', failure instanceof Error ? failure.message : ''))
  }

  return {
    hold() {
      wanted = true
      if (!watching) {
        page.addEventListener('visibilitychange', onVisibility)
        watching = true
      }
      return ask()
    },
    async release() {
      wanted = false
      const lock = sentinel
      sentinel = null
      if (lock && !lock.released) await lock.release()
    },
  }
}
