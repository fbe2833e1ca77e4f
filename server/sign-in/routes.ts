// Sign-in by one-time code or bound device, sign-out, and registration.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clientAddress } from '../plugins/http.ts'
import { bearerToken } from '../plugins/session.ts'
import { newOtpCode } from './data.ts'

/**
 * Exactly eleven digits, so a number has one spelling and the per-number limit cannot be split
 * across variants of it.
 */
const phoneNo = { type: 'string', pattern: '^[0-9]{11}$' } as const
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const

/** A wait as a person says it: seconds, minutes or hours, rounded up. */
function inWords(seconds: number): string {
  // Each unit runs to twice the next: 119 gives "119 seconds", 120 gives "2 minutes", 7200 gives
  // "2 hours" and 7201 "3 hours".
  if (seconds < 120) return `${seconds} seconds`
  if (seconds < 7200) return `${Math.ceil(seconds / 60)} minutes`
  return `${Math.ceil(seconds / 3600)} hours`
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, settings } = app
  const { limits } = settings
  const byAddress = clientAddress
  // The cast relies on Fastify validating the body before preHandler runs. Use this key only on
  // routes whose schema requires phone_no.
  const byPhone = (request: FastifyRequest) => (request.body as { phone_no: string }).phone_no
  const limited = app.limited

  // The limiters run in order and a refusal ends the chain, so a request over the address limit
  // does not use up the number's own allowance.
  app.post<{ Body: { phone_no: string } }>(
    '/api/phone-number',
    {
      config: { open: true },
      schema: { body: { type: 'object', required: ['phone_no'], properties: { phone_no: phoneNo } } },
      preHandler: [limited(limits.codeRequestsPerAddress, byAddress), limited(limits.codeRequestsPerPhone, byPhone)],
    },
    async (request) => {
      const code = newOtpCode(settings.fixedOtp)
      accounts.saveCode(request.body.phone_no, code)
      // The demo's stand-in for a text message.
      settings.log(`OTP for ${request.body.phone_no}: ${code}`)
      return { message: 'OTP sent.' }
    },
  )

  app.post<{ Body: { phone_no?: string; otp_code?: string; mac_address?: string } }>(
    '/api/otp-code',
    {
      config: { open: true },
      schema: {
        body: {
          type: 'object',
          properties: { phone_no: phoneNo, otp_code: text(16), mac_address: text(128) },
          anyOf: [{ required: ['phone_no', 'otp_code'] }, { required: ['mac_address'] }],
        },
      },
      preHandler: limited(limits.codeChecksPerAddress, byAddress),
    },
    async (request, reply) => {
      const { phone_no, otp_code, mac_address } = request.body
      // The schema lets through a code with its number, or a serial. With both present the code
      // decides, and the serial only names the device to bind. A number and serial without a code
      // fall through to device sign-in, where mac_address is therefore set.
      if (phone_no !== undefined && otp_code !== undefined) {
        const check = accounts.checkCode(phone_no, otp_code)
        if (typeof check === 'object') {
          // Rounded up so that a client waiting as told does not return early: 1500 ms becomes 2
          // seconds, and 0 becomes 1.
          const seconds = Math.max(1, Math.ceil(check.waitMs / 1000))
          return reply
            .code(429)
            .header('Retry-After', String(seconds))
            .send({ message: `Too many wrong codes for this number. Try again in ${inWords(seconds)}.` })
        }
        if (check !== 'accepted') return reply.code(401).send({ message: 'The code is wrong or has expired.' })
        const { token, userId } = accounts.signInByPhone(phone_no, mac_address)
        return { token, user_id: userId }
      }
      // The app sends the session it holds, as with every request.
      const signedIn = accounts.signInByDevice(mac_address!, bearerToken(request))
      // An unbound serial, a missing session and another account's session all get this same
      // answer.
      if (!signedIn) return reply.code(401).send({ message: 'This device is not known.' })
      return { token: signedIn.token, user_id: signedIn.userId }
    },
  )

  app.delete('/api/sessions', async (request) => {
    // The `!` needs requests without a token to be turned away earlier; unlike the others, this
    // route is not marked open.
    accounts.signOut(bearerToken(request)!)
    return { message: 'Signed out.' }
  })

  app.post<{ Body: { email: string; password: string; first_name: string; last_name: string } }>(
    '/api/register',
    {
      config: { open: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'first_name', 'last_name'],
          properties: {
            email: { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' },
            password: { type: 'string', minLength: 4, maxLength: 256 },
            first_name: text(100),
            last_name: text(100),
          },
        },
      },
      preHandler: limited(limits.registrationsPerAddress, byAddress),
    },
    async (request, reply) => {
      const taken = () =>
        reply.code(422).send({ message: 'The email has already been taken.', errors: { email: ['The email has already been taken.'] } })
      const userId = await accounts.register(request.body)
      // Null means the address is taken, in any letter case. The answer comes from register
      // itself, since a lookup made here beforehand could be outdated by a simultaneous
      // registration.
      if (userId === null) return taken()
      return reply.code(201).send({ message: 'Registered.', user_id: userId })
    },
  )
}
