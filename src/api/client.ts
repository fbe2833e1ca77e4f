// The request factory: one browser request object per request, with the server's
// base address and the access token of the session it is connected to.
import { apiBaseUrl } from '../config'
import { isDotSegment } from '../lib/uri'

export interface ApiReply<T = unknown> {
  status: number
  body: T
}

/**
 * A failed request: the status (0 when no reply came), the body when there was one, a
 * message, and the seconds the server asked to wait before trying again (Retry-After).
 */
export class ApiError extends Error {
  readonly status: number
  readonly body: unknown
  readonly retryAfter: number | undefined

  constructor(status: number, message: string, body?: unknown, retryAfter?: number) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.body = body
    this.retryAfter = retryAfter
  }

  // Diagnostic lines show this, never the request's headers.
  toJSON(): { status: number; message: string; body: unknown } {
    return { status: this.status, message: this.message, body: this.body }
  }
}

const apiBase = new URL(apiBaseUrl)

/** The address of a path relative to the API base, with exactly one "/" between them. */
export function apiAddress(path: string): string {
  const relative = path.replace(/^\/+/, '')
  const segments = relative.split(/[?#]/)[0]!.split('/')
  if (segments.some(isDotSegment)) throw new ApiError(0, `Refused request with a dot segment: ${path}`)
  const address = new URL(apiBaseUrl + relative)
  // Paths are built from encoded values, so this only trips on a programming error;
  // it keeps the token from ever travelling to another host or outside the API.
  if (address.origin !== apiBase.origin || !address.pathname.startsWith(apiBase.pathname)) {
    throw new ApiError(0, `Refused request outside the API: ${path}`)
  }
  return address.href
}

type Method = 'GET' | 'POST' | 'DELETE'

interface RequestOptions {
  /** Sign-in requests: a refusal there is the sign-in's own answer, not the end of a session. */
  signIn?: boolean
}

/** The signed-in session as the client sees it; the store hands it over (`connectSession`). */
export interface SessionLink {
  /** The current access token, or null: read as each request goes out and again when its reply comes. */
  token(): string | null
  /** The server refused (401) a request that carried the current token: the session is over. */
  refused(): void
}

// Until a store connects, requests go out without a token, as when signed out.
const noSession: SessionLink = { token: () => null, refused: () => {} }
let session: SessionLink = noSession

/** Connects the client to a session, or disconnects it (null). One session, the app's store; the latest one set wins. */
export function connectSession(link: SessionLink | null): void {
  session = link ?? noSession
}

/** Retry-After as seconds; the server sends a number of them (a date form is not used). */
function retryAfterOf(request: XMLHttpRequest): number | undefined {
  const value = request.getResponseHeader('Retry-After')?.trim() ?? ''
  return /^\d+$/.test(value) ? Number(value) : undefined
}

/** A reply's body: JSON when it parses, the text itself when not, nothing when empty. */
function replyBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

// A browser request object per call, and nothing shared between calls. Sign-in is by
// bearer token alone, so no cookie is read or sent. The kit's loading bar follows
// these request objects by itself.
async function send<T>(method: Method, path: string, body: object | undefined, options: RequestOptions): Promise<ApiReply<T>> {
  const url = apiAddress(path)
  const token = session.token()
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.onload = () => {
      const { status } = request
      const data = replyBody(request.responseText)
      if (status >= 200 && status < 300) return resolve({ status, body: data as T })
      reject(new ApiError(status, `Request failed with status code ${status}`, data, retryAfterOf(request)))
      // Only a refusal of the token still current ends the session: a late reply to a
      // request sent before the user signed in again leaves the new session alone.
      if (status === 401 && token && !options.signIn && session.token() === token) session.refused()
    }
    request.onerror = () => reject(new ApiError(0, 'Network Error'))
    request.onabort = () => reject(new ApiError(0, 'Request aborted'))
    try {
      request.open(method, url)
      request.setRequestHeader('Accept', 'application/json, text/plain, */*')
      request.setRequestHeader('Authorization', `Bearer ${token ?? ''}`)
      request.setRequestHeader('X-Requested-With', 'XMLHttpRequest')
      if (body !== undefined) request.setRequestHeader('Content-Type', 'application/json')
      request.send(body === undefined ? null : JSON.stringify(body))
    } catch (failure) {
      reject(new ApiError(0, failure instanceof Error ? failure.message : 'Request failed'))
    }
  })
}

export interface RequestClient {
  get<T>(path: string): Promise<ApiReply<T>>
  post<T>(path: string, body: object): Promise<ApiReply<T>>
  delete<T>(path: string): Promise<ApiReply<T>>
}

export function createRequest(options: RequestOptions = {}): RequestClient {
  return {
    get: (path) => send('GET', path, undefined, options),
    post: (path, body) => send('POST', path, body, options),
    delete: (path) => send('DELETE', path, undefined, options),
  }
}
