// A static file server with gzip, for the benchmark's floor app.
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }

export function serveStatic(root, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^([/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = types[extname(file)] ?? 'application/octet-stream'
    let body = readFileSync(file)
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    if (/gzip/.test(request.headers['accept-encoding'] ?? '') && !/png|woff2/.test(type)) {
      body = gzipSync(body, { level: 9 })
      headers['Content-Encoding'] = 'gzip'
    }
    response.writeHead(200, headers)
    response.end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
