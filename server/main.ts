// Starts the demo content server: node --import tsx server/main.ts [--reset]
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { parseCertFingerprints } from './app-links.ts'

const args = new Set(process.argv.slice(2))
const port = Number(process.env.PORT ?? 3000)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : args.has('--app') ? resolve('dist') : undefined

if (args.has('--reset')) rmSync(dataDir, { recursive: true, force: true })

const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`
const server = buildServer({
  dataDir,
  appDir,
  publicOrigin: origin,
  fixedOtp: process.env.DEMO_OTP,
  appVersion: {
    app_version: process.env.APP_VERSION,
    update_status: process.env.UPDATE_STATUS,
    message: process.env.UPDATE_MESSAGE,
    download_link: process.env.DOWNLOAD_LINK,
  },
  androidApp: { packageName: process.env.ANDROID_APP_ID || undefined, certFingerprints: parseCertFingerprints(process.env.ANDROID_CERT_SHA256) },
  corsOrigins: process.env.CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean),
})

await server.app.listen({ port, host })
const address = server.app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
if (!process.env.PUBLIC_ORIGIN) server.setPublicOrigin(`http://localhost:${actualPort}`)
console.log(`Lumora Music demo server on http://localhost:${actualPort}${appDir ? ' (serving the app)' : ''}`)
if (process.send) process.send({ port: actualPort })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.app.close().then(() => process.exit(0))
  })
}
