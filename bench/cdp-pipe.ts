// A bare DevTools connection to a Chromium of our own, over its debugging pipe.
// Nothing else is attached to the page: no network recording, no injected helpers,
// so what the page holds in memory is the page's own.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { sandboxArgs } from '../tooling/chromium.ts'

interface Message {
  id?: number
  method?: string
  params?: unknown
  result?: unknown
  sessionId?: string
  error?: { message: string; data?: string }
}

export interface BarePage {
  /** Sends one command to the page. */
  call(method: string, params?: object): Promise<unknown>
  /** Resolves with the event's parameters the next time the page raises it. */
  once(method: string): Promise<unknown>
  /** Calls `handler` on each of the page's events of that name; returns the way to stop. */
  on(method: string, handler: (params: unknown) => void): () => void
  /** Evaluates an expression in the page, awaiting a promise it returns. */
  evaluate(expression: string): Promise<unknown>
}

export async function launchBare(executablePath: string, args: string[] = []): Promise<{ newPage(): Promise<BarePage>; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-bare-'))
  const child = spawn(
    executablePath,
    ['--headless=new', '--remote-debugging-pipe', '--no-first-run', '--no-default-browser-check', ...sandboxArgs(), `--user-data-dir=${profile}`, ...args, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let nextId = 1
  const waiting = new Map<number, { done: (result: unknown) => void; fail: (error: Error) => void }>()
  const listeners = new Set<(message: Message) => void>()
  let buffer = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk
    let end
    while ((end = buffer.indexOf('\0')) !== -1) {
      const message = JSON.parse(buffer.slice(0, end)) as Message
      buffer = buffer.slice(end + 1)
      const waiter = message.id ? waiting.get(message.id) : undefined
      if (message.id && waiter) {
        waiting.delete(message.id)
        if (message.error) waiter.fail(new Error(`${message.error.message} ${message.error.data ?? ''}`))
        else waiter.done(message.result)
      } else for (const listener of listeners) listener(message)
    }
  })
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<unknown>((done, fail) => {
      const id = nextId++
      waiting.set(id, { done, fail })
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  const close = async () => {
    await send('Browser.close').catch(() => undefined)
    await new Promise((done) => (child.exitCode !== null ? done(undefined) : child.once('exit', done)))
    rmSync(profile, { recursive: true, force: true })
  }
  /** A new page with its own session; `call` speaks to that page. */
  const newPage = async (): Promise<BarePage> => {
    const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as { targetId: string }
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
    const call = (method: string, params?: object) => send(method, params, sessionId)
    const once = (method: string) =>
      new Promise<unknown>((done) => {
        const listener = (message: Message) => {
          if (message.sessionId === sessionId && message.method === method) {
            listeners.delete(listener)
            done(message.params)
          }
        }
        listeners.add(listener)
      })
    const evaluate = async (expression: string) => {
      const { result, exceptionDetails } = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value: unknown }
        exceptionDetails?: { text: string; exception?: { description?: string } }
      }
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
      return result.value
    }
    const on = (method: string, handler: (params: unknown) => void) => {
      const listener = (message: Message) => {
        if (message.sessionId === sessionId && message.method === method) handler(message.params)
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    }
    return { call, once, on, evaluate }
  }
  return { newPage, close }
}
