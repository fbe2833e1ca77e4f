// A stand-in content server at the HTTP client's edge: tests script replies by
// method and path and read back every request the app sent.
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { onTestFinished } from 'vitest'

export interface SentRequest {
  method: string
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
}

type Reply = { status: number; body?: unknown } | 'network-error' | Promise<never>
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

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = axios.getUri(config)
    const headers = Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)]))
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
      headers,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    }
    server.requests.push(request)
    const route = routes.find((r) => r.method === request.method && matches(r.path, request.path))
    let reply: Reply = route ? (typeof route.reply === 'function' ? await route.reply(request) : route.reply) : { status: 404, body: { message: 'Not found' } }
    reply = await reply
    if (reply === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const response = { data: reply.body, status: reply.status, statusText: '', headers: {}, config }
    if (reply.status >= 200 && reply.status < 300) return response
    throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response)
  }
  const previous = axios.defaults.adapter
  axios.defaults.adapter = adapter
  // Ends with the test that made it, so no later test talks to it.
  onTestFinished(() => {
    axios.defaults.adapter = previous
  })
  return server
}
