// Builds the app and the floor, and serves both from 127.0.0.1: the app from the demo
// server, the floor from a small static server that compresses as the demo server does.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { startDemoServer } from '../tooling/demo-server.ts'
import { freePort } from '../tooling/ports.ts'

export interface Served {
  appOrigin: string
  floorOrigin: string
  close(): Promise<void>
}

export async function buildAndServe(): Promise<Served> {
  const appPort = await freePort()
  const floorPort = await freePort()
  const appOrigin = `http://127.0.0.1:${appPort}`
  const floorOrigin = `http://127.0.0.1:${floorPort}`
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const appDir = join(work, 'app')
  const floorDir = join(work, 'floor')
  process.env.VITE_SERVER_ORIGIN = appOrigin
  console.log('Building the app and the floor…')
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  await build({
    configFile: false,
    root: resolve('bench/floor'),
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
    build: { outDir: floorDir, emptyOutDir: true },
  })
  const server = await startDemoServer({ port: appPort, dataDir: join(work, 'data'), appDir, env: { PUBLIC_ORIGIN: appOrigin } })
  const floorServer = await serveStatic(floorDir, floorPort)
  return {
    appOrigin,
    floorOrigin,
    async close() {
      floorServer.close()
      await server.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }

/** The floor's files, brotli-compressed when the browser takes it, else gzipped, as the demo server sends the app. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = types[extname(file)] ?? 'application/octet-stream'
    let body = readFileSync(file)
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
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
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)))
}
