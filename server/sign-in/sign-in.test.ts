/*
 * Exercises sign-in, sign-out, registration and their limits through real routes on a real
 * database, with requests injected into Fastify instead of sent over a network. Each describe
 * block starts its own server in its body, so the closing hook inside `useTestServer` belongs to
 * that block. Tests within a block share that server's database and counters, which is why they
 * take fresh phone numbers and distinct serials, e-mails or client addresses. Some tests also read
 * or change table rows directly, to check what is stored or to make time pass.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { newPhone, roomyLimits, testOtp, useTestServer, type Json } from '../test-server.ts'

describe('code sign-in', () => {
  const server = useTestServer()
  const { call } = server

  it('writes the code to the console, keeps only its keyed hash, and signs in, creating the account', async () => {
    const phone = newPhone()
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    expect(server.lines).toContain(`OTP for ${phone}: ${testOtp}`)
    const stored = server.db.prepare('SELECT * FROM otp_codes WHERE phone_no = ?').get(phone) as Json
    // The whole row is searched as text, so the code may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(testOtp)
    // Not a plain hash either, which a copy of the database would give up in 10,000 tries.
    expect(stored.code_hash).not.toBe(createHash('sha256').update(`${phone}:${testOtp}`).digest('hex'))
    const reply = await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })
    expect(reply.status).toBe(200)
    expect(reply.body.token).toMatch(/^[\w-]{40,}$/)
    expect(reply.body.user_id).toBeGreaterThan(0)
  })

  it('refuses a wrong or reused code', async () => {
    const phone = newPhone()
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    // The wrong try comes first to show that a single miss leaves the code usable; the last call
    // then shows that a success uses it up.
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: '0000' })).status).toBe(401)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(200)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(401)
  })

  it('lets a code die after five wrong tries, so guessing all 10,000 codes cannot work', async () => {
    const phone = newPhone()
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    // Sends 0000 to 0004, none of them the real 4321, which uses up the five tries set by
    // `codeTries` in `roomyLimits`. The right code is then refused like a wrong one.
    for (let i = 0; i < 5; i++) expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: `000${i}` })).status).toBe(401)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(401)
    // A new code works again.
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(200)
  })
})

// Small limits replace the roomy ones here. Counts last for the whole block, so each test keeps to
// client addresses of its own: 10.0.0.x, 10.0.1.x, 10.0.2.x and 10.0.3.1.
describe('limits on code requests and checks', () => {
  const server = useTestServer({
    limits: {
      ...roomyLimits,
      codeRequestsPerPhone: [
        { max: 1, windowMs: 30_000 },
        { max: 5, windowMs: 3600_000 },
      ],
      codeRequestsPerAddress: [{ max: 4, windowMs: 3600_000 }],
      codeChecksPerAddress: [{ max: 3, windowMs: 600_000 }],
      registrationsPerAddress: [{ max: 2, windowMs: 3600_000 }],
    },
  })
  // Injects directly because the `call` helper has no way to set the client address.
  const request = (phone: string, address: string) =>
    server.app.inject({ method: 'POST', url: '/api/phone-number', payload: { phone_no: phone }, remoteAddress: address })

  it('answers a second code request for a number within 30 s with 429, a message and Retry-After', async () => {
    const phone = newPhone()
    expect((await request(phone, '10.0.0.1')).statusCode).toBe(200)
    // Comes from another address, so the refusal can only be due to the limit on the number.
    const again = await request(phone, '10.0.0.2')
    expect(again.statusCode).toBe(429)
    // Nearly all of the 30 s window should be left; asking for more than 20 allows for a slow run.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(20)
    expect(again.json().message).toMatch(/^Too many requests\. Try again in \d+ seconds\.$/)
  })

  it('limits code requests from one client address whatever the number', async () => {
    const statuses = []
    // A new number each time keeps the limit of one request per number out of play. With four
    // allowed per address, the fifth and sixth get 429, while a neighbouring address is still
    // served.
    for (let i = 0; i < 6; i++) statuses.push((await request(newPhone(), '10.0.1.1')).statusCode)
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429])
    expect((await request(newPhone(), '10.0.1.2')).statusCode).toBe(200)
  })

  it.each([
    ['code', (i: number) => ({ phone_no: newPhone(), otp_code: `${1000 + i}` })],
    ['device', (i: number) => ({ mac_address: `guessed-serial-${i}` })],
  ])('limits %s sign-in tries from one client address', async (kind, body) => {
    const address = `10.0.2.${kind.length}`
    const statuses = []
    for (let i = 0; i < 5; i++) {
      statuses.push((await server.app.inject({ method: 'POST', url: '/api/otp-code', payload: body(i), remoteAddress: address })).statusCode)
    }
    // Refused tries count too: three get their 401, and from the fourth on the limit answers
    // first.
    expect(statuses).toEqual([401, 401, 401, 429, 429])
  })

  it('limits registrations from one client address', async () => {
    const statuses = []
    for (let i = 0; i < 3; i++) {
      // The e-mails differ, so the third answer comes from the limit of two and not from a taken
      // address.
      const person = { email: `limit${i}@example.com`, password: 'secret1', first_name: 'A', last_name: 'B' }
      statuses.push((await server.app.inject({ method: 'POST', url: '/api/register', payload: person, remoteAddress: '10.0.3.1' })).statusCode)
    }
    expect(statuses).toEqual([201, 201, 429])
  })
})

describe('device sign-in', () => {
  const server = useTestServer()
  const { call } = server
  // The optional token sends the request as someone already signed in, to show that a token does
  // not change whose device it is.
  const device = (serial: string, token?: string) => call('POST', '/api/otp-code', token, { mac_address: serial })

  it('signs in only the account bound by a code sign-in on that device', async () => {
    // An unknown serial creates no account, unlike an unknown phone number with a valid code.
    expect((await device('PHONE-A')).status).toBe(401)
    const owner = await server.signIn(newPhone(), 'PHONE-A')
    const reply = await device('PHONE-A')
    expect(reply.status).toBe(200)
    expect(reply.body.user_id).toBe(owner.userId)
    // A signed-in stranger sending the serial neither signs in as the owner nor takes the device.
    const stranger = await server.signIn(newPhone())
    expect((await device('PHONE-B', stranger.token)).status).toBe(401)
    expect((await device('PHONE-A', stranger.token)).body.user_id).toBe(owner.userId)
  })

  it('keeps serials only as keyed hashes', async () => {
    await server.signIn(newPhone(), 'SERIAL-IN-THE-CLEAR')
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM devices').all())
    expect(rows).not.toContain('SERIAL-IN-THE-CLEAR')
    expect(rows).not.toContain(createHash('sha256').update('SERIAL-IN-THE-CLEAR').digest('hex'))
  })

  it('stops after the account signs out on that device', async () => {
    const owner = await server.signIn(newPhone(), 'PHONE-C')
    // A second token for the same account, obtained through the device. Signing out with the first
    // token must end this one as well as the device's own sign-in.
    const other = await device('PHONE-C')
    expect((await call('DELETE', '/api/sessions', owner.token)).status).toBe(200)
    expect((await device('PHONE-C')).status).toBe(401)
    expect((await call('GET', '/api/tags', other.body.token as string)).status).toBe(401)
  })

  it('moves to the account that signs in with a code on it, ending the other one’s device sign-in', async () => {
    const first = await server.signIn(newPhone(), 'PHONE-D')
    const firstByDevice = (await device('PHONE-D')).body.token as string
    // A code sign-in by another account takes the device over. Both tokens the first account got
    // on it stop working, the one from its code and the one from the serial.
    const second = await server.signIn(newPhone(), 'PHONE-D')
    expect((await device('PHONE-D')).body.user_id).toBe(second.userId)
    expect((await call('GET', '/api/tags', firstByDevice)).status).toBe(401)
    expect((await call('GET', '/api/tags', first.token)).status).toBe(401)
  })
})

describe('tokens', () => {
  const server = useTestServer({ tokenIdleMs: 10 * 60_000, tokensPerAccount: 3 })

  it('stop working after the idle period, and using one keeps it alive', async () => {
    const { token } = await server.signIn(newPhone())
    // Token rows are found by the SHA-256 of the token, so the test computes the same hash to
    // reach its row.
    const hash = createHash('sha256').update(token).digest('hex')
    // Moves the last use into the past instead of waiting. Against the ten-minute idle period,
    // nine minutes ago still passes and eleven is refused.
    const lastUse = (ago: number) => server.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(Date.now() - ago, hash)
    lastUse(9 * 60_000)
    expect((await server.call('GET', '/api/tags', token)).status).toBe(200)
    lastUse(11 * 60_000)
    expect((await server.call('GET', '/api/tags', token)).status).toBe(401)
  })

  it('are revoked by signing out', async () => {
    const { token } = await server.signIn(newPhone())
    expect((await server.call('DELETE', '/api/sessions', token)).status).toBe(200)
    expect((await server.call('GET', '/api/tags', token)).status).toBe(401)
  })

  it('are kept to a few per account: a new sign-in ends the oldest', async () => {
    const phone = newPhone()
    const tokens = []
    // Signs in one after another so that the order of age is certain. With three tokens allowed,
    // the fourth sign-in ends the first, giving 401 and then three times 200.
    for (let i = 0; i < 4; i++) tokens.push((await server.signIn(phone)).token)
    const statuses = await Promise.all(tokens.map(async (token) => (await server.call('GET', '/api/tags', token)).status))
    expect(statuses).toEqual([401, 200, 200, 200])
  })
})

describe('registration', () => {
  const server = useTestServer()
  const { call } = server

  it('registers by e-mail, hashing the password with scrypt, and refuses a taken address with 422 naming the field', async () => {
    const person = { email: 'ana@example.com', password: 'secret1', first_name: 'Ana', last_name: 'Lee' }
    expect((await call('POST', '/api/register', null, person)).status).toBe(201)
    // Differs only in letter case, so the 422 shows that addresses are compared without regard to
    // it.
    const again = await call('POST', '/api/register', null, { ...person, email: 'ANA@example.com' })
    expect(again.status).toBe(422)
    expect(again.body.errors).toHaveProperty('email')
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(person.email) as Json
    expect(stored.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })

  it('refuses the second of two registrations of one address sent together', async () => {
    const person = { email: 'twice@example.com', password: 'secret1', first_name: 'T', last_name: 'W' }
    // Both requests start before either is answered. Which one wins is not fixed, so the statuses
    // are sorted before comparing.
    const statuses = (await Promise.all([1, 2].map(() => call('POST', '/api/register', null, person)))).map((r) => r.status)
    expect(statuses.sort()).toEqual([201, 422])
  })

  it('hashes passwords off the main thread: other requests go on being answered while registrations hash', async () => {
    const count = 8
    let finished = false
    const registrations = Promise.all(
      Array.from({ length: count }, (_, i) =>
        call('POST', '/api/register', null, { email: `busy${i}@example.com`, password: 'secret1', first_name: 'B', last_name: 'U' }),
      ),
    ).then(() => (finished = true))
    // Hashing on the main thread would let about one other request through per registration.
    let answered = 0
    // Keeps sending small requests one at a time until the last registration is done, counting the
    // answers.
    while (!finished) {
      await call('GET', '/api/app-version')
      answered += 1
      // Injected requests never wait on the network: let the event loop take its turn.
      await new Promise((turn) => setImmediate(turn))
    }
    await registrations
    // Eight registrations must leave room for more than 40 other answers; hashing on the main
    // thread would allow only about eight.
    expect(answered).toBeGreaterThan(count * 5)
  })

})

describe('bad sign-in bodies', () => {
  const server = useTestServer()
  // Each body breaks its route's schema, so the answer is 400 before any handler runs. A phone
  // number without a code fails because it satisfies neither accepted form of the sign-in body.
  it.each<[string, unknown]>([
    ['/api/phone-number', { phone_no: '12' }],
    ['/api/phone-number', {}],
    ['/api/otp-code', { phone_no: '01700000010' }],
    ['/api/otp-code', {}],
    ['/api/register', { email: 'x' }],
    ['/api/phone-number', { phone_no: "01700000000' OR 1=1 --" }],
  ])('answers %s with %j by 400 and a message', async (url, payload) => {
    const reply = await server.call('POST', url, null, payload)
    expect(reply.status).toBe(400)
    expect(typeof reply.body.message).toBe('string')
  })
})
