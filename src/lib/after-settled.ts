// Runs a task once the first screen has settled: the page has loaded, a few seconds
// have passed, and whatever the first screen said it was still fetching has arrived,
// so code and pictures a later tap will need do not compete with what the user is
// waiting for (or has just tapped) now. Returns a cancel for when the caller goes away.

// What the first screen is still fetching; each is given up on after a while.
const holds = new Set<Promise<unknown>>()

/**
 * Keeps settled-time tasks waiting until `work` ends, or `limitMs` has passed (so a
 * first screen that never finishes holds nothing back for long).
 */
export function holdSettling(work: Promise<unknown>, limitMs = 10000): void {
  let timer = 0
  const hold: Promise<unknown> = Promise.race([work, new Promise((done) => (timer = window.setTimeout(done, limitMs)))])
    .catch(() => undefined)
    .finally(() => {
      window.clearTimeout(timer)
      holds.delete(hold)
    })
  holds.add(hold)
}

export function afterSettled(task: () => void, delayMs = 3000): () => void {
  let timer = 0
  let cancelled = false
  const run = async () => {
    while (holds.size && !cancelled) await Promise.all(holds)
    if (!cancelled) task()
  }
  const wait = () => (timer = window.setTimeout(() => void run(), delayMs))
  if (document.readyState === 'complete') wait()
  else window.addEventListener('load', wait, { once: true })
  return () => {
    cancelled = true
    window.removeEventListener('load', wait)
    window.clearTimeout(timer)
  }
}
