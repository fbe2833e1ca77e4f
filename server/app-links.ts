// Android App Links: the statement that lets the phone app open this server's
// /play-media/<id> links itself instead of the browser. Android fetches it when
// the app is installed and checks the app's package name and signing certificate.
import type { FastifyInstance } from 'fastify'

export interface AndroidAppLink {
  packageName: string
  /** SHA-256 fingerprints of the certificates the app may be signed with (own key, Play signing). */
  certFingerprints: string[]
}

/** The ANDROID_CERT_SHA256 setting: comma-separated fingerprints, colons and case optional. */
export function parseCertFingerprints(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const hex = part.replace(/:/g, '').toUpperCase()
      // A typo would only show later as a link the phone refuses to verify: fail at start-up instead.
      if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`ANDROID_CERT_SHA256: "${part}" is not a SHA-256 fingerprint`)
      return hex.match(/../g)!.join(':')
    })
}

export function registerAppLinks(app: FastifyInstance, link: AndroidAppLink): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without a certificate there is nothing to state: a 404 makes the missing setting plain,
    // where an empty list would look like a working answer and still verify nothing.
    if (link.certFingerprints.length === 0) return reply.code(404).send({ message: 'No app is associated with this server.' })
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: link.packageName, sha256_cert_fingerprints: link.certFingerprints },
      },
    ])
  })
}
