// Runs a task once the first screen has settled: the page has loaded and a few
// seconds have passed, so fetching code a later tap will need does not compete with
// what the user is waiting for now. Returns a cancel for when the caller goes away.
export function afterSettled(task: () => void, delayMs = 3000): () => void {
  let timer = 0
  const wait = () => (timer = window.setTimeout(task, delayMs))
  if (document.readyState === 'complete') wait()
  else window.addEventListener('load', wait, { once: true })
  return () => {
    window.removeEventListener('load', wait)
    window.clearTimeout(timer)
  }
}
