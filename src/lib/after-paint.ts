// Runs a task once the frame in progress has been painted: a tap's own frame shows
// its pressed or selected state, and the heavier drawing it asks for comes in a task
// of its own after that frame. Returns a cancel for when the caller goes away first.
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A frame callback runs just before that frame's paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(task)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** `afterPaint` as a promise, for code that awaits its turn. */
export const nextPaint = (): Promise<void> => new Promise((done) => afterPaint(done))
