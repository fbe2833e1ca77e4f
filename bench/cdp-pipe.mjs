// A bare DevTools connection to a Chromium of our own, over its debugging pipe.
// Nothing else is attached to the page: no network recording, no injected helpers,
// so what the page holds in memory is the page's own.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Returns as soon as the pipe is wired, without waiting for the browser to answer. The caller's
 * `args` go after the fixed switches and before the start URL.
 */
export async function launchBare(executablePath, args = []) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-bare-'))
  // With `--remote-debugging-pipe` Chromium reads commands from descriptor 3 and writes to
  // descriptor 4, so the two pipes must stay the fourth and fifth `stdio` entries.
  const child = spawn(executablePath, ['--headless=new', '--remote-debugging-pipe', '--no-first-run', '--no-default-browser-check', '--no-sandbox', `--user-data-dir=${profile}`, ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = child.stdio[3]
  const fromBrowser = child.stdio[4]
  let nextId = 1
  const waiting = new Map()
  const listeners = new Set()
  let buffer = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk) => {
    buffer += chunk
    let end
    // Messages end in a NUL and chunks ignore those bounds: after `{"id":1` nothing is parsed, and
    // a following `}\0{"id":2}\0` yields two messages.
    while ((end = buffer.indexOf('\0')) !== -1) {
      const message = JSON.parse(buffer.slice(0, end))
      buffer = buffer.slice(end + 1)
      // Ids start at 1, so a reply's id is truthy; events carry none and go to the listeners.
      if (message.id && waiting.has(message.id)) {
        const { done, fail } = waiting.get(message.id)
        waiting.delete(message.id)
        if (message.error) fail(new Error(`${message.error.message} ${message.error.data ?? ''}`))
        else done(message.result)
      } else for (const listener of listeners) listener(message)
    }
  })
  const send = (method, params = {}, sessionId) =>
    new Promise((done, fail) => {
      const id = nextId++
      waiting.set(id, { done, fail })
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  const close = async () => {
    await send('Browser.close').catch(() => undefined)
    // The profile is removed only after the exit, as a running browser still writes to it. A child
    // that has already exited would not raise `exit` again, hence the `exitCode` test.
    await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)))
    rmSync(profile, { recursive: true, force: true })
  }
  /** A new page with its own session; `call` speaks to that page. */
  const newPage = async () => {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' })
    // `flatten` puts the session's messages on this same pipe, tagged with the `sessionId` that
    // the listeners below filter on.
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
    const call = (method, params) => send(method, params, sessionId)
    // Past events are not replayed, so call this before the command that raises the event and
    // await it afterwards.
    const once = (method) =>
      new Promise((done) => {
        const listener = (message) => {
          if (message.sessionId === sessionId && message.method === method) {
            listeners.delete(listener)
            done(message.params)
          }
        }
        listeners.add(listener)
      })
    const evaluate = async (expression) => {
      const { result, exceptionDetails } = await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      // An exception in the page comes back as a successful reply with `exceptionDetails`, so
      // `send` does not reject for it.
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
      return result.value
    }
    const on = (method, handler) => {
      const listener = (message) => {
        if (message.sessionId === sessionId && message.method === method) handler(message.params)
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    }
    return { call, once, on, evaluate }
  }
  return { newPage, close }
}
