// A stand-in content server at the HTTP client's edge: tests script replies by
// method and path and read back every request the app sent.
import { onTestFinished } from 'vitest'

export interface SentRequest {
  method: string
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
}

type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | 'network-error' | Promise<never>
type Handler = (request: SentRequest) => Reply | Promise<Reply>

export interface FakeServer {
  requests: SentRequest[]
  on(method: string, path: string | RegExp, reply: Reply | Handler): FakeServer
  /** Requests whose path (without the API base) matches. */
  sent(path: string | RegExp): SentRequest[]
}

export function fakeServer(apiBase = 'http://localhost:3000/api/'): FakeServer {
  const routes: Array<{ method: string; path: string | RegExp; reply: Reply | Handler }> = []
  const server: FakeServer = {
    requests: [],
    on(method, path, reply) {
      routes.unshift({ method: method.toUpperCase(), path, reply })
      return server
    },
    sent: (path) => server.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path))),
  }
  const matches = (pattern: string | RegExp, value: string) =>
    typeof pattern === 'string' ? pattern === value || pattern === value.split('?')[0] : pattern.test(value)

  async function answer(request: SentRequest): Promise<Exclude<Reply, Promise<never>>> {
    server.requests.push(request)
    const route = routes.find((r) => r.method === request.method && matches(r.path, request.path))
    const reply: Reply = route ? (typeof route.reply === 'function' ? await route.reply(request) : route.reply) : { status: 404, body: { message: 'Not found' } }
    return await reply
  }

  // What the app's client uses of the browser's request object, answered from the routes.
  class ScriptedRequest {
    status = 0
    responseText = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    private method = 'GET'
    private url = ''
    private readonly headers: Record<string, string> = {}
    private replyHeaders: Record<string, string> = {}

    open(method: string, url: string): void {
      this.method = method.toUpperCase()
      this.url = url
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value
    }

    getResponseHeader(name: string): string | null {
      const found = Object.entries(this.replyHeaders).find(([key]) => key.toLowerCase() === name.toLowerCase())
      return found ? found[1] : null
    }

    send(data: string | null): void {
      const url = this.url
      const request: SentRequest = {
        method: this.method,
        url,
        path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
        headers: { ...this.headers },
        body: typeof data === 'string' ? (JSON.parse(data) as unknown) : undefined,
      }
      // A handler that throws stands for a dropped connection.
      answer(request).then(
        (reply) => {
          if (reply === 'network-error') return this.onerror?.()
          this.status = reply.status
          this.replyHeaders = reply.headers ?? {}
          // Text goes out as the server would send it; anything else as JSON.
          this.responseText = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
          this.onload?.()
        },
        () => this.onerror?.(),
      )
    }
  }

  const previous = globalThis.XMLHttpRequest
  globalThis.XMLHttpRequest = ScriptedRequest as unknown as typeof XMLHttpRequest
  // Ends with the test that made it, so no later test talks to it.
  onTestFinished(() => {
    globalThis.XMLHttpRequest = previous
  })
  return server
}
