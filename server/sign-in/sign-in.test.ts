import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash, scrypt } from 'node:crypto'
import { newPhone, roomyLimits, testOtp, useTestServer, type Json, type TestServer } from '../test-server.ts'
import { defaultLimits } from '../settings.ts'

// Counted, so a test can tell which registrations hashed a password.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

const day = 24 * 3600_000
const codeCheck = (server: TestServer, payload: object, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/otp-code', payload, remoteAddress, headers })

describe('code sign-in', () => {
  const server = useTestServer()
  const { call } = server

  it('writes the code to the console, keeps only its keyed hash, and signs in, creating the account', async () => {
    const phone = newPhone()
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    expect(server.lines).toContain(`OTP for ${phone}: ${testOtp}`)
    const stored = server.db.prepare('SELECT * FROM otp_codes WHERE phone_no = ?').get(phone) as Json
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
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: '0000' })).status).toBe(401)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(200)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(401)
  })

  it('lets a code die after five wrong tries, so guessing all 10,000 codes cannot work', async () => {
    const phone = newPhone()
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    for (let i = 0; i < 5; i++) expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: `000${i}` })).status).toBe(401)
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(401)
    // A new code works again.
    await call('POST', '/api/phone-number', null, { phone_no: phone })
    expect((await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: testOtp })).status).toBe(200)
  })
})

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
  const request = (phone: string, address: string) =>
    server.app.inject({ method: 'POST', url: '/api/phone-number', payload: { phone_no: phone }, remoteAddress: address })

  it('answers a second code request for a number within 30 s with 429, a message and Retry-After', async () => {
    const phone = newPhone()
    expect((await request(phone, '10.0.0.1')).statusCode).toBe(200)
    const again = await request(phone, '10.0.0.2')
    expect(again.statusCode).toBe(429)
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(20)
    expect(again.json().message).toMatch(/^Too many requests\. Try again in \d+ seconds\.$/)
  })

  it('lets the phone app read the wait of a 429, which it answers from another origin', async () => {
    const phone = newPhone()
    const ask = () =>
      server.app.inject({ method: 'POST', url: '/api/phone-number', payload: { phone_no: phone }, remoteAddress: '10.0.0.3', headers: { origin: 'https://localhost' } })
    await ask()
    const again = await ask()
    expect(again.statusCode).toBe(429)
    expect(String(again.headers['access-control-expose-headers']).split(/,\s*/)).toContain('Retry-After')
  })

  it('limits code requests from one client address whatever the number', async () => {
    const statuses = []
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
    expect(statuses).toEqual([401, 401, 401, 429, 429])
  })

  it('limits registrations from one client address', async () => {
    const statuses = []
    for (let i = 0; i < 3; i++) {
      const person = { email: `limit${i}@example.com`, password: 'secret1', first_name: 'A', last_name: 'B' }
      statuses.push((await server.app.inject({ method: 'POST', url: '/api/register', payload: person, remoteAddress: '10.0.3.1' })).statusCode)
    }
    expect(statuses).toEqual([201, 201, 429])
  })

  it.each([
    ['IPv6 addresses of one /64', ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:DB8:5:6:0:a:b:c'], '2001:db8:5:7::1'],
    ['an IPv4 address and its IPv4-mapped IPv6 forms', ['10.0.4.1', '::ffff:10.0.4.1', '::ffff:a00:401', '::FFFF:10.0.4.1'], '::ffff:10.0.4.2'],
  ])('counts %s as one client', async (_case, addresses, neighbour) => {
    const statuses = []
    for (const [i, address] of addresses.entries()) statuses.push((await codeCheck(server, { mac_address: `one-client-${i}` }, address)).statusCode)
    expect(statuses).toEqual([401, 401, 401, 429])
    expect((await codeCheck(server, { mac_address: 'neighbour' }, neighbour)).statusCode).toBe(401)
  })
})

describe.each<[string, number | string[]]>([
  ['one proxy in front (a hop count)', 1],
  ['the proxy’s own address', ['10.9.0.1']],
  ['the proxies’ network', ['192.0.2.1', '10.9.0.0/16']],
])('behind a reverse proxy named by %s', (_case, trustProxy) => {
  const server = useTestServer({ trustProxy, limits: { ...roomyLimits, codeChecksPerAddress: [{ max: 3, windowMs: 600_000 }] } })
  const viaProxy = (forwardedFor: string, serial: string) => codeCheck(server, { mac_address: serial }, '10.9.0.1', { 'x-forwarded-for': forwardedFor })

  it('takes the client address the proxy appended: spoofed entries before it do not reset the limit', async () => {
    const statuses = []
    for (let i = 0; i < 5; i++) statuses.push((await viaProxy(`198.51.100.${i}, 203.0.113.5`, `spoofed-${i}`)).statusCode)
    expect(statuses).toEqual([401, 401, 401, 429, 429])
    // Another client behind the same proxy has its own allowance.
    expect((await viaProxy('203.0.113.6', 'other-client')).statusCode).toBe(401)
  })
})

describe('behind a reverse proxy named by its address, a client reaching the server directly', () => {
  const server = useTestServer({ trustProxy: ['10.9.0.1'], limits: { ...roomyLimits, codeChecksPerAddress: [{ max: 3, windowMs: 600_000 }] } })

  it('is known by its own address whatever X-Forwarded-For it sends', async () => {
    const statuses = []
    for (let i = 0; i < 4; i++) {
      statuses.push((await codeCheck(server, { mac_address: `direct-${i}` }, '198.51.100.200', { 'x-forwarded-for': `203.0.113.${i}` })).statusCode)
    }
    expect(statuses).toEqual([401, 401, 401, 429])
  })
})

describe('limits that many other keys do not flush', () => {
  const otherPhone = (i: number) => `0190${String(i).padStart(7, '0')}`

  describe('with the default number of keys', () => {
    const server = useTestServer({
      limits: { ...roomyLimits, codeRequestsPerAddress: [{ max: 100_000, windowMs: 60_000 }], codeRequestsPerPhone: [{ max: 1, windowMs: 3600_000 }] },
    })
    const askCode = (phone: string) => server.call('POST', '/api/phone-number', null, { phone_no: phone })

    it('keeps a number’s window while 5,001 other numbers ask for codes', async () => {
      const victim = newPhone()
      expect((await askCode(victim)).status).toBe(200)
      for (let i = 0; i < 5001; i++) await askCode(otherPhone(i))
      expect((await askCode(victim)).status).toBe(429)
    })
  })

  describe('with few keys, so the windows in memory are forgotten', () => {
    const server = useTestServer({
      rateLimitKeys: 50,
      limits: {
        ...roomyLimits,
        codeRequestsPerPhone: [{ max: 1, windowMs: 3600_000 }],
        wrongCodesPerPhone: [{ max: 5, windowMs: day }],
      },
    })
    const askCode = (phone: string) => server.call('POST', '/api/phone-number', null, { phone_no: phone })

    it('still holds a number to its wrong codes a day, which the database keeps', async () => {
      const victim = newPhone()
      expect((await askCode(victim)).status).toBe(200)
      for (let i = 0; i < 5; i++) expect((await codeCheck(server, { phone_no: victim, otp_code: `900${i}` })).statusCode).toBe(401)
      expect((await askCode(victim)).status).toBe(429)
      for (let i = 0; i < 50; i++) await askCode(otherPhone(i))
      // The number's code window went with the flood; its count of wrong codes did not.
      expect((await askCode(victim)).status).toBe(200)
      expect((await codeCheck(server, { phone_no: victim, otp_code: '9005' })).statusCode).toBe(429)
    })
  })
})

describe('wrong codes per number and day', () => {
  // The defaults, as the README's chance of guessing a code states them.
  const server = useTestServer({ limits: { ...roomyLimits, codeTries: defaultLimits.codeTries, wrongCodesPerPhone: defaultLimits.wrongCodesPerPhone } })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses any code for a number, the right one too, once it has taken 20 wrong codes within a day, under 0.5 % to guess one', async () => {
    const start = Date.UTC(2030, 0, 1)
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const phone = newPhone()
    const statuses: number[] = []
    let guess = 0
    while (statuses.length < 40 && statuses.at(-1) !== 429) {
      expect((await server.call('POST', '/api/phone-number', null, { phone_no: phone })).status).toBe(200)
      for (let i = 0; i < 5 && statuses.at(-1) !== 429; i++) {
        statuses.push((await codeCheck(server, { phone_no: phone, otp_code: String(guess++).padStart(4, '0') })).statusCode)
        vi.setSystemTime(Date.now() + 60_000)
      }
    }
    const wrong = statuses.filter((status) => status === 401).length
    expect(statuses).toEqual([...Array<number>(wrong).fill(401), 429])
    expect(wrong).toBe(20)
    // Spread over codes of 5 tries each (4 codes): the chance that one of them fell to its guesses.
    const codes = wrong / defaultLimits.codeTries
    expect(1 - (1 - defaultLimits.codeTries / 10_000) ** codes).toBeLessThan(0.005)

    const blocked = await codeCheck(server, { phone_no: phone, otp_code: testOtp })
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().message).toMatch(/wrong codes/)
    // Until the first wrong code is a day old.
    const retryAfter = Number(blocked.headers['retry-after'])
    expect(retryAfter).toBe((start + day - Date.now()) / 1000)
    vi.setSystemTime(Date.now() + retryAfter * 1000)
    await server.call('POST', '/api/phone-number', null, { phone_no: phone })
    expect((await codeCheck(server, { phone_no: phone, otp_code: testOtp })).statusCode).toBe(200)
  })

  it('counts wrong codes per number, not per client', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 1, 1) })
    const [phone, other] = [newPhone(), newPhone()]
    for (let round = 0; round < 4; round++) {
      await server.call('POST', '/api/phone-number', null, { phone_no: phone })
      for (let i = 0; i < 5; i++) await codeCheck(server, { phone_no: phone, otp_code: `000${i}` }, `198.51.100.${round * 5 + i}`)
    }
    expect((await codeCheck(server, { phone_no: phone, otp_code: testOtp }, '203.0.113.77')).statusCode).toBe(429)
    await server.call('POST', '/api/phone-number', null, { phone_no: other })
    expect((await codeCheck(server, { phone_no: other, otp_code: testOtp })).statusCode).toBe(200)
  })
})

describe('device sign-in', () => {
  const server = useTestServer()
  const { call } = server
  const device = (serial: string, token?: string) => call('POST', '/api/otp-code', token, { mac_address: serial })

  it('signs in only the account bound by a code sign-in on that device, for the holder of that sign-in', async () => {
    expect((await device('PHONE-A')).status).toBe(401)
    const owner = await server.signIn(newPhone(), 'PHONE-A')
    const reply = await device('PHONE-A', owner.token)
    expect(reply.status).toBe(200)
    expect(reply.body.user_id).toBe(owner.userId)
    // The token it answers with renews the session in turn.
    expect((await device('PHONE-A', reply.body.token as string)).body.user_id).toBe(owner.userId)
    // Neither the serial alone nor a stranger’s session opens the owner’s account, and the device stays the owner’s.
    const stranger = await server.signIn(newPhone())
    expect((await device('PHONE-A')).status).toBe(401)
    expect((await device('PHONE-A', stranger.token)).status).toBe(401)
    expect((await device('PHONE-B', stranger.token)).status).toBe(401)
    expect((await device('PHONE-A', owner.token)).body.user_id).toBe(owner.userId)
  })

  it('keeps serials only as keyed hashes', async () => {
    await server.signIn(newPhone(), 'SERIAL-IN-THE-CLEAR')
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM devices').all())
    expect(rows).not.toContain('SERIAL-IN-THE-CLEAR')
    expect(rows).not.toContain(createHash('sha256').update('SERIAL-IN-THE-CLEAR').digest('hex'))
  })

  it('stops after the account signs out on that device', async () => {
    const owner = await server.signIn(newPhone(), 'PHONE-C')
    const other = await device('PHONE-C', owner.token)
    expect((await call('DELETE', '/api/sessions', owner.token)).status).toBe(200)
    expect((await device('PHONE-C', other.body.token as string)).status).toBe(401)
    expect((await call('GET', '/api/tags', other.body.token as string)).status).toBe(401)
  })

  it('never opens the account that took the device over: the holder signs in with a code again', async () => {
    const firstPhone = newPhone()
    const first = await server.signIn(firstPhone, 'PHONE-D')
    const firstByDevice = (await device('PHONE-D', first.token)).body.token as string
    const second = await server.signIn(newPhone(), 'PHONE-D')
    // The first account's sessions on the device end, and its device sign-in fails rather than open the second.
    for (const token of [first.token, firstByDevice]) {
      expect((await call('GET', '/api/tags', token)).status).toBe(401)
      const refused = await device('PHONE-D', token)
      expect(refused.status).toBe(401)
      expect(refused.body).not.toHaveProperty('token')
    }
    expect((await device('PHONE-D', second.token)).body.user_id).toBe(second.userId)
    // A code sign-in takes the device back, and then the second account is the one refused.
    const back = await server.signIn(firstPhone, 'PHONE-D')
    expect((await device('PHONE-D', back.token)).body.user_id).toBe(first.userId)
    expect((await device('PHONE-D', second.token)).status).toBe(401)
  })
})

describe('tokens', () => {
  const server = useTestServer({ tokenIdleMs: 10 * 60_000, tokensPerAccount: 3 })

  it('stop working after the idle period, and using one keeps it alive', async () => {
    const { token } = await server.signIn(newPhone())
    const hash = createHash('sha256').update(token).digest('hex')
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
    const again = await call('POST', '/api/register', null, { ...person, email: 'ANA@example.com' })
    expect(again.status).toBe(422)
    expect(again.body.errors).toHaveProperty('email')
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(person.email) as Json
    expect(stored.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })

  it('refuses the second of two registrations of one address sent together', async () => {
    const person = { email: 'twice@example.com', password: 'secret1', first_name: 'T', last_name: 'W' }
    const statuses = (await Promise.all([1, 2].map(() => call('POST', '/api/register', null, person)))).map((r) => r.status)
    expect(statuses.sort()).toEqual([201, 422])
  })

  it('makes one account of registrations of one address in different cases sent together', async () => {
    const emails = ['Race@x.test', 'race@x.test', 'RACE@x.test', 'rAcE@X.TEST']
    const replies = await Promise.all(emails.map((email) => call('POST', '/api/register', null, { email, password: 'secret1', first_name: 'R', last_name: 'C' })))
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 422, 422, 422])
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE lower(email) = 'race@x.test'").get()).toEqual({ n: 1 })
  })

  it('hashes the password of a registration it refuses as taken, as of one it makes', async () => {
    const person = { email: 'hashed@example.com', password: 'secret1', first_name: 'H', last_name: 'A' }
    const hashes = vi.mocked(scrypt)
    hashes.mockClear()
    expect((await call('POST', '/api/register', null, person)).status).toBe(201)
    expect(hashes).toHaveBeenCalledTimes(1)
    expect((await call('POST', '/api/register', null, { ...person, email: 'HASHED@example.com' })).status).toBe(422)
    expect(hashes).toHaveBeenCalledTimes(2)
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
    while (!finished) {
      await call('GET', '/api/app-version')
      answered += 1
      // Injected requests never wait on the network: let the event loop take its turn.
      await new Promise((turn) => setImmediate(turn))
    }
    await registrations
    expect(answered).toBeGreaterThan(count * 5)
  })

})

describe('bad sign-in bodies', () => {
  const server = useTestServer()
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
