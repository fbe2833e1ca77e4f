// The request factory: one fresh HTTP client per request, with the server's
// base address and the stored access token.
import axios, { type AxiosError } from 'axios'
import { apiBaseUrl } from '../app/config'
import { readAccessToken } from '../store/session'
import { isDotSegment } from '../lib/uri'

export interface ApiReply<T = unknown> {
  status: number
  body: T
}

/** A failed request: the status (0 when no reply came), the body when there was one, and a message. */
export class ApiError extends Error {
  readonly status: number
  readonly body: unknown

  constructor(status: number, message: string, body?: unknown) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.body = body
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

function toApiError(failure: unknown): ApiError {
  if (axios.isAxiosError(failure)) {
    const error = failure as AxiosError
    const status = error.response?.status ?? 0
    const body = error.response ? error.response.data : undefined
    return new ApiError(status, error.message, body)
  }
  return new ApiError(0, failure instanceof Error ? failure.message : 'Request failed')
}

type Method = 'get' | 'post' | 'delete'

async function send<T>(method: Method, path: string, body?: object): Promise<ApiReply<T>> {
  const url = apiAddress(path)
  const client = axios.create({
    baseURL: apiBaseUrl,
    allowAbsoluteUrls: false,
    // Sign-in is by bearer token alone. Without this, axios reads an XSRF cookie
    // first (asynchronously where the Cookie Store exists), which holds back every request.
    withXSRFToken: false,
    headers: {
      Authorization: `Bearer ${readAccessToken() ?? ''}`,
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    },
  })
  const relative = url.slice(apiBaseUrl.length)
  try {
    const reply = await client.request<T>({ method, url: relative, data: body })
    return { status: reply.status, body: reply.data }
  } catch (failure) {
    throw toApiError(failure)
  }
}

export interface RequestClient {
  get<T>(path: string): Promise<ApiReply<T>>
  post<T>(path: string, body: object): Promise<ApiReply<T>>
  delete<T>(path: string): Promise<ApiReply<T>>
}

export function createRequest(): RequestClient {
  return {
    get: (path) => send('get', path),
    post: (path, body) => send('post', path, body),
    delete: (path) => send('delete', path),
  }
}
