// The page's pending timers, counted from before its own scripts run: a timer still waiting
// after its screen has gone is one the screen never cleared. Sent to the page as source (an
// init script of Playwright's or of a bare DevTools session), so it uses nothing from
// outside its own body.

declare global {
  interface Window {
    /** How many timers set through `setTimeout` have neither fired nor been cleared. */
    __pendingTimers: () => number
  }
}

/** What the probe wraps: the page's window, or a stand-in with the same two functions. */
export interface TimerHost {
  setTimeout: Window['setTimeout']
  clearTimeout: Window['clearTimeout']
  __pendingTimers?: () => number
}

export function countPendingTimers(host: TimerHost = window): void {
  const pending = new Set<number>()
  const set = host.setTimeout.bind(host)
  const clear = host.clearTimeout.bind(host)
  host.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id = set(() => {
      pending.delete(id)
      if (typeof fn === 'function') fn(...rest)
    }, ms)
    pending.add(id)
    return id
  }) as Window['setTimeout']
  host.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id)
    clear(id)
  }) as Window['clearTimeout']
  host.__pendingTimers = () => pending.size
}
