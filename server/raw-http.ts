// Requests to a listening test server with the path sent byte for byte, as
// `curl --path-as-is` does: inject resolves dot segments before routing.
import { beforeAll } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { TestServer } from './test-server.ts'

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

export type RawSend = (method: string, path: string, headers?: Record<string, string>, json?: unknown) => Promise<RawReply>

/** Makes the test server listen on a free loopback port for this file's tests. */
export function useRawHttp(server: TestServer): RawSend {
  let port = 0
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as AddressInfo).port
  })
  return (method, path, headers = {}, json) =>
    new Promise((resolve, reject) => {
      const body = json === undefined ? undefined : JSON.stringify(json)
      const withBody = body === undefined ? headers : { ...headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
      const sent = request({ host: '127.0.0.1', port, method, path, headers: withBody }, (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }))
        reply.on('error', reject)
      })
      sent.on('error', reject)
      sent.end(body)
    })
}
