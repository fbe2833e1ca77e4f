// Builds the app and the floor, and serves both from 127.0.0.1: the app from the demo
// server, the floor from a small static server that compresses as the demo server does,
// and the same app build again from a static server of its own, as the phone's package.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { eagerCompileEntry } from '../build/eager-compile.ts'
import { startDemoServer } from '../tooling/demo-server.ts'
import { freePort } from '../tooling/ports.ts'

export interface Served {
  /** The demo server: the content server the app calls, and the app served from it. */
  appOrigin: string
  /**
   * The same build from an origin of its own, as the phone's page (`https://localhost`)
   * is: its calls to the content server are cross-origin, with their CORS preflights.
   */
  packageOrigin: string
  floorOrigin: string
  close(): Promise<void>
}

export async function buildAndServe(): Promise<Served> {
  const appPort = await freePort()
  const floorPort = await freePort()
  const packagePort = await freePort()
  const appOrigin = `http://127.0.0.1:${appPort}`
  const floorOrigin = `http://127.0.0.1:${floorPort}`
  const packageOrigin = `http://127.0.0.1:${packagePort}`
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
    // The entry's compile hint, as the app's build gives it: the floor is built as carefully.
    plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), eagerCompileEntry()],
    build: { outDir: floorDir, emptyOutDir: true },
  })
  // The package's origin may call the API, as the phone's origin may.
  const server = await startDemoServer({ port: appPort, dataDir: join(work, 'data'), appDir, env: { PUBLIC_ORIGIN: appOrigin, CORS_ORIGINS: packageOrigin } })
  const floorServer = await serveStatic(floorDir, floorPort)
  const packageServer = await serveStatic(appDir, packagePort)
  return {
    appOrigin,
    packageOrigin,
    floorOrigin,
    async close() {
      floorServer.close()
      packageServer.close()
      await server.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
}
// The text files the demo server keeps compressed copies of (server/content/precompress.ts).
const compressibleExtensions = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ico'])

/**
 * The floor's files, brotli-compressed when the browser takes it, else gzipped, as the demo
 * server sends the app. Each file is compressed once and kept, as the demo server sends
 * copies compressed ahead: compressing on each request would put the compression's time
 * (hundreds of ms for the floor's script at brotli's best) on the floor's load.
 */
export function serveStatic(root: string, port: number): Promise<Server> {
  const compressed = new Map<string, Buffer>()
  const once = (key: string, make: () => Buffer) => compressed.get(key) ?? compressed.set(key, make()).get(key)!
  const brotli = (file: string) => once(`br ${file}`, () => brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  const gzip = (file: string) => once(`gzip ${file}`, () => gzipSync(readFileSync(file), { level: 9 }))
  const compressible = (file: string) => compressibleExtensions.has(extname(file).toLowerCase())
  // Ahead of the first request, so no load of the floor waits on it.
  for (const name of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const file = join(root, name)
    if (statSync(file).isFile() && compressible(file)) {
      brotli(file)
      gzip(file)
    }
  }
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = types[extname(file)] ?? 'application/octet-stream'
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    const accepts = request.headers['accept-encoding'] ?? ''
    let body: Buffer
    if (compressible(file) && /\bbr\b/.test(accepts)) {
      body = brotli(file)
      headers['Content-Encoding'] = 'br'
    } else if (compressible(file) && /gzip/.test(accepts)) {
      body = gzip(file)
      headers['Content-Encoding'] = 'gzip'
    } else {
      body = readFileSync(file)
    }
    // A length, as the demo server sends, so the load phase can read each file's size per encoding.
    headers['Content-Length'] = String(body.length)
    response.writeHead(200, headers)
    response.end(body)
  })
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)))
}
