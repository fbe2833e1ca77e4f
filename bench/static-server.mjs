// A static file server for the benchmark's floor app, compressing as the demo server
// serves the app (brotli when the browser takes it, else gzip), so both pay the same.
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }

export function serveStatic(root, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^([/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = types[extname(file)] ?? 'application/octet-stream'
    let body = readFileSync(file)
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    const accepts = request.headers['accept-encoding'] ?? ''
    if (!/png|woff2/.test(type) && /\bbr\b/.test(accepts)) {
      body = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      headers['Content-Encoding'] = 'br'
    } else if (!/png|woff2/.test(type) && /gzip/.test(accepts)) {
      body = gzipSync(body, { level: 9 })
      headers['Content-Encoding'] = 'gzip'
    }
    response.writeHead(200, headers)
    response.end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
